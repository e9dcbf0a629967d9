// The feed's first render in headless Chromium on a throttled phone, ours against the baseline.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { median, root } from './proc.mjs';

export const CARDS = 20;

/*
 * What the feed itself makes the bench wait for CARDS cards: pages of the
 * feed's page size, each told to its list the store's listEndDelay after its
 * answer, and no next page asked before that. The first page's wait is
 * hidden behind its cards, every later one is not.
 */
export function feedFloor() {
  const read = (file, pattern) => {
    const m = pattern.exec(readFileSync(join(root, file), 'utf8'));
    if (!m) throw new Error(`${file} no longer says ${pattern}`);
    return Number(m[1]);
  };
  const listEndDelayMs = read('app/src/store/mutations.ts', /listEndDelay:\s*(\d+)/);
  const pageSize = read('app/src/pages/main/components/feedAhead.ts', /FEED_PAGE_SIZE = (\d+)/);
  const pages = Math.ceil(CARDS / pageSize);
  return { listEndDelayMs, pageSize, pages, floorMs: (pages - 1) * listEndDelayMs };
}
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 823 };
const CARD_WAIT_MS = 60_000;

// the post card's root; data-post-id is the stable hook, the classes what the card has today
export const OUR_CARDS =
  process.env.BENCH_CARD_SELECTOR ??
  '[data-route="pages/main/main"] :is([data-post-id], .trend-item, .trend-list__row)';
export const BASELINE_CARDS = '.bench-card';

export function chromiumPath() {
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return found.find((p) => p && existsSync(p)) ?? null;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** The baseline's build over loopback, with the caching headers a static host would send. */
export function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000' : 'no-cache',
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}/`,
        close: () => new Promise((done) => server.close(done)),
      }),
    );
  });
}

/*
 * Runs in the page before its own scripts. Marks the time (from navigation
 * start) of the first card, of the frame after the CARDS-th card is in the
 * document and, on a still page, of the frame in which every card on the
 * screen shows all of its pictures that are on the screen. With `scroll`,
 * each new batch of cards brings the last one into view, as a person
 * flicking through the feed would, so a paged list loads its next page.
 */
function probe({ selector, want, scroll }) {
  const marks = { first: null, full: null, screenful: null, count: 0 };
  window.__benchMarks = marks;
  // tells the bench through a binding, so that no polling of ours runs in the page meanwhile
  const mark = (name) => {
    marks[name] = performance.now();
    window.__benchReached?.(name);
  };
  let scrolledAt = 0;
  const outermost = () =>
    [...document.querySelectorAll(selector)].filter((el) => !el.parentElement?.closest(selector));
  const onScreen = (el) => {
    const box = el.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && box.width > 0 && box.height > 0;
  };
  const screenShown = () => {
    const cards = outermost().filter(onScreen);
    if (cards.length === 0) return false;
    return cards.every((card) =>
      [...card.querySelectorAll('img')]
        .filter(onScreen)
        .every((img) => img.complete && img.naturalWidth > 0),
    );
  };
  const checkScreen = () => {
    if (scroll || marks.screenful !== null || !screenShown()) return;
    document.removeEventListener('load', checkScreen, true);
    requestAnimationFrame(() => mark('screenful'));
  };
  // pictures end loading without touching the document
  document.addEventListener('load', checkScreen, true);
  const check = () => {
    checkScreen();
    const cards = outermost();
    marks.count = cards.length;
    if (cards.length > 0 && marks.first === null) mark('first');
    if (cards.length >= want) {
      observer.disconnect();
      requestAnimationFrame(() => mark('full'));
      return;
    }
    if (scroll && cards.length > scrolledAt) {
      scrolledAt = cards.length;
      cards[cards.length - 1].scrollIntoView({ block: 'end' });
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
}

/*
 * Resolves once the probe reaches `mark`. Playwright's waitForFunction would first compile its
 * injected script in the page, tens of milliseconds at 4× that land in the middle of a page
 * still drawing after its load event (ours) but after the cards of one drawn before it.
 */
async function untilMark(page, mark, timeout) {
  let reached;
  const seen = new Promise((resolve) => (reached = resolve));
  await page.exposeBinding('__benchReached', (_source, name) => {
    if (name === mark) reached();
  });
  return async () => {
    let timer;
    const late = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no ${mark} within ${timeout} ms`)), timeout);
    });
    try {
      await Promise.race([seen, late]);
    } finally {
      clearTimeout(timer);
    }
  };
}

async function openThrottled(browser, origin, link = null) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  // the throttle is set on a page of the same site, so the real navigation keeps its renderer
  await page.goto(`${origin}/__bench_blank__`).catch(() => {});
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latencyMs,
      downloadThroughput: link.bytesPerSecond,
      uploadThroughput: link.bytesPerSecond,
    });
  }
  return { context, page };
}

export async function oneLoad(browser, url, selector, { scroll, screenful = false }) {
  const origin = new URL(url).origin;
  const { context, page } = await openThrottled(browser, origin);
  const pictures = new Map();
  page.on('requestfinished', async (request) => {
    if (request.resourceType() !== 'image') return;
    const sizes = await request.sizes().catch(() => null);
    if (sizes) pictures.set(request.url(), sizes.responseBodySize);
  });
  try {
    // a still load only waits for the first screen; the cards below it come with scrolling
    const reached = await untilMark(
      page,
      scroll ? 'full' : screenful ? 'screenful' : 'first',
      CARD_WAIT_MS,
    );
    await page.addInitScript(probe, { selector, want: CARDS, scroll });
    await page.goto(url);
    await reached();
    const marks = await page.evaluate(() => window.__benchMarks);
    let pictureBytes = null;
    if (!scroll) {
      await page.waitForLoadState('networkidle');
      pictureBytes = [...pictures.values()].reduce((a, b) => a + b, 0);
    }
    return { ...marks, pictureBytes, pictures: pictures.size };
  } catch (err) {
    const count = await page.evaluate(() => window.__benchMarks?.count ?? 0).catch(() => 0);
    const want = scroll ? CARDS : 1;
    throw new Error(`${want} cards did not appear at ${url} (saw ${count}): ${err.message}`, {
      cause: err,
    });
  } finally {
    await context.close();
  }
}

/** A phone on a poor link: every answer starts 1.5 s late and arrives at 60 KB/s. */
export const SLOW_LINK = { latencyMs: 1500, bytesPerSecond: 60 * 1024 };
const SLOW_WAIT_MS = 120_000;

/**
 * One cold load on SLOW_LINK: when the page's HTML had arrived, when anything was first
 * painted, and when the first card stood in the document.
 */
async function slowLoad(browser, url, selector) {
  const { context, page } = await openThrottled(browser, new URL(url).origin, SLOW_LINK);
  try {
    const reached = await untilMark(page, 'first', SLOW_WAIT_MS);
    await page.addInitScript(probe, { selector, want: CARDS, scroll: false });
    await page.goto(url, { waitUntil: 'commit', timeout: SLOW_WAIT_MS });
    await reached();
    const times = await page.evaluate(() => {
      const [nav] = performance.getEntriesByType('navigation');
      const paint = performance.getEntriesByName('first-paint')[0];
      return {
        htmlMs: nav?.responseEnd ?? null,
        firstPaintMs: paint?.startTime ?? null,
        firstCardMs: window.__benchMarks.first,
      };
    });
    const afterHtml =
      times.firstPaintMs != null && times.htmlMs != null ? times.firstPaintMs - times.htmlMs : null;
    return { ...times, paintAfterHtmlMs: afterHtml, link: SLOW_LINK };
  } finally {
    await context.close();
  }
}

/**
 * Median time to the first card and to CARDS cards over `runs` fresh loads
 * (cold cache each), alternating the targets, each followed by a still load
 * for the first screenful with its pictures (and the picture bytes of the
 * first screen); then, for a target marked `slowLink`, one load on SLOW_LINK.
 */
export async function measureRender({ targets, runs }) {
  const { chromium } = await import('playwright-core');
  const executablePath = chromiumPath();
  if (executablePath === null) throw new Error('no chromium (set CHROMIUM_PATH)');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  const results = Object.fromEntries(
    targets.map((t) => [t.name, { first: [], full: [], screenful: [] }]),
  );
  const live = new Set(targets.map((t) => t.name));
  try {
    for (let i = 0; i < runs; i++) {
      for (const t of targets) {
        if (!live.has(t.name)) continue;
        try {
          const m = await oneLoad(browser, t.url, t.selector, { scroll: true });
          results[t.name].first.push(m.first);
          results[t.name].full.push(m.full);
          // a still page for the first screenful; its pictures are weighed once it is quiet
          const still = await oneLoad(browser, t.url, t.selector, {
            scroll: false,
            screenful: true,
          });
          results[t.name].screenful.push(still.screenful);
          Object.assign(results[t.name], {
            pictureBytes: still.pictureBytes,
            picturesLoaded: still.pictures,
          });
        } catch (err) {
          results[t.name].error = err.message;
          live.delete(t.name);
        }
      }
    }
    for (const t of targets) {
      if (!live.has(t.name) || !t.slowLink) continue;
      try {
        results[t.name].slowLink = await slowLoad(browser, t.url, t.selector);
      } catch (err) {
        results[t.name].slowLink = { error: err.message };
      }
    }
  } finally {
    await browser.close();
  }
  return Object.fromEntries(
    Object.entries(results).map(([name, r]) => [
      name,
      {
        firstCardMs: median(r.first),
        cardsMs: median(r.full),
        screenfulMs: median(r.screenful),
        ...(r.slowLink ? { slowLink: r.slowLink } : {}),
        samples: r.full.length,
        // each run's figures in the order they were taken (targets in turns)
        runs: { firstCardMs: r.first, cardsMs: r.full, screenfulMs: r.screenful },
        pictureBytes: r.pictureBytes ?? null,
        picturesLoaded: r.picturesLoaded ?? null,
        ...(r.error ? { error: r.error } : {}),
      },
    ]),
  );
}
