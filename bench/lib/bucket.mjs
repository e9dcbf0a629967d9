// Style variants per second from the bucket against sharp alone, same picture and concurrency.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { ratio, runChild, startChild } from './proc.mjs';

const STYLE = 'dt9t';

export async function measureBucket({ seconds, concurrency }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'artvane-bench-bucket-'));
  // enough keys that no request in the run finds its variant already cached
  const keys = Math.max(5000, Math.ceil(seconds * 4000));
  const child = await startChild('storageServer', { dataDir, keys });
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
    const result = await new Promise((resolve, reject) =>
      autocannon(
        {
          url: `http://127.0.0.1:${port}`,
          connections: concurrency,
          duration: seconds,
          requests: [request],
        },
        (err, r) => (err ? reject(err) : resolve(r)),
      ),
    );
    const served = {
      perSecond: result.requests.average,
      p99: result.latency.p99,
      non2xx: result.non2xx,
      errors: result.errors,
      repeatedKeys: next > keys,
    };
    const raw = await runChild('rawSharp', { source, style: STYLE, concurrency, seconds });
    return {
      style: STYLE,
      concurrency,
      threadpool,
      bucket: served,
      sharp: { perSecond: raw.perSecond },
      ratio: ratio(served.perSecond, raw.perSecond),
    };
  } finally {
    await child.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
