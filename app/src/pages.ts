import type { PageEntry, PageLoader, PageRegistry, TabBarConfig } from '@/platform/pageStack/types';
import type { ScreenLoaders } from './pageLoaders';

interface PageOptions {
  tab?: boolean;
  noScroll?: boolean;
  noBounce?: boolean;
  noKeyboardBar?: boolean;
  memberOnly?: boolean;
}

function page(
  route: string,
  title: string,
  options: PageOptions,
  load: PageLoader = later(route),
): PageEntry {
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

let loaders: Promise<ScreenLoaders> | null = null;

/**
 * The loaders of every screen but the feed, with their lists of files to preload, come in a
 * chunk of their own after the first screen (`prefetchScreens`); a tap that comes before it
 * waits for it. A failed fetch is asked again on the next tap.
 */
function screenLoaders(): Promise<ScreenLoaders> {
  loaders ??= import('./pageLoaders')
    .then((m) => m.screenLoaders)
    .catch((error: unknown) => {
      loaders = null;
      throw error;
    });
  return loaders;
}

function later(route: string): PageLoader {
  return async () => {
    const load = (await screenLoaders())[route];
    if (!load) throw new Error(`no loader for ${route}`);
    return load();
  };
}

/** Fetches the screens' loaders ahead of the first tap; a failure waits for that tap. */
export function prefetchScreens(): void {
  screenLoaders().catch(() => undefined);
}

const all = { noScroll: true, noBounce: true, noKeyboardBar: true } as const;

/** Every screen, under its route; each is loaded when first opened, the feed with the app. */
// prettier-ignore
export const pages: readonly PageEntry[] = [
  page('pages/main/main', '动态', { tab: true, noScroll: true, noBounce: true }, () => import('./pages/main/main.vue')),
  page('pages/artist/artist', '艺术家', { tab: true, noBounce: true, noKeyboardBar: true }),
  page('pages/exhibition/exhibition', '展览', { tab: true, ...all }),
  page('pages/mine/mine', '我的', { tab: true }),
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
