// First-load JavaScript and CSS of the feed, the app's against a bare Vue + Vant baseline.
import { spawnSync } from 'node:child_process';
import { request } from 'node:http';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { root } from './proc.mjs';

export const appDist = join(root, 'app/dist');
export const baselineRoot = join(root, 'bench/baseline');
export const baselineDist = join(baselineRoot, 'dist');

const FEED_SCREEN = 'src/pages/main/main.vue';
const CARD_PICTURES = 20;
const PICTURE_BYTES = 15 * 1024;

const gz = (buf) => gzipSync(buf, { level: 9 }).length;

/*
 * 15 KB pictures: smoothed noise encoded at the JPEG quality that lands
 * closest to the target size, so every card carries the same weight.
 */
async function cardPicture(seed) {
  const width = 480;
  const height = 320;
  const pixels = Buffer.alloc(width * height * 3);
  let s = seed * 2654435761;
  for (let i = 0; i < pixels.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    pixels[i] = s >>> 24;
  }
  const base = sharp(pixels, { raw: { width, height, channels: 3 } }).blur(3);
  const smooth = await base.png().toBuffer();
  let best = null;
  let lo = 5;
  let hi = 95;
  while (lo <= hi) {
    const quality = Math.floor((lo + hi) / 2);
    const jpeg = await sharp(smooth).jpeg({ quality }).toBuffer();
    if (
      best === null ||
      Math.abs(jpeg.length - PICTURE_BYTES) < Math.abs(best.length - PICTURE_BYTES)
    )
      best = jpeg;
    if (jpeg.length < PICTURE_BYTES) lo = quality + 1;
    else hi = quality - 1;
  }
  return best;
}

export async function writeBaselinePictures() {
  const dir = join(baselineRoot, 'public/pics');
  mkdirSync(dir, { recursive: true });
  const sizes = [];
  for (let i = 1; i <= CARD_PICTURES; i++) {
    const jpeg = await cardPicture(i);
    writeFileSync(join(dir, `card-${i}.jpg`), jpeg);
    sizes.push(jpeg.length);
  }
  return sizes;
}

export function buildApp() {
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`app build failed:\n${(r.stdout + r.stderr).slice(-3000)}`);
}

export async function buildBaseline() {
  const { build } = await import('vite');
  rmSync(baselineDist, { recursive: true, force: true });
  await build({ root: baselineRoot, configFile: join(baselineRoot, 'vite.config.mjs') });
}

/** Assets that index.html loads at once: the entry, its modulepreloads and stylesheets. */
function htmlAssets(dist, base) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set();
  const tag = /<(script|link)\b[^>]*>/g;
  for (const [element] of html.matchAll(tag)) {
    const attr = (name) => new RegExp(`\\b${name}="([^"]*)"`).exec(element)?.[1];
    const url = element.startsWith('<script') ? attr('src') : attr('href');
    if (url === undefined || !url.startsWith(base)) continue;
    const rel = attr('rel');
    const isModule = element.startsWith('<script') && attr('type') === 'module';
    if (isModule || rel === 'modulepreload' || rel === 'stylesheet') {
      const file = url.slice(base.length);
      if (existsSync(join(dist, file))) files.add(file);
    }
  }
  return files;
}

/** A manifest chunk with everything it imports statically, and their stylesheets. */
function withStaticImports(manifest, key, into, seen = new Set()) {
  const chunk = manifest[key];
  if (chunk === undefined || seen.has(key)) return;
  seen.add(key);
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const dep of chunk.imports ?? []) withStaticImports(manifest, dep, into, seen);
}

function weigh(dist, files) {
  const out = { js: 0, css: 0, jsRaw: 0, cssRaw: 0, files: [...files].sort() };
  for (const file of files) {
    const buf = readFileSync(join(dist, file));
    if (file.endsWith('.js')) {
      out.js += gz(buf);
      out.jsRaw += buf.length;
    } else if (file.endsWith('.css')) {
      out.css += gz(buf);
      out.cssRaw += buf.length;
    }
  }
  return out;
}

const THREE_SIGNS = [/node_modules\/three\//, /(^|\/)three([.-]|$)/i];

/** The screens the registry loads lazily (its table and the chunk of loaders), as manifest keys. */
function lazyScreens() {
  const sources = ['app/src/pages.ts', 'app/src/pageLoaders.ts']
    .filter((file) => existsSync(join(root, file)))
    .map((file) => readFileSync(join(root, file), 'utf8'))
    .join('\n');
  const screens = [...sources.matchAll(/import\('\.\/(pages\/[^']+\.vue)'\)/g)];
  return [...new Set(screens.map((m) => `src/${m[1]}`))];
}

/** What the feed's first load holds that it should not: three.js and other screens. */
function intruders(dist, manifest, files) {
  const found = [];
  // a screen with no chunk of its own has been taken into another one, the entry's perhaps
  for (const screen of lazyScreens()) {
    if (screen !== FEED_SCREEN && !manifest[screen]?.isDynamicEntry) {
      found.push(`screen ${screen} (no chunk of its own)`);
    }
  }
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!files.has(chunk.file)) continue;
    if (THREE_SIGNS.some((re) => re.test(key) || re.test(chunk.name ?? ''))) {
      found.push(`three.js (${chunk.file})`);
    }
    if (/^src\/pages\/.+\.vue$/.test(key) && key !== FEED_SCREEN) {
      found.push(`screen ${key} (${chunk.file})`);
    }
  }
  for (const file of files) {
    if (!file.endsWith('.js')) continue;
    // three.js's renderer class survives minification by name
    if (/\bWebGLRenderer\b/.test(readFileSync(join(dist, file), 'utf8'))) {
      found.push(`three.js code in ${file}`);
    }
  }
  return [...new Set(found)];
}

export function measureApp() {
  const manifest = JSON.parse(readFileSync(join(appDist, '.vite/manifest.json'), 'utf8'));
  const files = htmlAssets(appDist, '/h5/');
  // without a chunk of its own the feed screen is part of the entry, counted with it
  withStaticImports(manifest, FEED_SCREEN, files);
  // the entry's static imports are modulepreloaded already; following them catches any missed
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry) withStaticImports(manifest, key, files);
  }
  return { ...weigh(appDist, files), intruders: intruders(appDist, manifest, files) };
}

export function measureBaseline() {
  return weigh(baselineDist, htmlAssets(baselineDist, '/'));
}

/** One file as the server sends it to a browser that takes Brotli and gzip: header and body bytes. */
function wireBytes(url) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let body = 0;
      res.on('data', (chunk) => (body += chunk.length));
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`${url} answered ${res.statusCode}`));
        let head = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n\r\n`.length;
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          head += `${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`.length;
        }
        resolve({ body, head, encoding: res.headers['content-encoding'] ?? 'identity' });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The first-load files fetched from the real server, against their gzip -9 weight. */
export async function measureWire(origin, files, base = '/h5/') {
  let bytes = 0;
  const encodings = {};
  for (const file of files) {
    const { body, head, encoding } = await wireBytes(`${origin}${base}${file}`);
    bytes += body + head;
    encodings[encoding] = (encodings[encoding] ?? 0) + 1;
  }
  return { bytes, encodings };
}
