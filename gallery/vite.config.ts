import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const page = (name: string) => fileURLToPath(new URL(`./${name}.html`, import.meta.url));

export default defineConfig({
  base: '/gallery/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    // three.js alone is most of the hall chunk; the bench keeps an eye on its size
    chunkSizeWarningLimit: 700,
    rollupOptions: { input: { g20: page('g20'), g200: page('g200') } },
  },
  server: {
    host: '127.0.0.1',
    port: 5174,
    strictPort: true,
    proxy: { '/sv1': 'http://127.0.0.1:8080' },
  },
});
