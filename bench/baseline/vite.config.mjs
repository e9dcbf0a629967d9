// The baseline builds with the root's Vite, Vue plugin and libraries; nothing of the app's.
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

export default defineConfig({
  base: '/',
  logLevel: 'warn',
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, manifest: true },
});
