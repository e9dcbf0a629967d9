import { createPinia } from 'pinia';
import { createApp } from 'vue';
import App from './App.vue';
import { prefetchMenu } from './components/Popup/Popup.vue';
import { prefetchDialog } from './components/PopupDialog/PopupDialog.vue';
import { askFeedAhead } from './pages/main/components/feedAhead';
// The first screen comes with the entry, not after it: the registry's loader then finds it here.
import './pages/main/main.vue';
import { findPage, prefetchScreens, registry } from './pages';
import { installPlatform } from './platform';
import { afterFirstScreen } from './platform/afterFirstScreen';
import { createWebPlatform } from './platform/web';
import { useSessionStore } from './store';
import './styles/app.css';

installPlatform(createWebPlatform(registry));

const app = createApp(App).use(createPinia());

// The feed lies under every screen but the other tabs; its first page need not wait for it.
const opened = findPage(window.location.hash.replace(/^#/, ''));
if (!opened?.tab || opened.route === registry.entryRoute) askFeedAhead(useSessionStore().userId);

// An address of another screen needs the screens' loaders at once, not after the feed.
if (opened && opened.route !== registry.entryRoute) prefetchScreens();

app.mount('#app');
afterFirstScreen(() => {
  prefetchScreens();
  void prefetchMenu();
  void prefetchDialog();
});
