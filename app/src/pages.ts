/*
 * Puts together the full list of screens: the tab pages from `startPages` first, then the others,
 * each with its route, title and options. `registry` bundles that list with the entry route and
 * the tab bar for the router and the page stack, and `findPage` looks an address up in it. Adding
 * a screen takes an entry here and a loader under the same route in `pageLoaders.ts`.
 */
import type { PageEntry, PageRegistry } from '@/platform/pageStack/types';
import { all, entryRoute, page, tabBar, tabPages } from './startPages';

export { screenLoaders } from './pageLoaders';
export { packagedPicture, tabBar } from './startPages';

/** Every screen, under its route; each is loaded when first opened, the feed with the app. */
// prettier-ignore
export const pages: readonly PageEntry[] = [
  ...tabPages,
  page('pages/mine/mineDynamic', '我的动态', { ...all, memberOnly: true }),
  page('pages/exhibition/exhibitionImgList', '展览品列表', { ...all }),
  page('pages/exhibition/exhibitionDetails', '展厅详情', {}),
  page('pages/mine/mineConcern', '我的关注', { ...all, memberOnly: true }),
  page('pages/mine/likeWork/mineLikeWorks', '我喜欢的作品', { ...all, memberOnly: true }),
  page('pages/mine/personalData', '个人中心', {}),
  page('pages/artist/artistDetails', '艺术家', {}),
  page('pages/main/dynamicDetails/dynamicDetails', '动态详情', {}),
  page('pages/main/workDetails/workDetails', '作品详情', {}),
  page('pages/main/wordDetails/wordDetails', '文章详情', {}),
  page('pages/mine/messageBoard', '留言板', {}),
  page('pages/mine/pages/account', '账号与安全', { memberOnly: true }),
  page('pages/mine/pages/feedback', '意见反馈', {}),
  page('pages/mine/pages/aboutWe', '关于我们', {}),
  page('pages/mine/mineMail', '通讯录好友', { ...all, memberOnly: true }),
  page('pages/main/new/newWork', '上传作品', { memberOnly: true }),
  page('pages/main/new/releaseDynamic', '发布动态', { memberOnly: true }),
  page('pages/mine/mineMessage', '消息', { memberOnly: true }),
  page('pages/common/TipOff', '举报', { memberOnly: true }),
  page('pages/login/login', '登录', { noKeyboardBar: true }),
  page('pages/login/wxLogin', '登录', { noKeyboardBar: true }),
  page('pages/mine/mineFans', '我的粉丝', { ...all, memberOnly: true }),
  page('pages/mine/messageDetails', '消息详情', {}),
  page('pages/mine/mineWork/mineWork', '作品管理', { noScroll: true, noBounce: true, memberOnly: true }),
  page('pages/exhibition/personal/personalExhibition', '个人3D展厅', { ...all }),
  page('pages/exhibition/personal/showManage', '设置展品', { noScroll: true, noBounce: true, memberOnly: true }),
  page('pages/main/new/newExhibition', '新增展品', { memberOnly: true }),
  page('pages/exhibition/personal/showChoose', '展品管理-新增', {}),
];

/**
 * Shares the `pages` array itself, so a lookup by `findPage` returns the very entry the registry
 * holds.
 */
export const registry: PageRegistry = { pages, entryRoute, tabBar };

/**
 * Accepts an address with or without leading slashes and query: `/pages/common/TipOff?type=1&id=2`
 * is cut to `pages/common/TipOff` before the comparison. The match is exact and case-sensitive,
 * and an unknown route gives undefined, so callers have to handle that.
 */
export function findPage(route: string): PageEntry | undefined {
  const path = route.replace(/^\/+/, '').split('?')[0];
  return pages.find((entry) => entry.route === path);
}
