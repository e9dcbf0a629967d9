import { randomBytes } from 'node:crypto';
import { link, mkdir, open, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { isValidKey } from './keys.js';

/*
 * Writing objects into the bucket folder. A file is written aside in
 * DATA_DIR/tmp (same file system), flushed, and then hard-linked under its
 * key: the link appears whole or not at all, and unlike a rename it never
 * replaces an object that is already there. Objects never change under
 * their key, which the cached style variants rely on.
 */

export function bucketRoot(dataDir: string): string {
  return join(dataDir, 'bucket');
}

export function objectPath(dataDir: string, key: string): string {
  return join(bucketRoot(dataDir), ...key.split('/'));
}

/** A fresh path in the temporary folder; nothing is created yet. */
export async function tempPath(dataDir: string): Promise<string> {
  const dir = join(dataDir, 'tmp');
  await mkdir(dir, { recursive: true });
  return join(dir, `${randomBytes(12).toString('hex')}.part`);
}

export async function flushFile(path: string): Promise<void> {
  const handle = await open(path, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Puts a finished temporary file under its key and removes the temporary
 * name. False when the key is already taken; the object there is untouched.
 */
export async function publishTemp(dataDir: string, temp: string, key: string): Promise<boolean> {
  if (!isValidKey(key)) throw new Error('invalid bucket key');
  const target = objectPath(dataDir, key);
  try {
    await mkdir(dirname(target), { recursive: true });
    await link(temp, target);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  } finally {
    await rm(temp, { force: true });
  }
}

/** Stores bytes under a key; false when the key was taken already. */
export async function putObject(dataDir: string, key: string, bytes: Buffer): Promise<boolean> {
  const temp = await tempPath(dataDir);
  try {
    const handle = await open(temp, 'wx', 0o644);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
  return publishTemp(dataDir, temp, key);
}

export async function removeObject(dataDir: string, key: string): Promise<void> {
  if (isValidKey(key)) await rm(objectPath(dataDir, key), { force: true });
}
