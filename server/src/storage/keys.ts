import { realpath } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';

const KEY_PATTERN = /^[A-Za-z0-9._/-]{1,512}$/;

/**
 * A bucket key is a relative path of plain segments: no leading slash, no
 * empty, "." or ".." segment, nothing outside [A-Za-z0-9._/-].
 */
export function isValidKey(key: string): boolean {
  if (!KEY_PATTERN.test(key) || key.startsWith('/')) return false;
  return key.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

/** The key named by a request path ("/post/a.jpg?x=1" → "post/a.jpg"), or null. */
export function keyFromUrl(url: string): string | null {
  const path = url.split('?', 1)[0] ?? '';
  if (!path.startsWith('/')) return null;
  let key: string;
  try {
    key = decodeURIComponent(path.slice(1));
  } catch {
    return null;
  }
  return isValidKey(key) ? key : null;
}

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && !rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel);
}

// the bucket folder's own real path, looked up once: it is fixed while the server runs
const realRoots = new Map<string, string>();

async function realPathOfRoot(root: string): Promise<string> {
  const known = realRoots.get(root);
  if (known !== undefined) return known;
  const real = await realpath(root);
  realRoots.set(root, real);
  return real;
}

/**
 * The file of a key inside the bucket folder, or null when there is none or
 * when a link would lead outside the folder.
 */
export async function resolveKey(bucketDir: string, key: string): Promise<string | null> {
  if (!isValidKey(key)) return null;
  const root = resolve(bucketDir);
  const candidate = resolve(root, key);
  if (!inside(root, candidate)) return null;
  try {
    const [realRoot, realFile] = await Promise.all([realPathOfRoot(root), realpath(candidate)]);
    return inside(realRoot, realFile) ? realFile : null;
  } catch {
    return null;
  }
}
