import type { PageEntry, PageLoader, PageRegistry, TabBarConfig } from '@/platform/pageStack/types';

interface PageOptions {
  tab?: boolean;
  noScroll?: boolean;
  noBounce?: boolean;
  noKeyboardBar?: boolean;
  memberOnly?: boolean;
}

function page(route: string, title: string, options: PageOptions, load: PageLoader): PageEntry {
  return {
    route,
    title,
    tab: options.tab ?? false,
    window: {
      noScroll: options.noScroll ?? false,
      noBounce: options.noBounce ?? false,
      noKeyboardBar: options.noKeyboardBar ?? false,
    },
    memberOnly: options.memberOnly ?? false,
    load,
  };
}

const all = { noScroll: true, noBounce: true, noKeyboardBar: true } as const;

/** Every screen, under its route; each is loaded when first opened. */
// prettier-ignore
export const pages: readonly PageEntry[] = [
  page('pages/main/main', '动态', { tab: true, noScroll: true, noBounce: true }, () => import('./pages/main/main.vue')),
  page('pages/artist/artist', '艺术家', { tab: true, noBounce: true, noKeyboardBar: true }, () => import('./pages/artist/artist.vue')),
  page('pages/exhibition/exhibition', '展览', { tab: true, ...all }, () => import('./pages/exhibition/exhibition.vue')),
  page('pages/mine/mine', '我的', { tab: true }, () => import('./pages/mine/mine.vue')),
  page('pages/mine/mineDynamic', '我的动态', { ...all, memberOnly: true }, () => import('./pages/mine/mineDynamic.vue')),
  page('pages/exhibition/exhibitionImgList', '展览品列表', { ...all }, () => import('./pages/exhibition/exhibitionImgList.vue')),
  page('pages/exhibition/exhibitionDetails', '展厅详情', {}, () => import('./pages/exhibition/exhibitionDetails.vue')),
  page('pages/mine/mineConcern', '我的关注', { ...all, memberOnly: true }, () => import('./pages/mine/mineConcern.vue')),
  page('pages/mine/likeWork/mineLikeWorks', '我喜欢的作品', { ...all, memberOnly: true }, () => import('./pages/mine/likeWork/mineLikeWorks.vue')),
  page('pages/mine/personalData', '个人中心', {}, () => import('./pages/mine/personalData.vue')),
  page('pages/artist/artistDetails', '艺术家', {}, () => import('./pages/artist/artistDetails.vue')),
  page('pages/main/dynamicDetails/dynamicDetails', '动态详情', {}, () => import('./pages/main/dynamicDetails/dynamicDetails.vue')),
  page('pages/main/workDetails/workDetails', '作品详情', {}, () => import('./pages/main/workDetails/workDetails.vue')),
  page('pages/main/wordDetails/wordDetails', '文章详情', {}, () => import('./pages/main/wordDetails/wordDetails.vue')),
  page('pages/mine/messageBoard', '留言板', {}, () => import('./pages/mine/messageBoard.vue')),
  page('pages/mine/pages/account', '账号与安全', { memberOnly: true }, () => import('./pages/mine/pages/account.vue')),
  page('pages/mine/pages/feedback', '意见反馈', {}, () => import('./pages/mine/pages/feedback.vue')),
  page('pages/mine/pages/aboutWe', '关于我们', {}, () => import('./pages/mine/pages/aboutWe.vue')),
  page('pages/mine/mineMail', '通讯录好友', { ...all, memberOnly: true }, () => import('./pages/mine/mineMail.vue')),
  page('pages/main/new/newWork', '上传作品', { memberOnly: true }, () => import('./pages/main/new/newWork.vue')),
  page('pages/main/new/releaseDynamic', '发布动态', { memberOnly: true }, () => import('./pages/main/new/releaseDynamic.vue')),
  page('pages/mine/mineMessage', '消息', { memberOnly: true }, () => import('./pages/mine/mineMessage.vue')),
  page('pages/common/TipOff', '举报', { memberOnly: true }, () => import('./pages/common/TipOff.vue')),
  page('pages/login/login', '登录', { noKeyboardBar: true }, () => import('./pages/login/login.vue')),
  page('pages/login/wxLogin', '登录', { noKeyboardBar: true }, () => import('./pages/login/wxLogin.vue')),
  page('pages/mine/mineFans', '我的粉丝', { ...all, memberOnly: true }, () => import('./pages/mine/mineFans.vue')),
  page('pages/mine/messageDetails', '消息详情', {}, () => import('./pages/mine/messageDetails.vue')),
  page('pages/mine/mineWork/mineWork', '作品管理', { noScroll: true, noBounce: true, memberOnly: true }, () => import('./pages/mine/mineWork/mineWork.vue')),
  page('pages/exhibition/personal/personalExhibition', '个人3D展厅', { ...all }, () => import('./pages/exhibition/personal/personalExhibition.vue')),
  page('pages/exhibition/personal/showManage', '设置展品', { noScroll: true, noBounce: true, memberOnly: true }, () => import('./pages/exhibition/personal/showManage.vue')),
  page('pages/main/new/newExhibition', '新增展品', { memberOnly: true }, () => import('./pages/main/new/newExhibition.vue')),
  page('pages/exhibition/personal/showChoose', '展品管理-新增', {}, () => import('./pages/exhibition/personal/showChoose.vue')),
];

/** Packaged pictures are served beside the app under `static/`. */
export function packagedPicture(path: string): string {
  return `${import.meta.env.BASE_URL}static/img/${path}`;
}

// prettier-ignore
export const tabBar: TabBarConfig = {
  color: '#999999',
  selectedColor: '#000000',
  items: [
    { route: 'pages/main/main', label: '动态', icon: packagedPicture('tabbar/feed.svg'), selectedIcon: packagedPicture('tabbar/feed-active.svg') },
    { route: 'pages/artist/artist', label: '艺术家', icon: packagedPicture('tabbar/artist.svg'), selectedIcon: packagedPicture('tabbar/artist-active.svg') },
    { route: 'pages/exhibition/exhibition', label: '展览', icon: packagedPicture('tabbar/exhibition.svg'), selectedIcon: packagedPicture('tabbar/exhibition-active.svg') },
    { route: 'pages/mine/mine', label: '我的', icon: packagedPicture('tabbar/person.svg'), selectedIcon: packagedPicture('tabbar/person-active.svg') },
  ],
};

export const registry: PageRegistry = { pages, entryRoute: 'pages/main/main', tabBar };

export function findPage(route: string): PageEntry | undefined {
  const path = route.replace(/^\/+/, '').split('?')[0];
  return pages.find((entry) => entry.route === path);
}
