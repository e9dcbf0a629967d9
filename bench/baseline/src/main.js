// The least a Vue + Vant feed needs: the yardstick for the app's first load and first render.
import { createPinia } from 'pinia';
import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import App from './App.vue';
import Feed from './Feed.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', component: Feed }],
});

createApp(App).use(createPinia()).use(router).mount('#app');
