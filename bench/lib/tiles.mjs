// Deep Zoom tiles per second from the bucket (first views, so every pyramid is cut) against
// sharp's tile output alone on the same picture at the same concurrency.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { ratio, startChild } from './proc.mjs';

/**
 * Compares how fast a storage server answers first requests for Deep Zoom descriptors with how
 * fast sharp alone cuts the same picture. The sharp run goes first, while the server sits idle,
 * and also yields the number of tiles in one pyramid. That number turns both pyramid rates into
 * tile rates, so it has to be counted from real output, walking the level folders recursively.
 */
function countFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).reduce(
    (n, entry) => n + (entry.isDirectory() ? countFiles(join(dir, entry.name)) : 1),
    0,
  );
}

async function rawTiles({ source, concurrency, seconds }) {
  const buf = await readFile(source);
  const out = mkdtempSync(join(tmpdir(), 'artvane-bench-tiles-'));
  // Gives every cut its own output name, so concurrent cuts do not write over each other.
  let serial = 0;
  const cut = () =>
    sharp(buf)
      .rotate()
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .tile({ size: 256, overlap: 1, layout: 'dz' })
      .toFile(join(out, `${serial++}.dz`));
  try {
    // This first cut is left out of the timing; it writes `0_files`, from which the tiles are
    // counted.
    await cut();
    const perPyramid = countFiles(join(out, '0_files'));
    let done = 0;
    const started = performance.now();
    const until = started + seconds * 1000;
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (performance.now() < until) {
          await cut();
          done++;
        }
      }),
    );
    // Cuts begun before the deadline finish after it, so the rate divides by the time really
    // taken. 40 pyramids of 30 tiles in 10 s give 4 pyramids and 120 tiles per second.
    const took = (performance.now() - started) / 1000;
    return {
      perPyramid,
      pyramidsPerSecond: done / took,
      tilesPerSecond: (done * perPyramid) / took,
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export async function measureTiles({ seconds, concurrency }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'artvane-bench-dzi-'));
  // enough keys that every descriptor asked in the run is a first view
  const keys = Math.max(2000, Math.ceil(seconds * 400));
  const child = await startChild('storageServer', { dataDir, keys });
  try {
    const { port, prefix, source } = child.info;
    const raw = await rawTiles({ source, concurrency, seconds });
    let next = 0;
    const result = await new Promise((resolve, reject) =>
      autocannon(
        {
          url: `http://127.0.0.1:${port}`,
          connections: concurrency,
          duration: seconds,
          requests: [
            {
              method: 'GET',
              setupRequest(req) {
                // Each request takes the next key. Past the last one the count wraps to key 0, and
                // `repeatedKeys` reports that some requests were no longer first views.
                req.path = `${prefix}${next++ % keys}.jpg?x-oss-process=dzi`;
                return req;
              },
            },
          ],
        },
        (err, r) => (err ? reject(err) : resolve(r)),
      ),
    );
    // One descriptor request counts as one pyramid, which holds while the keys do not repeat.
    const tilesPerSecond = result.requests.average * raw.perPyramid;
    return {
      concurrency,
      tilesPerPyramid: raw.perPyramid,
      bucket: {
        pyramidsPerSecond: result.requests.average,
        tilesPerSecond,
        p99: result.latency.p99,
        non2xx: result.non2xx,
        repeatedKeys: next > keys,
      },
      sharp: { pyramidsPerSecond: raw.pyramidsPerSecond, tilesPerSecond: raw.tilesPerSecond },
      ratio: ratio(tilesPerSecond, raw.tilesPerSecond),
    };
  } finally {
    await child.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
