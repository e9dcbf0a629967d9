import { afterFirstScreen } from './afterFirstScreen';
import { createWebHttp } from './http';
import { createOverlayLoading } from './loading';
import type { Platform } from './index';
import { findPage, StartPageStack } from './pageStack/startStack';
import type { PageRegistry } from './pageStack/types';
import { readWindowSettings } from './settings';
import { createLocalStorage } from './storage';
import { createVantToast } from './toast';
import { keepWechatReturn } from './wechat';

/**
 * The facilities of a browser (and of the native shell's web view until its adapters exist).
 * Those of only a few screens (pictures, sharing, articles, the keyboard, contacts, window
 * metrics, the WeChat login) are made by their users on first use, so the first load goes
 * without them. `registry` is what the app starts with (the tabs at least); `loadRegistry`
 * brings every screen, for the router and the stack over the browser's history.
 */
export function createWebPlatform(
  registry: PageRegistry,
  loadRegistry: () => Promise<PageRegistry> = () => Promise.resolve(registry),
): Platform {
  // a WeChat login that comes back leaves the address before any screen opens
  keepWechatReturn();
  const toast = createVantToast();
  afterFirstScreen(() => toast.prefetch());
  const loadFailed = () => toast.show({ title: '请求失败' });
  return {
    config: readWindowSettings(),
    http: createWebHttp(),
    toast,
    loading: createOverlayLoading(),
    storage: createLocalStorage(),
    pageStack: new StartPageStack(registry, {
      address: () => window.location.hash.replace(/^#/, ''),
      loadHistoryStack: (parts) =>
        Promise.all([import('./pageStack/historyStack'), loadRegistry()]).then(([m, all]) =>
          m.createHistoryStack(all, parts, { loadFailed }),
        ),
      loadScreen: (url) => loadRegistry().then((all) => findPage(all, url)?.load()),
      loadFailed,
    }),
  };
}
