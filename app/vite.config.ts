import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { firstFrame } from './vite/firstFrame.ts';
import { iconFont } from './vite/iconFont.ts';
import { localFonts } from './vite/localFonts.ts';
import { nativeCsp, nativeHosts } from './vite/nativeCsp.ts';
import { packagedPictures } from './vite/packagedPictures.ts';
import { precompress } from './vite/precompress.ts';

export default defineConfig({
  base: '/h5/',
  plugins: [
    vue(),
    iconFont(),
    localFonts(),
    packagedPictures(fileURLToPath(new URL('./static', import.meta.url))),
    nativeCsp(nativeHosts(process.env)),
    firstFrame('src/pages/main/main.vue'),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    // public/ only holds the development config.js; deployments get theirs from the server.
    copyPublicDir: false,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    proxy: { '/sv1': 'http://127.0.0.1:8080' },
  },
});
