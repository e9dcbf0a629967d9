// The figures the app is held to, each a ratio against a yardstick of the same run.
export const APP_GOALS = {
  /** first-load JavaScript, gzip -9, ÷ the baseline's */
  js: 1.25,
  /** first-load CSS, gzip -9, ÷ the baseline's */
  css: 1.25,
  /** the same files as the server sends them to a browser, headers and all, ÷ their gzip -9 */
  wire: 1.1,
  /** the first screenful of cards with their pictures ÷ the baseline's */
  screenful: 1.25,
  /** 20 cards less the feed's own waits (the floor) ÷ the baseline's 20 cards */
  cards: 1.25,
  /** on the slow link, the first frame after the page's HTML has arrived, in ms */
  slowFirstPaintMs: 1000,
};

/** A figure against its goal (at most); null when it could not be measured. */
export function verdict(value, goal) {
  if (value == null || !Number.isFinite(value)) return { value: null, goal, pass: null };
  return { value, goal, pass: value <= goal };
}
