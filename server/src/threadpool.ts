import { availableParallelism } from 'node:os';

/*
 * libuv's thread pool runs every file read, every hash of a password-grade
 * key and every sharp job. libuv sizes it once, from UV_THREADPOOL_SIZE, the
 * first time anything uses it, and the ESM loader does so while it reads the
 * first module: so start.cts sets the size before it loads the server, and
 * a module here can only read what the process was given.
 */
export const FILE_THREADS = 4;

// libuv's size when the environment names none
export const DEFAULT_POOL = 4;

/*
 * One decode leaves its core idle between its steps (libvips reading and
 * handing back, the answer and the variant's file on their way), so two per
 * core keep the cores busy.
 */
export const DECODES_PER_CORE = 2;

/** The pool the server asks for: DECODES_PER_CORE decodes a core and FILE_THREADS more. */
export function wantedPoolSize(cores: number = availableParallelism()): number {
  return Math.min(1024, Math.max(2, cores) * DECODES_PER_CORE + FILE_THREADS);
}

/** The pool this process has, read as libuv reads its setting (C's atoi, into an unsigned). */
export function poolSize(env: NodeJS.ProcessEnv = process.env): number {
  const setting = env.UV_THREADPOOL_SIZE;
  if (setting === undefined) return DEFAULT_POOL;
  const asked = Number.parseInt(setting, 10);
  if (Number.isNaN(asked) || asked === 0) return 1;
  return asked < 0 ? 1024 : Math.min(1024, asked);
}

/**
 * How many pictures may decode at once: DECODES_PER_CORE a core, and never
 * more than the pool has beyond FILE_THREADS (or half of a smaller pool).
 */
export function decodeSlots(
  env: NodeJS.ProcessEnv = process.env,
  cores: number = availableParallelism(),
): number {
  const pool = poolSize(env);
  const kept = Math.min(FILE_THREADS, Math.floor(pool / 2));
  return Math.max(1, Math.min(Math.max(2, cores) * DECODES_PER_CORE, pool - kept));
}
