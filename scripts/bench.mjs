// `npm run bench`: side-by-side figures for the app and the server (see README, Benchmarks).
// Each part can be chosen with BENCH_ONLY=size,render,server,bucket,soak,abuse,halls,myLists.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { measureAbuse } from '../bench/lib/abuse.mjs';
import { measureBucket } from '../bench/lib/bucket.mjs';
import { measureTiles } from '../bench/lib/tiles.mjs';
import { measureScreens } from '../bench/lib/screens.mjs';
import { measureHalls } from '../bench/lib/halls.mjs';
import { freePort, ratio, root, startChild } from '../bench/lib/proc.mjs';
import {
  BASELINE_CARDS,
  CARDS,
  OUR_CARDS,
  chromiumPath,
  feedFloor,
  measureRender,
  serveStatic,
} from '../bench/lib/render.mjs';
import { APP_GOALS, verdict } from '../bench/lib/goals.mjs';
import { bucketGoals, serverGoals } from '../bench/lib/serverGoals.mjs';
import { formatResults } from '../bench/lib/report.mjs';
import { FIXED_RATE, measureServer } from '../bench/lib/server.mjs';
import {
  appDist,
  baselineDist,
  buildApp,
  buildBaseline,
  measureApp,
  measureBaseline,
  measureWire,
  writeBaselinePictures,
} from '../bench/lib/size.mjs';
import { soak } from '../bench/lib/soak.mjs';
import { measureMyLists } from '../bench/lib/myLists.mjs';

const PARTS = ['size', 'render', 'server', 'bucket', 'soak', 'abuse', 'halls', 'myLists'];
/**
 * Blank names are dropped, so an unset variable and a lone comma both give an empty list, which
 * wanted() takes as every part.
 */
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);
const unknown = only.filter((p) => !PARTS.includes(p));
if (unknown.length > 0) {
  console.error(`BENCH_ONLY: unknown part ${unknown.join(', ')} (parts: ${PARTS.join(', ')})`);
  process.exit(2);
}
const wanted = (part) => only.length === 0 || only.includes(part);

/**
 * Unset and empty both give the fallback. Anything else that is not a finite number above zero,
 * such as 0, -5 or 5s, ends the run with code 2 before a part has started. Fractions pass.
 */
function numberEnv(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const v = Number(raw);
  if (!Number.isFinite(v) || v <= 0) {
    console.error(`${name} must be a positive number, got "${raw}"`);
    process.exit(2);
  }
  return v;
}

const settings = {
  soakSeconds: numberEnv('BENCH_SOAK_SECONDS', 60),
  serverSeconds: numberEnv('BENCH_SERVER_SECONDS', 5),
  renderRuns: numberEnv('BENCH_RENDER_RUNS', 7),
  bucketSeconds: numberEnv('BENCH_BUCKET_SECONDS', 10),
  bucketConcurrency: numberEnv('BENCH_BUCKET_CONCURRENCY', 16),
  sizes: (process.env.BENCH_SIZES ?? '1000,1000000').split(',').map(Number),
  // PostgreSQL gets a copy of the SQLite database of each size; empty: none
  pgSizes: (process.env.BENCH_PG_SIZES ?? '1000').split(',').filter(Boolean).map(Number),
};
// An entry that is no number has become NaN by now and fails Number.isInteger, so 1000,abc is
// refused here too.
if (![...settings.sizes, ...settings.pgSizes].every((v) => Number.isInteger(v) && v >= 1000)) {
  console.error(
    'BENCH_SIZES and BENCH_PG_SIZES list post counts of at least 1000, e.g. 1000,1000000',
  );
  process.exit(2);
}

/**
 * Progress goes to stderr, apart from the report printed to stdout at the end.
 */
const log = (line) => console.error(line);
let built = false;
/**
 * Shared by size and render: the first to call it builds, the other returns at once. built is set
 * only after the last step, so a build that threw is tried again by the next caller. It also
 * carries the picture figures that render reports.
 */
async function builds() {
  if (built) return;
  log('building the app and the baseline …');
  const pictures = await writeBaselinePictures();
  buildApp();
  await buildBaseline();
  built = { pictures };
}

/** The real server on a small feed, for as long as `use` runs. */
async function withAppServer(posts, use) {
  const dataDir = mkdtempSync(join(tmpdir(), 'artvane-bench-wire-'));
  const [port, storagePort] = [await freePort(), await freePort()];
  const server = await startChild('appServer', { dataDir, port, storagePort, appDist, posts });
  try {
    // The await keeps the server up until use has settled; with a bare return of the promise,
    // finally would stop it at once.
    return await use(`http://127.0.0.1:${port}`);
  } finally {
    // The server stops before its data directory is removed from under it, also when use throws.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The feed counts as built once the main page's source no longer mentions PlaceholderPage. Until
 * then render measures the baseline alone.
 */
const feedBuilt = () =>
  !readFileSync(join(root, 'app/src/pages/main/main.vue'), 'utf8').includes('PlaceholderPage');

/**
 * Keyed by the names in PARTS, so a new part needs an entry in both. Each one must give an object,
 * because the loop below adds tookSeconds to it, and throws when it cannot run.
 */
const parts = {
  async size() {
    await builds();
    const app = measureApp();
    const baseline = measureBaseline();
    const wire = await withAppServer(5, (origin) => measureWire(origin, app.files));
    // The first three set the app against the baseline; wire sets the bytes measured from the
    // running server against the app's own built size.
    const r = {
      js: ratio(app.js, baseline.js),
      css: ratio(app.css, baseline.css),
      total: ratio(app.js + app.css, baseline.js + baseline.css),
      wire: ratio(wire.bytes, app.js + app.css),
    };
    return {
      app,
      baseline,
      wire,
      ratio: r,
      goals: {
        js: verdict(r.js, APP_GOALS.js),
        css: verdict(r.css, APP_GOALS.css),
        wire: verdict(r.wire, APP_GOALS.wire),
      },
    };
  },

  async render() {
    // Checked before the builds, so a machine without a browser fails this part without waiting
    // for them.
    if (chromiumPath() === null) throw new Error('no chromium: install it or set CHROMIUM_PATH');
    await builds();
    const base = await serveStatic(baselineDist);
    const targets = [{ name: 'baseline', url: base.url, selector: BASELINE_CARDS }];
    let ours = null;
    const dataDir = mkdtempSync(join(tmpdir(), 'artvane-bench-app-'));
    try {
      if (feedBuilt()) {
        const [port, storagePort] = [await freePort(), await freePort()];
        ours = await startChild('appServer', { dataDir, port, storagePort, appDist, posts: 30 });
        // Ours goes ahead of the baseline in the list, and it alone asks for the slow link, whose
        // figure the slowFirstPaint goal is judged on.
        targets.unshift({
          name: 'ours',
          url: `http://127.0.0.1:${port}/h5/`,
          selector: OUR_CARDS,
          slowLink: true,
        });
      }
      log(`first render: ${targets.map((t) => t.name).join(' and ')}, ${settings.renderRuns} runs`);
      const measured = await measureRender({ targets, runs: settings.renderRuns });
      // Without a feed there was no target called ours. Then, as after a measuring error, usable
      // is false and the ratios are null rather than worked out from missing times.
      const o = measured.ours ?? { notBuilt: true };
      const b = measured.baseline;
      const usable = !o.notBuilt && !o.error;
      const floor = feedFloor();
      // The floor comes off our time only. With 900 ms for ours, a floor of 300 and 1000 for the
      // baseline, this compares 600 with 1000, where the plain cards ratio compares 900 with 1000.
      // The cards goal is judged on this one.
      const beyondFloor = usable ? ratio(o.cardsMs - floor.floorMs, b.cardsMs) : null;
      const screenful = usable ? ratio(o.screenfulMs, b.screenfulMs) : null;
      return {
        cards: CARDS,
        runs: settings.renderRuns,
        viewport: '412×823',
        cpuSlowdown: 4,
        ours: o,
        baseline: { ...b, pictureFileBytes: built.pictures },
        screens: await measureScreens({ runs: settings.renderRuns, log }),
        floor,
        ratio: {
          cards: usable ? ratio(o.cardsMs, b.cardsMs) : null,
          cardsBeyondFloor: beyondFloor,
          firstCard: usable ? ratio(o.firstCardMs, b.firstCardMs) : null,
          screenful,
          pictureBytes: usable ? ratio(o.pictureBytes, b.pictureBytes) : null,
        },
        goals: {
          screenful: verdict(screenful, APP_GOALS.screenful),
          cards: verdict(beyondFloor, APP_GOALS.cards),
          slowFirstPaint: verdict(o.slowLink?.paintAfterHtmlMs, APP_GOALS.slowFirstPaintMs),
        },
      };
    } finally {
      // ours is still null when the feed is not built or its server failed to start.
      await ours?.stop();
      await base.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },

  async server() {
    const r = await measureServer({
      sizes: settings.sizes,
      pgSizes: settings.pgSizes,
      seconds: settings.serverSeconds,
      log,
    });
    const out = { ...r, fixedRate: FIXED_RATE, seconds: settings.serverSeconds };
    return { ...out, goals: serverGoals(out) };
  },

  async bucket() {
    log('bucket: variants against sharp alone');
    const bucketRun = { seconds: settings.bucketSeconds, concurrency: settings.bucketConcurrency };
    const r = await measureBucket(bucketRun);
    // The tiles are measured after the bucket run has finished, with the same duration and
    // concurrency, and the goals look at the bucket figures alone.
    return { ...r, goals: bucketGoals(r), tiles: await measureTiles(bucketRun) };
  },

  async soak() {
    return soak({ seconds: settings.soakSeconds, log });
  },

  // Runs at the largest of BENCH_SIZES only, 1000000 posts by default.
  abuse: () =>
    measureAbuse({ posts: Math.max(...settings.sizes), seconds: settings.serverSeconds, log }),
  halls: () => measureHalls({ runs: settings.renderRuns, log }),
  myLists: () => measureMyLists({ sizes: settings.sizes, seconds: settings.serverSeconds, log }),
};

const started = Date.now();
const results = {
  at: new Date(started).toISOString(),
  machine: { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', node: process.version },
  settings,
  parts: {},
};
let failed = false;
// Parts run one at a time in the order of PARTS, whatever order BENCH_ONLY gives. One that throws
// leaves its error message in the results, and the later ones still run.
for (const part of PARTS) {
  if (!wanted(part)) continue;
  log(`-- ${part}`);
  const t = Date.now();
  try {
    results.parts[part] = await parts[part]();
    results.parts[part].tookSeconds = Math.round((Date.now() - t) / 1000);
  } catch (err) {
    failed = true;
    results.parts[part] = { error: err instanceof Error ? err.message : String(err) };
    log(`${part} could not run: ${results.parts[part].error}`);
  }
}
results.tookSeconds = Math.round((Date.now() - started) / 1000);

const outDir = join(root, 'bench/results');
mkdirSync(outDir, { recursive: true });
// Each run replaces the file whole, so after BENCH_ONLY=size it holds that part and no figures
// from earlier runs.
writeFileSync(join(outDir, 'latest.json'), JSON.stringify(results, null, 2) + '\n');
console.log(formatResults(results));
console.log(`took ${results.tookSeconds} s; figures in bench/results/latest.json`);
// The code is 1 only when a part threw; the goal verdicts in the results are not consulted here.
process.exit(failed ? 1 : 0);
