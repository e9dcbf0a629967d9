import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { localFonts } from './vite/localFonts.ts';
import { nativeCsp, nativeHosts } from './vite/nativeCsp.ts';
import { packagedPictures } from './vite/packagedPictures.ts';

export default defineConfig({
  base: '/h5/',
  plugins: [
    vue(),
    localFonts(),
    packagedPictures(fileURLToPath(new URL('./static', import.meta.url))),
    nativeCsp(nativeHosts(process.env)),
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
