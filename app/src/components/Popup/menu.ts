/** One entry of a `Popup` menu; `key` tells the screen which entry was chosen. */
export interface MenuEntry {
  desc: string;
  key: number | string;
}

/** Report, hide this person, share, delete, works management and profile editing. */
const MEMBER_KEYS: ReadonlySet<number> = new Set([0, 1, 2, 4, 5, 6]);

/** Keys compare by value, so "2" is 2; an empty text is no key at all (Number('') is 0). */
export function needsMember(key: number | string): boolean {
  if (typeof key === 'string' && key.trim() === '') return false;
  return MEMBER_KEYS.has(Number(key));
}

export const defaultMenu: readonly MenuEntry[] = [
  { desc: '举报', key: 0 },
  { desc: '不看此人', key: 1 },
];
