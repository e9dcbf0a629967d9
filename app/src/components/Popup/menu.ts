/** One entry of a `Popup` menu; `key` tells the screen which entry was chosen. */
export interface MenuEntry {
  desc: string;
  key: number | string;
}

/** The entries that menus of more than one screen share; the numbers are what `needsMember` reads. */
export const menuKey = {
  report: 0,
  hideAuthor: 1,
  share: 2,
  deleteComment: 4,
  manageWorks: 5,
  editProfile: 6,
  deletePost: 9,
} as const;

/** Every entry but the deletion of one's own post, which only its author ever sees. */
const MEMBER_KEYS: ReadonlySet<number> = new Set([
  menuKey.report,
  menuKey.hideAuthor,
  menuKey.share,
  menuKey.deleteComment,
  menuKey.manageWorks,
  menuKey.editProfile,
]);

/** Keys compare by value, so "2" is 2; an empty text is no key at all (Number('') is 0). */
export function needsMember(key: number | string): boolean {
  if (typeof key === 'string' && key.trim() === '') return false;
  return MEMBER_KEYS.has(Number(key));
}

export const defaultMenu: readonly MenuEntry[] = [
  { desc: '举报', key: menuKey.report },
  { desc: '不看此人', key: menuKey.hideAuthor },
];
