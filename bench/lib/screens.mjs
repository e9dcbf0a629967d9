// The first screens of the artist tab and of a work's details in headless Chromium on a
// throttled phone, against the baseline's first card in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, median, ratio, startChild } from './proc.mjs';
import { BASELINE_CARDS, chromiumPath, oneLoad, serveStatic } from './render.mjs';
import { appDist, baselineDist } from './size.mjs';

/**
 * A null hash marks a screen whose address needs the uid of a work, known only once the server is
 * up.
 */
const SCREENS = [
  { name: 'artists', hash: '#/pages/artist/artist', selector: '.artist-row' },
  { name: 'workDetails', hash: null, selector: '.work-content__picture img' },
];

/**
 * Takes the first post on the first page of 20 that carries a work. Finding none throws, since the
 * details screen would have nothing to open.
 */
async function someWorkUid(apiBase) {
  const res = await fetch(`${apiBase}/sv1/userPost/recommendPost?pageNum=1&pageSize=20`);
  const body = await res.json();
  const uid = body.data?.find((post) => post.upWorkUid)?.upWorkUid;
  if (!uid) throw new Error('the bench community has no work post');
  return uid;
}

/**
 * Serves the finished builds in baselineDist and appDist and does not build them, so both must
 * exist beforehand.
 */
export async function measureScreens({ runs, log }) {
  if (chromiumPath() === null) throw new Error('no chromium: install it or set CHROMIUM_PATH');
  const { chromium } = await import('playwright-core');
  const base = await serveStatic(baselineDist);
  const dataDir = mkdtempSync(join(tmpdir(), 'artvane-bench-screens-'));
  const [port, storagePort] = [await freePort(), await freePort()];
  const ours = await startChild('appServer', { dataDir, port, storagePort, appDist, posts: 30 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const app = `http://127.0.0.1:${port}`;
    const uid = await someWorkUid(app);
    const targets = [
      { name: 'baseline', url: base.url, selector: BASELINE_CARDS },
      ...SCREENS.map((s) => ({
        name: s.name,
        url: `${app}/h5/${s.hash ?? `#/pages/main/workDetails/workDetails?workID=${uid}`}`,
        selector: s.selector,
      })),
    ];
    log(`first screens: ${targets.map((t) => t.name).join(', ')}, ${runs} runs`);
    const samples = Object.fromEntries(targets.map((t) => [t.name, []]));
    for (let i = 0; i < runs; i++) {
      // Each run loads the baseline and then each screen, instead of finishing one target before
      // the next, so a slow spell of the machine is spread over all of them.
      for (const t of targets) {
        const m = await oneLoad(browser, t.url, t.selector, { scroll: false });
        samples[t.name].push(m.first);
      }
    }
    const firstMs = Object.fromEntries(
      Object.entries(samples).map(([name, values]) => [name, median(values)]),
    );
    // Ratios are taken between medians: 600 ms for a screen against 400 ms for the baseline gives
    // 1.5.
    return {
      runs,
      firstMs,
      ratio: Object.fromEntries(
        SCREENS.map((s) => [s.name, ratio(firstMs[s.name], firstMs.baseline)]),
      ),
    };
  } finally {
    // The browser goes first, then the servers it was loading from. The data directory is removed
    // last, once the app server using it has stopped.
    await browser.close();
    await ours.stop();
    await base.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
