import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // each file opens its own SQLite file and PostgreSQL schema, so files may run side by side;
    // a few workers keep the PostgreSQL connection count modest
    fileParallelism: true,
    maxWorkers: 4,
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
