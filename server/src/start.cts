/*
 * The server's entry. It is CommonJS so that it runs before the ESM loader
 * first reads a file on libuv's thread pool, which fixes the pool's size;
 * a size set from outside stands.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a synchronous load, on purpose
import threadpool = require('./threadpool.js');

process.env.UV_THREADPOOL_SIZE ||= String(threadpool.wantedPoolSize());

import('./main.js').catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
