// Style variants per second from the bucket against sharp alone, same picture and concurrency.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { ratio, root, runChild, startChild } from './proc.mjs';

const STYLE = 'dt9t';
const SLICE_SECONDS = 2;

/*
 * libuv sizes its pool when a process first uses it, which under tsx is
 * before any of our code runs, so the size the server's entry would set is
 * given to both processes from outside, as the entry does before it loads.
 */
function serverPool() {
  const script =
    "import('./server/src/threadpool.ts').then((m) => console.log(m.wantedPoolSize()))";
  const size = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: root });
  return { UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || size.toString().trim() };
}

export async function measureBucket({ seconds, concurrency }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'artvane-bench-bucket-'));
  // enough keys that no request in the run finds its variant already cached
  const keys = Math.max(5000, Math.ceil(seconds * 4000));
  const env = serverPool();
  const child = await startChild('storageServer', { dataDir, keys }, { env });
  try {
    const { port, prefix, source, threadpool } = child.info;
    let next = 0;
    const request = {
      method: 'GET',
      headers: { accept: 'image/webp,image/*,*/*;q=0.8' },
      setupRequest(req) {
        req.path = `${prefix}${next++ % keys}.jpg?x-oss-process=style/${STYLE}`;
        return req;
      },
    };
    // the bucket and sharp alone in turns, so the other load of a shared machine falls on both alike
    const slices = Math.max(1, Math.round(seconds / SLICE_SECONDS));
    const served = { requests: 0, seconds: 0, p99: 0, non2xx: 0, errors: 0 };
    const raw = { done: 0, seconds: 0 };
    const path = { done: 0, seconds: 0 };
    // each slice's figures, for a reader to see how far they move
    const pairs = [];
    const load = (duration) =>
      new Promise((resolve, reject) =>
        autocannon(
          {
            url: `http://127.0.0.1:${port}`,
            connections: concurrency,
            duration,
            requests: [request],
          },
          (err, r) => (err ? reject(err) : resolve(r)),
        ),
      );
    // a second unmeasured, as sharp alone renders a few before it counts
    await load(1);
    for (let i = 0; i < slices; i++) {
      const result = await load(SLICE_SECONDS);
      served.requests += result.requests.total;
      served.seconds += result.duration;
      served.p99 = Math.max(served.p99, result.latency.p99);
      served.non2xx += result.non2xx;
      served.errors += result.errors;
      const alone = await runChild(
        'rawSharp',
        { source, style: STYLE, concurrency, seconds: SLICE_SECONDS },
        { env },
      );
      raw.done += alone.done;
      raw.seconds += alone.seconds;
      // the same variants made through the bucket's own code in one process, no HTTP
      const own = await runChild(
        'bucketPath',
        { dataDir, keys, prefix, style: STYLE, concurrency, seconds: SLICE_SECONDS, turn: i },
        { env },
      );
      path.done += own.done;
      path.seconds += own.seconds;
      pairs.push({
        bucket: result.requests.total / result.duration,
        sharp: alone.perSecond,
        path: own.perSecond,
      });
    }
    const bucket = {
      perSecond: served.requests / served.seconds,
      // the worst slice's
      p99: served.p99,
      non2xx: served.non2xx,
      errors: served.errors,
      repeatedKeys: next > keys,
    };
    const sharpAlone = { perSecond: raw.done / raw.seconds };
    const noHttp = { perSecond: path.done / path.seconds };
    return {
      style: STYLE,
      concurrency,
      threadpool,
      slices,
      pairs,
      bucket,
      sharp: sharpAlone,
      path: noHttp,
      ratio: ratio(bucket.perSecond, sharpAlone.perSecond),
      // what is left without the HTTP exchange: the bucket's own path against sharp alone
      pathRatio: ratio(noHttp.perSecond, sharpAlone.perSecond),
    };
  } finally {
    await child.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
