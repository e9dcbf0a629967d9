import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { compileHints } from './vite/compileHints.ts';
import { firstFrame } from './vite/firstFrame.ts';
import { iconFont } from './vite/iconFont.ts';
import { localFonts } from './vite/localFonts.ts';
import { nativeCsp, nativeHosts } from './vite/nativeCsp.ts';
import { packagedPictures } from './vite/packagedPictures.ts';
import { precompress } from './vite/precompress.ts';

const native = nativeHosts(process.env);

export default defineConfig({
  base: '/h5/',
  define: {
    // every component, ours, Vant's and the libraries', is written with setup()
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vue(),
    iconFont(),
    localFonts(),
    packagedPictures(fileURLToPath(new URL('./static', import.meta.url))),
    nativeCsp(native),
    firstFrame(),
    compileHints(),
    // the native shell reads its files from the package, where compressed copies only add weight
    ...(native === null ? [precompress()] : []),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    // every browser the app runs in (Chromium and WebKit web views of today) preloads modules
    // itself; one that does not still loads them, only without the head start
    modulePreload: { polyfill: false },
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
