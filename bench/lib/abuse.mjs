// A trivial request's latency with and without abuse, in the same run: slow request bodies and
// deep-page jumps against the API on the largest generated database.
import { connect } from 'node:net';
import autocannon from 'autocannon';
import { largeDatabase, scratchCopy } from './large.mjs';
import { ratio, startChild } from './proc.mjs';

const SLOW_CLIENTS = 1000;
const JUMPERS = 50;
const JUMP_PAGE = 19_999;

function measureHello(base, seconds) {
  return new Promise((resolve, reject) => {
    autocannon({ url: `${base}/bench/hello`, connections: 10, duration: seconds }, (err, result) =>
      err
        ? reject(err)
        : resolve({
            p50: result.latency.p50,
            p99: result.latency.p99,
            rps: result.requests.average,
            errors: result.errors + result.timeouts,
          }),
    );
  });
}

/** Sockets that send a request body a byte at a time; `stop` ends them, `cut` counts those the server closed. */
function slowClients(port, count) {
  const sockets = [];
  let cut = 0;
  let stopping = false;
  for (let i = 0; i < count; i++) {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    socket.once('close', () => {
      if (!stopping) cut++;
    });
    socket.once('connect', () => {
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
      stopping = true;
      for (const s of sockets) s.destroy();
    },
  };
}

/** Clients that keep jumping to a far page without a cursor, anonymous and signed in. */
function jumpers(base, count, cookie) {
  let running = true;
  const latencies = [];
  const loops = Array.from({ length: count }, async (_, i) => {
    const headers = i % 2 === 1 && cookie ? { cookie } : {};
    while (running) {
      const started = performance.now();
      const res = await fetch(
        `${base}/sv1/userPost/recommendPost?pageNum=${JUMP_PAGE}&pageSize=20`,
        { headers },
      );
      await res.arrayBuffer();
      latencies.push(performance.now() - started);
    }
  });
  return {
    async stop() {
      running = false;
      await Promise.all(loops);
      latencies.sort((a, b) => a - b);
      return {
        requests: latencies.length,
        p50: latencies[Math.floor(latencies.length / 2)] ?? null,
      };
    },
  };
}

export async function measureAbuse({ posts, seconds, log }) {
  const large = await largeDatabase(posts);
  const copy = scratchCopy(large);
  const child = await startChild('apiServer', { dataDir: copy.dir, sessions: 1 });
  try {
    const port = child.info.port;
    const base = `http://127.0.0.1:${port}`;
    const cookie = child.info.tokens[0] ? `av_session=${child.info.tokens[0].token}` : null;
    await measureHello(base, 1);
    log('  alone');
    const alone = await measureHello(base, seconds);
    log(`  beside ${SLOW_CLIENTS} slow bodies`);
    const slow = slowClients(port, SLOW_CLIENTS);
    const withSlow = await measureHello(base, seconds);
    const slowCut = slow.cut();
    slow.stop();
    log(`  beside ${JUMPERS} clients jumping to page ${JUMP_PAGE}`);
    const jump = jumpers(base, JUMPERS, cookie);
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
      deepJumps: {
        clients: JUMPERS,
        page: JUMP_PAGE,
        jumps,
        hello: withJumps,
        p50VsAlone: ratio(withJumps.p50, alone.p50),
        p99VsAlone: ratio(withJumps.p99, alone.p99),
      },
    };
  } finally {
    await child.stop();
    copy.remove();
  }
}

const ms = (v) => (v == null ? '—' : `${v < 10 ? v.toFixed(1) : Math.round(v)} ms`);
const x = (v) => (v == null ? '—' : `${v.toFixed(2)}×`);

/** The part's table: rows of [label, p50, p99, vs alone]. */
export function formatAbuse(r, table, section) {
  const rows = [
    ['trivial request', 'p50', 'p99', 'p50 vs alone', 'p99 vs alone', 'note'],
    ['alone', ms(r.alone.p50), ms(r.alone.p99), '', '', ''],
    [
      `beside ${r.slowBodies.clients} slow bodies`,
      ms(r.slowBodies.hello.p50),
      ms(r.slowBodies.hello.p99),
      x(r.slowBodies.p50VsAlone),
      x(r.slowBodies.p99VsAlone),
      `${r.slowBodies.cutByServer} cut by the server meanwhile`,
    ],
    [
      `beside ${r.deepJumps.clients} jumps to page ${r.deepJumps.page}`,
      ms(r.deepJumps.hello.p50),
      ms(r.deepJumps.hello.p99),
      x(r.deepJumps.p50VsAlone),
      x(r.deepJumps.p99VsAlone),
      `${r.deepJumps.jumps.requests} jumps, median ${ms(r.deepJumps.jumps.p50)}`,
    ],
  ];
  return section(
    `abuse (${r.posts.toLocaleString('en-US')} posts, ${r.seconds} s each)`,
    table(rows),
  );
}
