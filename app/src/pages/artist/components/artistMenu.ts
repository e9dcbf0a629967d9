/*
 * Holds the artist home's menu entries and the path of its shared link; an entry is recognised by
 * its key, not its text.
 */
import { menuKey, type MenuEntry } from '@/components/Popup/menu';

export const BOARD_KEY = 3;

/** The home's menu on one's own home and on anybody else's. */
export const ownMenu: readonly MenuEntry[] = [
  { desc: '分享', key: menuKey.share },
  { desc: '留言板', key: BOARD_KEY },
  { desc: '作品管理', key: menuKey.manageWorks },
  { desc: '资料编辑', key: menuKey.editProfile },
];
export const otherMenu: readonly MenuEntry[] = [
  { desc: '分享', key: menuKey.share },
  { desc: '留言板', key: BOARD_KEY },
  { desc: '不看此人', key: menuKey.hideAuthor },
  { desc: '举报', key: menuKey.report },
];

/**
 * The artist's uuid is appended directly, so `artistId=` must stay last.
 */
export const SHARE_PAGE = '/h5/index.html#/pages/artist/artistDetails?artistId=';
