// A trivial request's latency (a few clients asking in turn) with and without abuse, in the same run: slow request bodies and
// deep-page jumps against the API on the largest generated database.
import { connect } from 'node:net';
import { largeDatabase, scratchCopy } from './large.mjs';
import { ratio, startChild } from './proc.mjs';

const SLOW_CLIENTS = 1000;
const JUMPERS = 50;
/**
 * At the 20 posts a page that `readers` asks for, 19,998 pages, or 399,960 posts, come before this
 * one.
 */
const JUMP_PAGE = 19_999;

/**
 * Each probe waits for its answer before asking again, so at most four trivial requests are in
 * flight at once.
 */
const PROBES = 4;

/** The trivial request, asked by a few clients one after another for `seconds`, timed each. */
async function measureHello(base, seconds) {
  const latencies = [];
  let errors = 0;
  // The deadline is checked only before a request starts, so one begun just in time still finishes
  // and is counted, however late it ends.
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: PROBES }, async () => {
      while (performance.now() < until) {
        const started = performance.now();
        try {
          const res = await fetch(`${base}/bench/hello`);
          await res.arrayBuffer();
          if (!res.ok) errors++;
        } catch {
          // A failed request counts as an error and its time still goes into the latencies below,
          // as does that of an answer with an error status.
          errors++;
        }
        latencies.push(performance.now() - started);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  // Reads a quantile by position, so the list must be sorted first: of 250 latencies, p50 is at
  // index 125 and p99 at 247 (247.5 rounded down). The clamp keeps a `q` of 1 from reading past
  // the end.
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    requests: latencies.length,
    mean: latencies.reduce((a, b) => a + b, 0) / latencies.length,
    p50: at(0.5),
    p99: at(0.99),
    errors,
  };
}

/** Sockets that send a request body a byte at a time; `stop` ends them, `cut` counts those the server closed. */
function slowClients(port, count) {
  const sockets = [];
  let cut = 0;
  let stopping = false;
  for (let i = 0; i < count; i++) {
    const socket = connect(port, '127.0.0.1');
    // A socket error without a listener would be thrown and end the bench; the `close` that
    // follows does the counting.
    socket.on('error', () => {});
    socket.once('close', () => {
      // `stop` closes sockets too, and the flag keeps those out of the count.
      if (!stopping) cut++;
    });
    socket.once('connect', () => {
      // At one byte every 500 ms the promised 100,000 bytes would take 50,000 s, nearly 14 hours,
      // so no body is complete within an ordinary run.
      socket.write(
        'POST /sv1/userPost/add HTTP/1.1\r\nhost: 127.0.0.1\r\n' +
          'content-type: application/x-www-form-urlencoded\r\ncontent-length: 100000\r\n\r\n',
      );
      const drip = setInterval(
        () => (socket.destroyed ? clearInterval(drip) : socket.write('a')),
        500,
      );
      socket.once('close', () => clearInterval(drip));
    });
    sockets.push(socket);
  }
  return {
    cut: () => cut,
    stop() {
      // Must be set before the sockets are destroyed, or their `close` events would be counted as
      // cuts.
      stopping = true;
      for (const s of sockets) s.destroy();
    },
  };
}

/** Clients that keep asking for a feed page without a cursor, anonymous and signed in. */
function readers(base, count, cookie, page) {
  let running = true;
  const latencies = [];
  const loops = Array.from({ length: count }, async (_, i) => {
    // Odd-numbered clients send the cookie, so 50 clients make 25 signed in and 25 anonymous.
    // Without a cookie all are anonymous.
    const headers = i % 2 === 1 && cookie ? { cookie } : {};
    while (running) {
      const started = performance.now();
      const res = await fetch(`${base}/sv1/userPost/recommendPost?pageNum=${page}&pageSize=20`, {
        headers,
      });
      await res.arrayBuffer();
      latencies.push(performance.now() - started);
    }
  });
  return {
    async stop() {
      running = false;
      // Waits for the requests still in flight, so that none of them runs on into the next
      // situation's measurement.
      await Promise.all(loops);
      latencies.sort((a, b) => a - b);
      return {
        requests: latencies.length,
        p50: latencies[Math.floor(latencies.length / 2)] ?? null,
      };
    },
  };
}

/**
 * Measures the situations one after another against the same server process and database copy,
 * ending each load before the next begins. The ratios in the result all divide by the `alone`
 * figures of this run.
 */
export async function measureAbuse({ posts, seconds, log }) {
  const large = await largeDatabase(posts);
  const copy = scratchCopy(large);
  const child = await startChild('apiServer', { dataDir: copy.dir, sessions: 1 });
  try {
    const port = child.info.port;
    const base = `http://127.0.0.1:${port}`;
    const cookie = child.info.tokens[0] ? `av_session=${child.info.tokens[0].token}` : null;
    // An unmeasured second first, so that the cost of the first requests does not weigh on
    // `alone`, which every ratio rests on.
    await measureHello(base, 1);
    log('  alone');
    const alone = await measureHello(base, seconds);
    log(`  beside ${SLOW_CLIENTS} slow bodies`);
    const slow = slowClients(port, SLOW_CLIENTS);
    const withSlow = await measureHello(base, seconds);
    // Taken before `stop`, so it covers the time the sockets were open beside the probes.
    const slowCut = slow.cut();
    slow.stop();
    // the same clients reading page 1: what a jump should cost no more than
    log(`  beside ${JUMPERS} clients reading page 1`);
    const first = readers(base, JUMPERS, cookie, 1);
    const withFirst = await measureHello(base, seconds);
    const firstPages = await first.stop();
    log(`  beside ${JUMPERS} clients jumping to page ${JUMP_PAGE}`);
    // Same number of clients, cookies and page size as the page 1 load, so `jumpVsFirstPage`
    // compares only the depth of the page.
    const jump = readers(base, JUMPERS, cookie, JUMP_PAGE);
    const withJumps = await measureHello(base, seconds);
    const jumps = await jump.stop();
    return {
      posts,
      seconds,
      alone,
      slowBodies: {
        clients: SLOW_CLIENTS,
        cutByServer: slowCut,
        hello: withSlow,
        p50VsAlone: ratio(withSlow.p50, alone.p50),
        p99VsAlone: ratio(withSlow.p99, alone.p99),
      },
      firstPages: {
        clients: JUMPERS,
        reads: firstPages,
        hello: withFirst,
        p50VsAlone: ratio(withFirst.p50, alone.p50),
        p99VsAlone: ratio(withFirst.p99, alone.p99),
      },
      deepJumps: {
        clients: JUMPERS,
        page: JUMP_PAGE,
        jumps,
        hello: withJumps,
        p50VsAlone: ratio(withJumps.p50, alone.p50),
        p99VsAlone: ratio(withJumps.p99, alone.p99),
        jumpVsFirstPage: ratio(jumps.p50, firstPages.p50),
      },
    };
  } finally {
    // Runs after a failure too. The server is stopped before its data folder is deleted.
    await child.stop();
    copy.remove();
  }
}

/**
 * Two decimals below 10 and whole numbers from there: 9.5 gives "9.50 ms" and 12.4 gives "12 ms".
 * A missing figure, null or undefined, becomes a dash.
 */
const ms = (v) => (v == null ? '—' : `${v < 10 ? v.toFixed(2) : Math.round(v)} ms`);
const x = (v) => (v == null ? '—' : `${v.toFixed(2)}×`);

/** The part's table: the trivial request's mean and p99 in each situation. */
export function formatAbuse(r, table, section) {
  // Expects a situation with its `hello` figures and both ratios. `alone` has neither shape nor
  // ratios, so its row is written out separately below.
  const row = (label, m, note) => [
    label,
    ms(m.hello.p50),
    ms(m.hello.p99),
    x(m.p50VsAlone),
    x(m.p99VsAlone),
    note,
  ];
  const rows = [
    ['trivial request', 'p50', 'p99', 'p50 vs alone', 'p99 vs alone', 'note'],
    ['alone', ms(r.alone.p50), ms(r.alone.p99), '', '', ''],
    row(
      `beside ${r.slowBodies.clients} slow bodies`,
      r.slowBodies,
      `${r.slowBodies.cutByServer} cut by the server meanwhile`,
    ),
    row(
      `beside ${r.firstPages.clients} readers of page 1`,
      r.firstPages,
      `${r.firstPages.reads.requests} pages, median ${ms(r.firstPages.reads.p50)}`,
    ),
    row(
      `beside ${r.deepJumps.clients} jumps to page ${r.deepJumps.page}`,
      r.deepJumps,
      `${r.deepJumps.jumps.requests} jumps, median ${ms(r.deepJumps.jumps.p50)} ` +
        `(${x(r.deepJumps.jumpVsFirstPage)} page 1's)`,
    ),
  ];
  return section(
    `abuse (${r.posts.toLocaleString('en-US')} posts, ${r.seconds} s each)`,
    table(rows),
  );
}
