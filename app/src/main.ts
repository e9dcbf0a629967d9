import { createPinia } from 'pinia';
import { createApp } from 'vue';
import App from './App.vue';
import { prefetchPostMenu } from './components/PopupPostMenu/lazyPostMenu';
import { askFeedAhead } from './pages/main/components/feedAhead';
import {
  entryRoute,
  findTab,
  loadRegistry,
  prefetchScreens,
  routeOf,
  startRegistry,
} from './startPages';
import { installPlatform } from './platform';
import { afterFirstScreen } from './platform/afterFirstScreen';
import { createWebPlatform } from './platform/web';
import { useSessionStore } from './store';
import './styles/app.css';

installPlatform(createWebPlatform(startRegistry, loadRegistry));

const app = createApp(App).use(createPinia());

// The feed lies under every screen but the other tabs; its first page need not wait for it.
const address = window.location.hash.replace(/^#/, '');
const opened = findTab(address);
if (!opened || opened.route === entryRoute) askFeedAhead(useSessionStore().userId);

// An address of another screen needs the screens' table and loaders at once, not after the feed.
const openedAt = routeOf(address);
if (openedAt !== '' && openedAt !== entryRoute) prefetchScreens();

app.mount('#app');
afterFirstScreen(() => {
  prefetchScreens();
  void prefetchPostMenu();
});
