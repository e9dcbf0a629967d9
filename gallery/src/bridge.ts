/**
 * Asks the app to open its exhibit list on this exhibit. The message holds
 * nothing private, so any parent may read it; the app accepts it only from
 * the halls' origin, for this route and an integer id.
 */
export function openExhibit(ewId: number, target: Window = window.parent): void {
  if (target === window) return;
  target.postMessage({ route: 'exhibitionImgList', ewId }, '*');
}
