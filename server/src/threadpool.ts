import { availableParallelism } from 'node:os';

/*
 * libuv's thread pool (four threads unless told otherwise) runs every file
 * read, every hash of a password-grade key and every sharp job. Picture
 * decoding may take as many threads as the machine has cores; the pool keeps
 * FILE_THREADS more, so file serving never waits behind decoding. libuv reads
 * the size once, when the pool is first used, so this module is imported
 * before anything else; a size set from outside stands.
 */
export const FILE_THREADS = 4;

/** How many pictures may decode at once: one per core, and never the whole pool. */
export function decodeSlots(env: NodeJS.ProcessEnv = process.env): number {
  const pool = Number(env.UV_THREADPOOL_SIZE);
  const cores = Math.max(2, availableParallelism());
  return Number.isInteger(pool) && pool > 0
    ? Math.max(1, Math.min(cores, pool - FILE_THREADS))
    : cores;
}

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(1024, decodeSlots() + FILE_THREADS));
}
