export const HIGHLIGHT_OPEN = '<text style="color: #1677FF">';
export const HIGHLIGHT_CLOSE = '</text>';

const MARKUP: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => MARKUP[char] ?? char);
}

export interface HighlightTarget {
  uName?: string | null;
  textName?: string;
}

/**
 * Gives each record a `textName` with every occurrence of `text` coloured. Matches are found in
 * the plain name and the pieces escaped afterwards, so a search for "amp" cannot match inside
 * the "&amp;" that escaping made.
 */
export function setMatchFontColor(records: readonly HighlightTarget[], text: string): void {
  for (const record of records) {
    if (typeof record.uName !== 'string') {
      console.warn('setMatchFontColor: a record without uName');
      continue;
    }
    const name = record.uName;
    record.textName =
      text === ''
        ? `<text>${escapeMarkup(name)}</text>`
        : name
            .split(text)
            .map(escapeMarkup)
            .join(`${HIGHLIGHT_OPEN}${escapeMarkup(text)}${HIGHLIGHT_CLOSE}`);
  }
}
