// Generated large databases, cached under bench/.cache/ by generator version and schema.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root, runChild } from './proc.mjs';

const cacheRoot = join(root, 'bench/.cache');
const generator = join(root, 'server/src/seed/large.ts');
const migrations = join(root, 'server/src/db/migrations');

// a new generator version or any change to it or to the schema makes a new file
function cacheKey(posts) {
  const source = readFileSync(generator, 'utf8');
  const version = /LARGE_DB_VERSION = (\d+)/.exec(source)?.[1] ?? '0';
  const hash = createHash('sha256').update(source);
  for (const name of readdirSync(migrations).sort()) {
    hash.update(name).update(readFileSync(join(migrations, name)));
  }
  return `large-v${version}-${hash.digest('hex').slice(0, 12)}-${posts}`;
}

/** The cached database of `posts` posts, generated first when missing. */
export async function largeDatabase(posts) {
  const dir = join(cacheRoot, cacheKey(posts));
  const summaryFile = join(dir, 'summary.json');
  if (existsSync(summaryFile)) {
    return { ...JSON.parse(readFileSync(summaryFile, 'utf8')), dir, cached: true };
  }
  mkdirSync(cacheRoot, { recursive: true });
  for (const old of readdirSync(cacheRoot)) {
    if (old.startsWith('large-') && old.endsWith(`-${posts}`)) {
      rmSync(join(cacheRoot, old), { recursive: true, force: true });
    }
  }
  const building = `${dir}.building`;
  rmSync(building, { recursive: true, force: true });
  const summary = {
    ...(await runChild('large', { dataDir: building, posts })),
    file: join(dir, 'artvane.db'),
  };
  writeFileSync(join(building, 'summary.json'), JSON.stringify(summary, null, 2));
  renameSync(building, dir);
  return { ...summary, dir, cached: false };
}

/** A scratch copy of a cached database, so a run's writes never reach the cache. */
export function scratchCopy(large) {
  const dir = mkdtempSync(join(tmpdir(), 'artvane-bench-'));
  copyFileSync(join(large.dir, 'artvane.db'), join(dir, 'artvane.db'));
  return {
    dir,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
