import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'vite/**/*.test.ts'],
      setupFiles: ['test/leftTimers.ts', 'test/prefetchedPopups.ts'],
      restoreMocks: true,
      unstubGlobals: true,
      // Vant's per-component style entries import CSS, which only Vite can load.
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
