import { createPinia } from 'pinia';
import { createApp } from 'vue';
import { createWebHashHistory } from 'vue-router';
import App from './App.vue';
import { registry } from './pages';
import { installPlatform } from './platform';
import { createAppRouter } from './platform/pageStack/routes';
import { createWebPlatform } from './platform/web';
import './styles/app.css';

// Hash history keeps every screen address under /h5/index.html, so the server needs no rewrites.
const router = createAppRouter(registry, createWebHashHistory());
installPlatform(createWebPlatform(router, registry));

createApp(App).use(createPinia()).use(router).mount('#app');
