/*
 * Turns seeded random draws into SVG text, then into JPEG bytes with a hash and pixel size.
 * renderPool is the cached way in: on a miss it forks a generator, and renderFresh splits that by
 * picture kind, composes all the SVG strings in order and renders them concurrently. Each painter
 * returns defs and body, which svgDoc wraps into one document. The order of draws is part of the
 * result, so adding, removing or moving one rng call alters what follows it in the same stream.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { Rng } from './random.js';

/*
 * Demo pictures: SVG composed from seeded shapes, rendered by sharp to JPEG.
 * A small pool is rendered once and reused by many records; each stored copy
 * is named by the SHA-1 of its bytes, as uploads are.
 */

export type PictureKind = 'painting' | 'avatar' | 'cover';

export interface RenderedPicture {
  kind: PictureKind;
  bytes: Buffer;
  /**
   * Taken over the encoded JPEG, not the SVG text, so a change of JPEG_QUALITY gives the same
   * drawing a new hash.
   */
  sha1: string;
  width: number;
  height: number;
}

export type { StoredPicture } from '../storage/pictures.js';

/**
 * A count of 0 gives an empty list for that kind. A field added here must also go into the cache
 * key in renderPool.
 */
export interface PoolSizes {
  paintings: number;
  avatars: number;
  covers: number;
}

export interface RenderedPool {
  paintings: RenderedPicture[];
  avatars: RenderedPicture[];
  covers: RenderedPicture[];
}

export const DEFAULT_POOL: PoolSizes = { paintings: 60, avatars: 40, covers: 20 };
const JPEG_QUALITY = 80;
const WORK_LONG_SIDE = 1200;
const AVATAR_SIZE = 400;
const COVER = { width: 1200, height: 675 };

/**
 * Position within a row matters: painters use entry 0 as the ground and draw shapes from the rest,
 * while landscape takes entry 1 for its nearest ridge, 2 for the others and 4 for the disc in the
 * sky. Rows are picked by index, so adding or reordering them changes the pictures for a given
 * seed.
 */
const PALETTES: readonly (readonly string[])[] = [
  ['#f2e8cf', '#386641', '#6a994e', '#a7c957', '#bc4749'],
  ['#fefae0', '#283618', '#606c38', '#dda15e', '#bc6c25'],
  ['#edf2f4', '#2b2d42', '#8d99ae', '#ef233c', '#d90429'],
  ['#f1faee', '#1d3557', '#457b9d', '#a8dadc', '#e63946'],
  ['#fff8f0', '#9e2a2b', '#540b0e', '#e09f3e', '#335c67'],
  ['#f4f1de', '#3d405b', '#81b29a', '#f2cc8f', '#e07a5f'],
  ['#f8f9fa', '#212529', '#495057', '#adb5bd', '#343a40'], // ink
  ['#f5ebe0', '#6b705c', '#a5a58d', '#b7b7a4', '#cb997e'],
  ['#fdf0d5', '#003049', '#c1121f', '#669bbc', '#780000'],
  ['#e9f5db', '#283d3b', '#197278', '#edddd4', '#c44536'],
  ['#fbf8cc', '#f94144', '#f3722c', '#f9c74f', '#277da1'],
  ['#eae4e9', '#5e548e', '#9f86c0', '#be95c4', '#231942'],
  ['#f0efeb', '#22223b', '#4a4e69', '#9a8c98', '#c9ada7'],
  ['#fff1e6', '#0b132b', '#1c2541', '#3a506b', '#5bc0be'],
];
const SKIN = ['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac', '#d1a17a'];
const HAIR = ['#1b1b1b', '#2e2118', '#4a3426', '#6b4f3a', '#8c8c8c', '#3b3024'];

// shapes render crisply and fast; one decimal keeps the SVG text small
const n1 = (v: number): string => (Math.round(v * 10) / 10).toString();

/**
 * The viewBox equals the pixel size, so painters work directly in pixels. Ids in defs need to be
 * unique only within one document, which is why several drawings can reuse "bg".
 */
function svgDoc(width: number, height: number, defs: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`
  );
}

/**
 * Spaces the stops evenly: three colours land at 0%, 50% and 100%. The Math.max keeps a single
 * stop at 0% instead of dividing zero by zero. With vertical false the gradient runs from the top
 * left to the bottom right corner.
 */
function linear(id: string, stops: readonly string[], vertical = true): string {
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="1"';
  const s = stops
    .map(
      (c, i) =>
        `<stop offset="${n1((i / Math.max(1, stops.length - 1)) * 100)}%" stop-color="${c}"/>`,
    )
    .join('');
  return `<linearGradient id="${id}" ${dir}>${s}</linearGradient>`;
}

/* --- paintings --- */

type Painter = (
  rng: Rng,
  w: number,
  h: number,
  pal: readonly string[],
) => { defs: string; body: string };

const colorField: Painter = (rng, w, h, pal) => {
  const bands = rng.int(2, 3);
  const m = Math.min(w, h) * rng.float(0.06, 0.1);
  const gap = m * 0.6;
  // What remains after both margins and the gaps is shared equally. For h = 900, m = 72 and 3
  // bands, gap is 43.2 and each band is (900 - 144 - 86.4) / 3 = 223.2 high.
  const bandH = (h - 2 * m - gap * (bands - 1)) / bands;
  // sample never repeats an entry, so the bands differ in colour; the four entries after the
  // ground are enough for the maximum of three bands.
  const colours = rng.sample(pal.slice(1), bands);
  // The filter area is widened by 5% on each side so the blur can fade out past the outer bands
  // instead of being cut at their edge.
  const defs = `<filter id="soft" x="-5%" y="-5%" width="110%" height="110%"><feGaussianBlur stdDeviation="${n1(m * 0.12)}"/></filter>`;
  let body = `<rect width="${w}" height="${h}" fill="${pal[0]}"/><g filter="url(#soft)">`;
  colours.forEach((c, i) => {
    const y = m + i * (bandH + gap);
    body += `<rect x="${n1(m)}" y="${n1(y)}" width="${n1(w - 2 * m)}" height="${n1(bandH)}" fill="${c}" opacity="${n1(rng.float(0.8, 0.95))}"/>`;
  });
  return { defs, body: body + '</g>' };
};

const geometric: Painter = (rng, w, h, pal) => {
  const defs = linear('bg', [pal[0] ?? '#fff', rng.pick(pal.slice(1))], false);
  let body = `<rect width="${w}" height="${h}" fill="url(#bg)"/>`;
  const size = Math.min(w, h);
  const count = rng.int(9, 16);
  for (let i = 0; i < count; i++) {
    const c = rng.pick(pal.slice(1));
    const x = rng.float(0, w);
    const y = rng.float(0, h);
    const r = size * rng.float(0.04, 0.22);
    // Drawn for every shape, even the outlined circle that ignores it. Moving it into the cases
    // would shift all later draws.
    const op = n1(rng.float(0.6, 1));
    switch (rng.int(0, 3)) {
      case 0:
        body += `<circle cx="${n1(x)}" cy="${n1(y)}" r="${n1(r)}" fill="${c}" opacity="${op}"/>`;
        break;
      case 1:
        // x - r and y - r / 2 put the middle of the bar at (x, y), the same point it is rotated
        // about, so it turns in place.
        body += `<rect x="${n1(x - r)}" y="${n1(y - r / 2)}" width="${n1(r * 2)}" height="${n1(r)}" fill="${c}" opacity="${op}" transform="rotate(${rng.int(-40, 40)} ${n1(x)} ${n1(y)})"/>`;
        break;
      case 2:
        body += `<polygon points="${n1(x)},${n1(y - r)} ${n1(x + r)},${n1(y + r)} ${n1(x - r)},${n1(y + r)}" fill="${c}" opacity="${op}"/>`;
        break;
      default:
        body += `<circle cx="${n1(x)}" cy="${n1(y)}" r="${n1(r)}" fill="none" stroke="${c}" stroke-width="${n1(size * 0.012)}"/>`;
    }
  }
  body += `<line x1="0" y1="${n1(rng.float(0, h))}" x2="${w}" y2="${n1(rng.float(0, h))}" stroke="${pal[1]}" stroke-width="${n1(size * 0.006)}"/>`;
  return { defs, body };
};

// layered ridges in the manner of a landscape scroll
const landscape: Painter = (rng, w, h, pal) => {
  const dark = pal[1] ?? '#222';
  let defs = linear('sky', [pal[0] ?? '#fff', rng.pick(pal.slice(2))]);
  const layers = rng.int(4, 6);
  const size = Math.min(w, h);
  let body = `<rect width="${w}" height="${h}" fill="url(#sky)"/>`;
  body += `<circle cx="${n1(w * rng.float(0.15, 0.85))}" cy="${n1(h * rng.float(0.12, 0.3))}" r="${n1(size * rng.float(0.05, 0.09))}" fill="${pal[4]}" opacity="0.8"/>`;
  // Ridges go from far to near: base moves down the page and later paths cover earlier ones. With
  // h = 900 and 5 layers, base runs from 288 for the first to 684 for the last.
  for (let i = 0; i < layers; i++) {
    const base = h * (0.32 + (i / layers) * 0.55);
    const amp = h * rng.float(0.08, 0.2);
    const steps = rng.int(6, 10);
    let d = `M0,${n1(h)} L0,${n1(base)}`;
    // Each step adds one curve whose control point sits halfway along it. For w = 1200 and 6 steps
    // the first ends at x = 200 with its control at 100. SVG y grows downwards, so subtracting
    // from base raises the ridge.
    for (let s = 1; s <= steps; s++) {
      const x = (s / steps) * w;
      const cx = x - w / steps / 2;
      d += ` Q${n1(cx)},${n1(base - amp * rng.next())} ${n1(x)},${n1(base - amp * rng.float(0, 0.6))}`;
    }
    d += ` L${w},${n1(h)} Z`;
    // Each layer needs its own gradient id because all of them share one defs block. The fill
    // fades to the ground colour towards the foot, and only the nearest ridge starts from the dark
    // colour.
    defs += linear(`r${i}`, [i === layers - 1 ? dark : (pal[2] ?? dark), pal[0] ?? '#fff']);
    body += `<path d="${d}" fill="url(#r${i})" opacity="${n1(0.45 + (i / layers) * 0.5)}"/>`;
  }
  return { defs, body };
};

const strokes: Painter = (rng, w, h, pal) => {
  const long = Math.max(w, h);
  let body = `<rect width="${w}" height="${h}" fill="${pal[0]}"/>`;
  const count = rng.int(22, 38);
  for (let i = 0; i < count; i++) {
    // Each call draws a fresh point, x before y, from 10% outside the canvas on either side, so
    // strokes can run off the edge.
    const p = () => `${n1(rng.float(-0.1, 1.1) * w)},${n1(rng.float(-0.1, 1.1) * h)}`;
    body += `<path d="M${p()} C${p()} ${p()} ${p()}" fill="none" stroke="${rng.pick(pal.slice(1))}" stroke-width="${n1(long * rng.float(0.006, 0.05))}" stroke-linecap="round" opacity="${n1(rng.float(0.5, 0.95))}"/>`;
  }
  // The count is drawn once, in the initialiser; counting down avoids drawing a new limit on every
  // pass.
  for (let i = rng.int(20, 60); i > 0; i--) {
    body += `<circle cx="${n1(rng.float(0, w))}" cy="${n1(rng.float(0, h))}" r="${n1(long * rng.float(0.002, 0.008))}" fill="${rng.pick(pal.slice(1))}"/>`;
  }
  return { defs: '', body };
};

const waves: Painter = (rng, w, h, pal) => {
  const bands = rng.int(6, 11);
  let body = `<rect width="${w}" height="${h}" fill="${pal[0]}"/>`;
  const wave = rng.float(0.6, 1.6) * w;
  for (let i = 0; i < bands; i++) {
    // Bands start at the top and each is filled down to the bottom edge, so a later band covers
    // the lower part of those before it and only a strip of each stays in full view.
    const y0 = (h / bands) * i + rng.float(-0.02, 0.02) * h;
    const amp = h * rng.float(0.015, 0.05);
    const phase = rng.float(0, Math.PI * 2);
    let d = `M0,${n1(h)}`;
    for (let x = 0; x <= w; x += w / 24) {
      d += ` L${n1(x)},${n1(y0 + amp * Math.sin((x / wave) * Math.PI * 2 + phase))}`;
    }
    d += ` L${w},${n1(h)} Z`;
    // Cycles through the palette without the ground colour: with five entries, bands 0 to 3 use
    // entries 1 to 4 and band 4 returns to entry 1.
    body += `<path d="${d}" fill="${pal[1 + (i % (pal.length - 1))]}" opacity="${n1(rng.float(0.7, 1))}"/>`;
  }
  return { defs: '', body };
};

const mosaic: Painter = (rng, w, h, pal) => {
  const cols = rng.int(4, 8);
  const cell = w / cols;
  // Cells are square, so rows are rounded up and the last one may run past the bottom, where the
  // canvas cuts it. At 1200 by 900 with 5 columns, cell is 240 and 4 rows reach 960.
  const rows = Math.ceil(h / cell);
  const gap = cell * 0.06;
  let body = `<rect width="${w}" height="${h}" fill="${pal[0]}"/>`;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      body += `<rect x="${n1(c * cell + gap)}" y="${n1(r * cell + gap)}" width="${n1(cell - 2 * gap)}" height="${n1(cell - 2 * gap)}" fill="${rng.pick(pal.slice(1))}" opacity="${n1(rng.float(0.55, 1))}"/>`;
    }
  }
  for (let i = rng.int(1, 4); i > 0; i--) {
    body += `<circle cx="${n1(rng.float(0, w))}" cy="${n1(rng.float(0, h))}" r="${n1(cell * rng.float(0.3, 1.2))}" fill="${pal[0]}" opacity="0.55"/>`;
  }
  return { defs: '', body };
};

const PAINTERS: readonly Painter[] = [colorField, geometric, landscape, strokes, waves, mosaic];
const ASPECTS: readonly (readonly [number, number])[] = [
  [4, 3],
  [3, 4],
  [1, 1],
  [16, 9],
  [2, 3],
  [3, 2],
  [1, 2],
  [2, 1],
  [4, 5],
];

/**
 * The longer side is fixed and the other follows from the ratio: 4:3 gives 1200 by 900, 3:4 gives
 * 900 by 1200.
 */
export function paintingSvg(rng: Rng, longSide = WORK_LONG_SIDE): string {
  const [aw, ah] = rng.pick(ASPECTS);
  const w = aw >= ah ? longSide : Math.round((longSide * aw) / ah);
  const h = aw >= ah ? Math.round((longSide * ah) / aw) : longSide;
  // The painter is drawn before the palette, since the called function is evaluated before its
  // arguments.
  const { defs, body } = rng.pick(PAINTERS)(rng, w, h, rng.pick(PALETTES));
  return svgDoc(w, h, defs, body);
}

/* --- avatars: a head-and-shoulders figure over a coloured ground --- */

export function avatarSvg(rng: Rng, size = AVATAR_SIZE): string {
  const pal = rng.pick(PALETTES);
  const s = size / 400; // drawn on a 400 grid
  const skin = rng.pick(SKIN);
  const hair = rng.pick(HAIR);
  const cloth = rng.pick(pal.slice(1));
  const hx = 200;
  const hy = rng.int(165, 185);
  const rx = rng.int(58, 70);
  const ry = rng.int(74, 86);
  const defs = linear('bg', [rng.pick(pal), rng.pick(pal)], false);
  const shoulder = rng.int(130, 165);
  let g = '';
  const style = rng.int(0, 3);
  // SVG paints in document order, so this must come before the shoulders and face. Style 1 gets
  // its front hair later, together with style 0.
  if (style === 1) {
    // long hair falls behind the shoulders
    g += `<rect x="${hx - rx - 14}" y="${hy - ry - 6}" width="${2 * rx + 28}" height="${ry * 2 + 70}" rx="${rx}" fill="${hair}"/>`;
  }
  g += `<path d="M${hx - shoulder},400 C${hx - shoulder},320 ${hx - 80},292 ${hx},292 C${hx + 80},292 ${hx + shoulder},320 ${hx + shoulder},400 Z" fill="${cloth}"/>`;
  g += `<path d="M${hx - 30},294 L${hx},340 L${hx + 30},294 Z" fill="${pal[0]}" opacity="0.85"/>`;
  // The neck starts 20 above the chin and always ends at 300, just below the top of the shoulders
  // at 292. With hy = 175 and ry = 80 it starts at 235 and is 65 high.
  g += `<rect x="${hx - 24}" y="${hy + ry - 20}" width="48" height="${292 - (hy + ry - 20) + 8}" rx="10" fill="${skin}"/>`;
  g += `<ellipse cx="${hx}" cy="${hy}" rx="${rx}" ry="${ry}" fill="${skin}"/>`;
  if (style === 0 || style === 1) {
    g += `<path d="M${hx - rx - 4},${hy - 4} C${hx - rx - 6},${hy - ry - 34} ${hx + rx + 6},${hy - ry - 34} ${hx + rx + 4},${hy - 4} C${hx + rx - 12},${hy - ry + 14} ${hx - rx + 30},${hy - ry + 30} ${hx - rx - 4},${hy - 4} Z" fill="${hair}"/>`;
  } else if (style === 2) {
    g += `<circle cx="${hx}" cy="${hy - ry - 16}" r="30" fill="${hair}"/>`;
    g += `<path d="M${hx - rx},${hy - 10} C${hx - rx},${hy - ry - 20} ${hx + rx},${hy - ry - 20} ${hx + rx},${hy - 10} C${hx + 20},${hy - ry + 10} ${hx - 20},${hy - ry + 10} ${hx - rx},${hy - 10} Z" fill="${hair}"/>`;
  } else {
    // a painter's beret
    g += `<ellipse cx="${hx + 10}" cy="${hy - ry + 12}" rx="${rx + 22}" ry="26" fill="${rng.pick(pal.slice(1))}"/>`;
  }
  if (rng.chance(0.3)) {
    const y = hy + 4;
    // The bridge meets the lenses exactly: centres 24 from the middle less a radius of 17 leave 7
    // on each side.
    g += `<g fill="none" stroke="#222" stroke-width="5"><circle cx="${hx - 24}" cy="${y}" r="17"/><circle cx="${hx + 24}" cy="${y}" r="17"/><line x1="${hx - 7}" y1="${y}" x2="${hx + 7}" y2="${y}"/></g>`;
  }
  // Only the figure is scaled from the 400 grid; the ground is already in output pixels and stays
  // outside the group.
  const body = `<rect width="${size}" height="${size}" fill="url(#bg)"/><g transform="scale(${n1(s)})">${g}</g>`;
  return svgDoc(size, size, defs, body);
}

/* --- covers: a lit gallery wall, or a wide painting --- */

export function coverSvg(rng: Rng, width = COVER.width, height = COVER.height): string {
  if (rng.chance(0.5)) {
    const { defs, body } = rng.pick([landscape, colorField, waves, geometric])(
      rng,
      width,
      height,
      rng.pick(PALETTES),
    );
    return svgDoc(width, height, defs, body);
  }
  const pal = rng.pick(PALETTES);
  const wallH = height * 0.72;
  let defs = linear('wall', ['#f4f1ea', rng.pick(['#d8d2c4', '#c9d3d8', '#e2d6cf'])]);
  defs += linear('floor', ['#8a6a4f', '#4e3a2b']);
  // A gradient is fitted to the box of the shape it fills, so this one definition lights every
  // frame, fading to nothing at the rim of each ellipse.
  defs += `<radialGradient id="spot"><stop offset="0%" stop-color="#fff" stop-opacity="0.75"/><stop offset="100%" stop-color="#fff" stop-opacity="0"/></radialGradient>`;
  let body = `<rect width="${width}" height="${n1(wallH)}" fill="url(#wall)"/>`;
  body += `<rect y="${n1(wallH)}" width="${width}" height="${n1(height - wallH)}" fill="url(#floor)"/>`;
  body += `<rect y="${n1(wallH - 8)}" width="${width}" height="8" fill="#3b2f26"/>`;
  const frames = rng.int(2, 4);
  const slot = width / frames;
  for (let i = 0; i < frames; i++) {
    const fw = slot * rng.float(0.45, 0.62);
    const fh = wallH * rng.float(0.38, 0.55);
    // Centres the frame in its slot. With 3 frames at width 1200 a slot is 400, so a frame 200
    // wide sits at x = 100, 500 and 900.
    const x = slot * i + (slot - fw) / 2;
    const y = wallH * 0.48 - fh / 2;
    body += `<ellipse cx="${n1(x + fw / 2)}" cy="${n1(y - 10)}" rx="${n1(fw * 0.8)}" ry="${n1(fh * 0.9)}" fill="url(#spot)"/>`;
    // The moulding is a larger rectangle, 10 wider on each side, and has to be painted before the
    // canvas that covers its middle.
    body += `<rect x="${n1(x - 10)}" y="${n1(y - 10)}" width="${n1(fw + 20)}" height="${n1(fh + 20)}" fill="${rng.pick(['#2b2118', '#b08d57', '#1d1d1d'])}"/>`;
    body += `<rect x="${n1(x)}" y="${n1(y)}" width="${n1(fw)}" height="${n1(fh)}" fill="${pal[0]}"/>`;
    for (let k = rng.int(3, 6); k > 0; k--) {
      body += `<circle cx="${n1(x + rng.float(0.1, 0.9) * fw)}" cy="${n1(y + rng.float(0.1, 0.9) * fh)}" r="${n1(Math.min(fw, fh) * rng.float(0.08, 0.3))}" fill="${rng.pick(pal.slice(1))}" opacity="0.85"/>`;
    }
  }
  body += `<rect x="${n1(width * 0.36)}" y="${n1(height * 0.83)}" width="${n1(width * 0.28)}" height="${n1(height * 0.05)}" rx="6" fill="#2a2a2a" opacity="0.85"/>`;
  return svgDoc(width, height, defs, body);
}

/* --- rendering and storing --- */

export async function renderSvg(kind: PictureKind, svg: string): Promise<RenderedPicture> {
  // The SVG goes in as a Buffer because sharp treats a plain string as a file path.
  // resolveWithObject also returns the info that holds the final pixel size.
  const { data, info } = await sharp(Buffer.from(svg))
    .jpeg({ quality: JPEG_QUALITY })
    .toBuffer({ resolveWithObject: true });
  return {
    kind,
    bytes: data,
    sha1: createHash('sha1').update(data).digest('hex'),
    width: info.width,
    height: info.height,
  };
}

// the same seed and sizes always render the same pool; tests seed many databases from it
const pools = new Map<string, Promise<RenderedPool>>();

/**
 * Caches the promise rather than the result, so callers that arrive during a render share it. They
 * all receive the same arrays and buffers and must not modify them.
 */
export function renderPool(seed: number, sizes: PoolSizes = DEFAULT_POOL): Promise<RenderedPool> {
  const cacheKey = `${seed}:${sizes.paintings}:${sizes.avatars}:${sizes.covers}`;
  let pool = pools.get(cacheKey);
  if (pool === undefined) {
    pool = renderFresh(new Rng(seed).fork('pictures'), sizes);
    pools.set(cacheKey, pool);
    // A failed render is dropped from the cache so the next call tries again. Callers still see
    // the failure, because they hold the original promise and not the one made by catch.
    pool.catch(() => pools.delete(cacheKey));
  }
  return pool;
}

async function renderFresh(rng: Rng, sizes: PoolSizes): Promise<RenderedPool> {
  // compose every SVG first (cheap, ordered), then let sharp render them side by side
  const svgs = (count: number, make: () => string) => Array.from({ length: count }, make);
  // With a stream for each kind, changing the number of paintings leaves avatars and covers as
  // they were, and raising a count keeps the earlier pictures and adds new ones after them.
  const paint = rng.fork('paintings');
  const face = rng.fork('avatars');
  const cover = rng.fork('covers');
  // Promise.all keeps input order whichever render finishes first, so positions in the pool are
  // stable. One failed render rejects the whole pool.
  const [paintings, avatars, covers] = await Promise.all([
    Promise.all(
      svgs(sizes.paintings, () => paintingSvg(paint)).map((s) => renderSvg('painting', s)),
    ),
    Promise.all(svgs(sizes.avatars, () => avatarSvg(face)).map((s) => renderSvg('avatar', s))),
    Promise.all(svgs(sizes.covers, () => coverSvg(cover)).map((s) => renderSvg('cover', s))),
  ]);
  return { paintings, avatars, covers };
}
