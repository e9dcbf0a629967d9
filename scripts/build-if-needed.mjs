// Builds the app, the halls and the server when their output is missing or older than their sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Latest modification time under path, in ms, found by walking down its directories. A directory's
 * own time counts because deleting a file changes that and no remaining file's time. A missing
 * path gives 0, so it does not call for a build by itself.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    max = Math.max(max, newest(join(path, name)));
  }
  return max;
}

const parts = [
  {
    ws: 'app',
    output: 'app/dist/index.html',
    sources: ['app/src', 'app/static', 'app/public', 'app/index.html', 'app/vite.config.ts'],
  },
  {
    ws: 'gallery',
    output: 'gallery/dist/g200.html',
    sources: ['gallery/src', 'gallery/g20.html', 'gallery/g200.html', 'gallery/vite.config.ts'],
  },
  {
    ws: 'server',
    output: 'server/dist/main.js',
    sources: ['server/src', 'server/tsconfig.build.json'],
  },
];

export function buildIfNeeded({ force = false } = {}) {
  for (const part of parts) {
    const out = join(root, part.output);
    const built = existsSync(out) ? statSync(out).mtimeMs : 0;
    const src = Math.max(...part.sources.map((s) => newest(join(root, s))));
    // A missing output has time 0, older than any source found, so it is built; equal times count
    // as up to date.
    if (!force && built >= src) continue;
    console.log(`building ${part.ws} …`);
    const r = spawnSync('npm', ['run', 'build', '-w', part.ws], { cwd: root, stdio: 'inherit' });
    // status is null when npm was killed by a signal or could not start; that exits with 1.
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  buildIfNeeded({ force: process.argv.includes('--force') });
