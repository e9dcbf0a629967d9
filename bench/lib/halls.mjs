// The halls: their chunk's size, their first drawn frame and their frame time while walking,
// each against a minimal three.js page built and measured in the same run.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { freePort, median, percentile, ratio, root } from './proc.mjs';
import { chromiumPath, serveStatic } from './render.mjs';

/**
 * Passed to Chromium's CPU throttling for both pages, and printed in the table's heading.
 */
const CPU_SLOWDOWN = 4;
/**
 * Used twice: as the length of the baseline's camera move, written into its script, and as the
 * time frames are recorded in `oneRun`.
 */
const WALK_MS = 3000;
const galleryDist = join(root, 'gallery/dist');
const baselineRoot = join(root, 'bench/.cache/halls-baseline');
const baselineDist = join(baselineRoot, 'dist');
/**
 * Level 9 is also what the table's "gzip -9" label states, so the two change together.
 */
const gz = (buf) => gzipSync(buf, { level: 9 }).length;

/*
 * The yardstick: a room of three.js's own parts (renderer, camera, a lit box
 * and one textured picture), which says when its first textured frame is up
 * and, with ?walk, moves the camera along a line every frame.
 */
const BASELINE_HTML = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><script type="module" src="./main.js"></script></body></html>`;
/**
 * The camera stands inside the box, so its walls need `BackSide` to be seen. The box is 11 deep,
 * which puts the far wall at z -5.5 and the picture 0.1 in front of it. Walking at 1.5 units a
 * second for 3 s takes the camera from z 3 to -1.5, still short of the picture. `__firstFrame` is
 * set in the animation frame after the first textured render, and `oneRun` waits for that name.
 */
const BASELINE_JS = `import {
  BoxGeometry, HemisphereLight, Mesh, MeshBasicMaterial, MeshStandardMaterial, PerspectiveCamera,
  PlaneGeometry, Scene, SRGBColorSpace, TextureLoader, WebGLRenderer, BackSide,
} from 'three';
const renderer = new WebGLRenderer({ antialias: true });
renderer.setPixelRatio(Math.min(devicePixelRatio, 2));
renderer.setSize(innerWidth, innerHeight);
document.body.append(renderer.domElement);
const scene = new Scene();
scene.add(new HemisphereLight(0xffffff, 0x888888, 2));
scene.add(new Mesh(new BoxGeometry(18, 4, 11), new MeshStandardMaterial({ color: 0xf1eee8, side: BackSide })));
const camera = new PerspectiveCamera(70, innerWidth / innerHeight, 0.05, 200);
camera.position.set(0, -0.4, 3);
new TextureLoader().load('./picture.jpg', (texture) => {
  texture.colorSpace = SRGBColorSpace;
  const picture = new Mesh(new PlaneGeometry(2, 1.5), new MeshBasicMaterial({ map: texture }));
  picture.position.set(0, -0.4, -5.4);
  scene.add(picture);
  renderer.render(scene, camera);
  requestAnimationFrame(() => (window.__firstFrame = performance.now()));
  if (!location.search.includes('walk')) return;
  const start = performance.now();
  const step = (now) => {
    camera.position.z = 3 - ((now - start) / 1000) * 1.5;
    renderer.render(scene, camera);
    if (now - start < ${WALK_MS}) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
});
`;

async function buildBaseline() {
  rmSync(baselineRoot, { recursive: true, force: true });
  mkdirSync(baselineRoot, { recursive: true });
  writeFileSync(join(baselineRoot, 'index.html'), BASELINE_HTML);
  writeFileSync(join(baselineRoot, 'main.js'), BASELINE_JS);
  // Without a config file the page is built from Vite's defaults and these options alone. The
  // relative base writes "./" before the asset paths, which `baselineBytes` relies on to find
  // them.
  await build({
    root: baselineRoot,
    base: './',
    logLevel: 'warn',
    configFile: false,
    build: { outDir: baselineDist, emptyOutDir: true, chunkSizeWarningLimit: 1000 },
  });
  const picture = await sharp({
    create: { width: 1024, height: 768, channels: 3, background: '#7a6a5c' },
  })
    .jpeg({ quality: 82 })
    .toBuffer();
  // Written after the build, as `emptyOutDir` clears the folder when the build writes to it. The
  // page asks for the picture by URL at run time, so Vite does not need to know it.
  writeFileSync(join(baselineDist, 'picture.jpg'), picture);
}

function buildGallery() {
  const r = spawnSync('npm', ['run', 'build', '-w', 'gallery'], { cwd: root, stdio: 'ignore' });
  // The build's output is discarded, so the status is the only sign of failure. It is null when
  // npm could not be started or was killed by a signal, which also throws here.
  if (r.status !== 0) throw new Error('the halls did not build');
}

/** The hall page's scripts and styles with everything they load, three.js included. */
function hallBytes() {
  const manifest = JSON.parse(readFileSync(join(galleryDist, '.vite/manifest.json'), 'utf8'));
  // Holds output file names, scripts and styles together, so a file shared by several chunks is
  // counted once.
  const seen = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    // Stopping at a file already seen also ends the walk when chunks import each other in a
    // circle.
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    for (const css of chunk.css ?? []) seen.add(css);
    // Dynamic imports are followed too, so code the page loads later counts towards its size.
    for (const k of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(k);
  };
  visit('g200.html');
  const files = [...seen];
  // Each file is compressed on its own and the sizes added, since files are sent separately;
  // compressing them joined together would give another figure.
  const bytes = files.reduce((sum, f) => sum + gz(readFileSync(join(galleryDist, f))), 0);
  return { bytes, files };
}

function baselineBytes() {
  const html = readFileSync(join(baselineDist, 'index.html'), 'utf8');
  // Takes the scripts and styles the built HTML names, so `src="./assets/a.js"` yields
  // `assets/a.js`. The picture is not matched and stays out of the size.
  const files = [...html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const bytes = files.reduce((sum, f) => sum + gz(readFileSync(join(baselineDist, f))), 0);
  return { bytes, files };
}

/** The real server with the journeys' hall scenario (a museum exhibition of six works). */
async function startHallServer() {
  const [port, storagePort] = [await freePort(), await freePort()];
  // A new folder for each start, so no data from an earlier run is met; `stop` deletes it.
  const dataDir = mkdtempSync(join(tmpdir(), 'artvane-bench-halls-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'app/e2e/support/serve.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        HOST: '127.0.0.1',
        PORT: String(port),
        STORAGE_PORT: String(storagePort),
        PUBLIC_URL: `http://127.0.0.1:${port}`,
        GALLERY_DIST: galleryDist,
        LOG_LEVEL: 'warn',
        DEMO: '0',
        E2E_SCENARIO: 'halls',
        // outside the demo the server starts only with its SMS provider named
        SMS_PROVIDER: 'console',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  const info = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('hall server did not start')), 60_000);
    child.stdout.on('data', (chunk) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('READY '));
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line.slice(6)));
      }
    });
    // Ends the wait at once if the server dies while starting. After READY the promise is settled,
    // so the exit that `stop` causes has no effect here.
    child.once('exit', (code) => reject(new Error(`hall server exited with ${code}`)));
  });
  const base = `http://127.0.0.1:${port}`;
  return {
    url: `${base}/gallery/g200.html?ewEid=${info.values.museum}`,
    async stop() {
      child.kill('SIGTERM');
      // The exit is awaited before the data folder goes, so the server is no longer using it. The
      // event arrives in a later turn of the event loop, so listening after `kill` does not miss
      // it.
      await new Promise((done) => child.once('exit', done));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Marks the hall's first frame with its first room's pictures, and records frame intervals. */
function probe() {
  // Playwright sends this function to the page as source text and runs it before the page's own
  // scripts. It can therefore use nothing from this module, and hands its results back through
  // `window.__hallMarks`.
  const marks = { firstFrame: null, frames: [] };
  window.__hallMarks = marks;
  const watch = new MutationObserver(() => {
    if (document.getElementById('hall')?.dataset.ready === 'true' && marks.firstFrame === null) {
      marks.firstFrame = performance.now();
    }
  });
  // The whole document is watched because the `hall` element does not exist yet when this runs.
  // The filter limits the calls to changes of `data-ready`.
  watch.observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ready'] });
  let last = 0;
  const tick = (now) => {
    // `last` moves on every frame, recording or not. Were it updated only while recording, the
    // first interval would reach back to the page's start.
    if (window.__recordFrames) marks.frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * Opens one page and returns its first frame time and, with `walk`, the median and 95th percentile
 * of its frame intervals. Each run gets a new context, so nothing cached by an earlier run speeds
 * up its loading.
 */
async function oneRun(browser, url, kind, walk) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    // Throttling and the probe must both be in place before `goto`, so that loading is slowed as
    // well and the ready mark is not missed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(probe);
    // The baseline walks by itself when its address says so; the hall is set walking by the tap
    // further down.
    await page.goto(walk && kind === 'baseline' ? `${url}?walk` : url);
    const first =
      kind === 'hall'
        ? await page.waitForFunction(() => window.__hallMarks?.firstFrame, null, {
            timeout: 60_000,
          })
        : await page.waitForFunction(() => window.__firstFrame, null, { timeout: 60_000 });
    // Both marks come from `performance.now()` in the page, so they count from the start of its
    // navigation and leave out the time taken to open the browser context.
    const firstFrameMs = await first.jsonValue();
    if (!walk) return { firstFrameMs };
    await page.evaluate(() => {
      window.__hallMarks.frames.length = 0;
      window.__recordFrames = true;
    });
    // the hall: a tap on the floor ahead starts a walk along the room
    if (kind === 'hall') await page.touchscreen.tap(206, 760);
    // The tap's 206 is the middle of the 412 px width, and 760 lies near the foot of the 823 px
    // height.
    await page.waitForTimeout(WALK_MS);
    // The first interval began before recording was switched on, so it is dropped.
    const frames = await page.evaluate(() => window.__hallMarks.frames.slice(1));
    return { firstFrameMs, frameMs: median(frames), frameP95Ms: percentile(frames, 95) };
  } finally {
    await context.close();
  }
}

/**
 * Both pages are built first, as the sizes are read from the build folders and the servers then
 * serve those same files.
 */
export async function measureHalls({ runs, log }) {
  const executablePath = chromiumPath();
  if (executablePath === null) throw new Error('no chromium: install it or set CHROMIUM_PATH');
  log('halls: building the halls and a minimal three.js page …');
  buildGallery();
  await buildBaseline();
  const hall = hallBytes();
  const baseline = baselineBytes();

  const server = await startHallServer();
  const statics = await serveStatic(baselineDist);
  // These flags have WebGL drawn in software by SwiftShader, so both pages are drawn the same way
  // and the figures do not depend on a graphics card.
  const browser = await chromium.launch({
    executablePath,
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run'],
  });
  try {
    const first = { hall: [], baseline: [] };
    // The two pages take turns, so a change in the machine's load during the run falls on both.
    // Each page's figure is the median of its runs.
    for (let i = 0; i < runs; i++) {
      first.hall.push((await oneRun(browser, server.url, 'hall', false)).firstFrameMs);
      first.baseline.push((await oneRun(browser, statics.url, 'baseline', false)).firstFrameMs);
    }
    log('halls: walking');
    // Walking is measured once per page, whatever `runs` is; the median here is taken over the
    // frames of that one walk.
    const walkHall = await oneRun(browser, server.url, 'hall', true);
    const walkBase = await oneRun(browser, statics.url, 'baseline', true);
    const hallFirst = median(first.hall);
    const baseFirst = median(first.baseline);
    return {
      runs,
      cpuSlowdown: CPU_SLOWDOWN,
      renderer: 'SwiftShader',
      size: { hall, baseline, ratio: ratio(hall.bytes, baseline.bytes), goal: 1.2 },
      firstFrame: { hallMs: hallFirst, baselineMs: baseFirst, ratio: ratio(hallFirst, baseFirst) },
      walking: {
        hallMs: walkHall.frameMs,
        hallP95Ms: walkHall.frameP95Ms,
        baselineMs: walkBase.frameMs,
        baselineP95Ms: walkBase.frameP95Ms,
        ratio: ratio(walkHall.frameMs, walkBase.frameMs),
      },
    };
  } finally {
    // The browser closes before the servers its pages talk to.
    await browser.close();
    await statics.close();
    await server.stop();
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * One decimal below 10, unlike the two in the abuse table: 16.7 gives "17 ms" and 8.34 gives "8.3
 * ms".
 */
const ms = (v) => (v == null ? '—' : `${v < 10 ? v.toFixed(1) : Math.round(v)} ms`);
const x = (v) => (v == null ? '—' : `${v.toFixed(2)}×`);

export function formatHalls(r) {
  const rows = [
    ['', 'hall (g200)', 'minimal three.js', 'ratio'],
    ['chunk, gzip -9', kb(r.size.hall.bytes), kb(r.size.baseline.bytes), x(r.size.ratio)],
    [
      'first frame with pictures',
      ms(r.firstFrame.hallMs),
      ms(r.firstFrame.baselineMs),
      x(r.firstFrame.ratio),
    ],
    ['frame while walking', ms(r.walking.hallMs), ms(r.walking.baselineMs), x(r.walking.ratio)],
    ['frame while walking, p95', ms(r.walking.hallP95Ms), ms(r.walking.baselineP95Ms), ''],
  ];
  // Each column is as wide as its longest cell, headings included. The first is 25 characters,
  // from "first frame with pictures".
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => String(row[i]).length)));
  const text = rows
    .map((row) =>
      row
        .map((c, i) => String(c).padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
  // Compares the unrounded ratio, and equal counts as within. A ratio of 1.204 is shown as 1.20×
  // in the table yet reported as over the 1.2 goal.
  const goal = r.size.ratio <= r.size.goal ? 'within' : 'over';
  return `\n== halls (CPU ${r.cpuSlowdown}× slower, ${r.renderer}, median of ${r.runs})\n${text}\nchunk size ${goal} the ${r.size.goal}× goal\n`;
}
