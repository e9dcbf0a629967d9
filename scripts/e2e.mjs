// End-to-end journeys in a real Chromium against the built app and server.
// Skipped (with the reason) when no chromium is found, unless E2E_REQUIRED=1.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfNeeded } from './build-if-needed.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function findChromium() {
  // A CHROMIUM_PATH that is set decides alone: if nothing exists there the result is null, and
  // PATH is not searched.
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  // The directory order outranks the name order, so google-chrome in an earlier directory wins
  // over chromium in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  const why =
    'end-to-end journeys skipped: no chromium on PATH (install Debian chromium or set CHROMIUM_PATH)';
  if (process.env.E2E_REQUIRED === '1') {
    console.error(`${why}, but E2E_REQUIRED=1`);
    process.exit(1);
  }
  console.log(why);
  process.exit(0);
}

// Comes after the browser check, so a skipped run builds nothing.
buildIfNeeded();
/**
 * Arguments to this script go on to playwright, and the browser found is handed over in
 * CHROMIUM_PATH.
 */
const r = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'app/e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
process.exit(r.status ?? 1);
