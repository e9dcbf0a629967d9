/*
 * Maps routes to functions that import the matching screen component on demand. Each value wraps a
 * dynamic `import()`, so reading the table loads no screen: the code is fetched when a loader is
 * called, and a repeated call gets the module already loaded. The import paths are written out as
 * literals because the bundler has to see them to split each screen into its own chunk; a path
 * built from the route at run time would defeat that. Each key is the component's path without the
 * leading `./` and the `.vue` ending.
 */
import type { PageLoader } from '@/platform/pageStack/types';

/**
 * Keys carry no leading slash and no query, the same form as the routes in `pages.ts`. The key
 * type is plain `string`, so the compiler accepts a misspelt or forgotten route; a screen added to
 * `pages.ts` needs its entry here under exactly the same route, kept in step by hand.
 */
export type ScreenLoaders = Readonly<Record<string, PageLoader>>;

/** Every screen's code but the feed's (which comes with the app), by route; see `pages.ts`. */
// prettier-ignore
export const screenLoaders: ScreenLoaders = {
  'pages/artist/artist': () => import('./pages/artist/artist.vue'),
  'pages/exhibition/exhibition': () => import('./pages/exhibition/exhibition.vue'),
  'pages/mine/mine': () => import('./pages/mine/mine.vue'),
  'pages/mine/mineDynamic': () => import('./pages/mine/mineDynamic.vue'),
  'pages/exhibition/exhibitionImgList': () => import('./pages/exhibition/exhibitionImgList.vue'),
  'pages/exhibition/exhibitionDetails': () => import('./pages/exhibition/exhibitionDetails.vue'),
  'pages/mine/mineConcern': () => import('./pages/mine/mineConcern.vue'),
  'pages/mine/likeWork/mineLikeWorks': () => import('./pages/mine/likeWork/mineLikeWorks.vue'),
  'pages/mine/personalData': () => import('./pages/mine/personalData.vue'),
  'pages/artist/artistDetails': () => import('./pages/artist/artistDetails.vue'),
  'pages/main/dynamicDetails/dynamicDetails': () => import('./pages/main/dynamicDetails/dynamicDetails.vue'),
  'pages/main/workDetails/workDetails': () => import('./pages/main/workDetails/workDetails.vue'),
  'pages/main/wordDetails/wordDetails': () => import('./pages/main/wordDetails/wordDetails.vue'),
  'pages/mine/messageBoard': () => import('./pages/mine/messageBoard.vue'),
  'pages/mine/pages/account': () => import('./pages/mine/pages/account.vue'),
  'pages/mine/pages/feedback': () => import('./pages/mine/pages/feedback.vue'),
  'pages/mine/pages/aboutWe': () => import('./pages/mine/pages/aboutWe.vue'),
  'pages/mine/mineMail': () => import('./pages/mine/mineMail.vue'),
  'pages/main/new/newWork': () => import('./pages/main/new/newWork.vue'),
  'pages/main/new/releaseDynamic': () => import('./pages/main/new/releaseDynamic.vue'),
  'pages/mine/mineMessage': () => import('./pages/mine/mineMessage.vue'),
  'pages/common/TipOff': () => import('./pages/common/TipOff.vue'),
  'pages/login/login': () => import('./pages/login/login.vue'),
  'pages/login/wxLogin': () => import('./pages/login/wxLogin.vue'),
  'pages/mine/mineFans': () => import('./pages/mine/mineFans.vue'),
  'pages/mine/messageDetails': () => import('./pages/mine/messageDetails.vue'),
  'pages/mine/mineWork/mineWork': () => import('./pages/mine/mineWork/mineWork.vue'),
  'pages/exhibition/personal/personalExhibition': () => import('./pages/exhibition/personal/personalExhibition.vue'),
  'pages/exhibition/personal/showManage': () => import('./pages/exhibition/personal/showManage.vue'),
  'pages/main/new/newExhibition': () => import('./pages/main/new/newExhibition.vue'),
  'pages/exhibition/personal/showChoose': () => import('./pages/exhibition/personal/showChoose.vue'),
};
