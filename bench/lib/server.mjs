// Feed and thread pages under load, against a trivial route of the same server.
import autocannon from 'autocannon';
import { join } from 'node:path';
import { largeDatabase, scratchCopy } from './large.mjs';
import { pacedLoad, pacedPair } from './paced.mjs';
import { startPostgres } from './pg.mjs';
import { ratio, startChild } from './proc.mjs';

const WORKERS = 4;
const CONNECTIONS = 100;
const PIPELINING = 10;
export const FIXED_RATE = 2000;
const DEEP_PAGE = 200;
const PAGE_SIZE = 5;

function run(options) {
  return new Promise((resolve, reject) => {
    autocannon({ workers: WORKERS, connections: CONNECTIONS, ...options }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

async function getJson(url, headers = {}) {
  const res = await fetch(url, { headers });
  const text = await res.text();
  let body = null;
  try {
    body = JSON.parse(text);
  } catch {
    // not an envelope
  }
  return { status: res.status, body, setCookie: res.headers.getSetCookie() };
}

/*
 * A deep page is measured as a client reaches it: one visitor's scroll walks
 * pages 1..n-1, keeping the cookies the answers set (the scroll's cursors),
 * and every measured request sends those cookies and asks for page n. (Each
 * autocannon request with no cursor of its own would start from page 1 and skip.)
 */
async function scrollCookieAt(base, page) {
  const jar = new Map();
  for (let n = 1; n < page; n++) {
    const cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    const answer = await getJson(
      `${base}/sv1/userPost/recommendPost?pageNum=${n}&pageSize=${PAGE_SIZE}`,
      { cookie },
    );
    for (const set of answer.setCookie) {
      const [pair] = set.split(';');
      const at = pair.indexOf('=');
      const [name, value] = [pair.slice(0, at), pair.slice(at + 1)];
      if (value === '') jar.delete(name);
      else jar.set(name, value);
    }
  }
  if (jar.size === 0) throw new Error('the feed set no cookie');
  return [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
}

const cpuMicros = async (base) => (await getJson(`${base}/bench/cpu`)).body.micros;

/** A route's full load on the server at `base`. */
const fullLoad = (base, target) => ({
  url: base + target.path,
  headers: target.headers ?? {},
  pipelining: PIPELINING,
});

/** `options` for `duration` s: autocannon's result and the server's CPU time per request. */
async function loadWithCpu(base, options, duration) {
  const before = await cpuMicros(base);
  const result = await run({ ...options, duration });
  return { result, microsPerRequest: ((await cpuMicros(base)) - before) / result.requests.total };
}

function summarise(result) {
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
  };
}

async function measureTarget(base, target, seconds, hello) {
  const options = fullLoad(base, target);
  await run({ ...options, duration: 1 });
  // one request at a time, before the floods leave work behind (a long WAL to
  // checkpoint): what a page costs the server free of queueing. The latency
  // histogram counts whole milliseconds; the request rate is exact.
  const single = await run({
    url: options.url,
    headers: options.headers,
    workers: 0,
    connections: 1,
    pipelining: 1,
    duration: Math.min(seconds, 3),
  });
  const { result: full, microsPerRequest } = await loadWithCpu(base, options, seconds);
  const cpu = { microsPerRequest };
  const max = summarise(full);
  // evenly paced from this process (autocannon's own rate sends each second as one
  // burst); a route in turns with hello, so both see the same moments of the machine
  const paced = { target: { url: options.url, headers: options.headers }, rate: FIXED_RATE };
  const alone = { msPerRequest: 1000 / single.requests.average };
  if (hello === undefined) {
    const fixed = await pacedLoad({ ...paced, seconds, connections: CONNECTIONS });
    return { max, fixed, cpu, alone };
  }
  const pair = await pacedPair({
    ...paced,
    against: { url: base + hello.path },
    seconds,
    connections: CONNECTIONS,
  });
  return { max, fixed: pair.target, fixedHello: pair.against, cpu, alone };
}

/** The routes to measure; one that answers 404 or refuses is reported and skipped. */
async function targets(base, ready) {
  const reader = ready.tokens[0];
  const list = [
    { name: 'hello', path: '/bench/hello' },
    {
      name: 'recommend p1',
      path: `/sv1/userPost/recommendPost?pageNum=1&pageSize=${PAGE_SIZE}`,
    },
    {
      name: `recommend p${DEEP_PAGE}`,
      path: `/sv1/userPost/recommendPost?pageNum=${DEEP_PAGE}&pageSize=${PAGE_SIZE}`,
      deep: true,
    },
    {
      name: 'followed p1',
      path: `/sv1/userPost/followPost?time=&pageNum=1&pageSize=${PAGE_SIZE}`,
      headers: reader ? { cookie: `av_session=${reader.token}` } : {},
    },
    {
      name: 'thread p1',
      path: `/sv1/worksDetail/getWorksLeaveMessage?uwUID=${ready.threadPostId}&pageNum=1&pageSize=${PAGE_SIZE}`,
    },
  ];
  for (const t of list) {
    if (t.deep) {
      const probe = await getJson(base + t.path.replace(`pageNum=${DEEP_PAGE}`, 'pageNum=1'));
      if (probe.status === 404) {
        t.unavailable = 'not available';
        continue;
      }
      t.headers = { cookie: await scrollCookieAt(base, DEEP_PAGE) };
    }
    const probe = await getJson(base + t.path, t.headers);
    if (probe.status === 404) t.unavailable = 'not available';
    else if (probe.status !== 200 || probe.body?.status !== 0) {
      t.unavailable = `refused (HTTP ${probe.status}, status ${probe.body?.status}: ${probe.body?.msg})`;
    } else if (t.deep && Array.isArray(probe.body.data) && probe.body.data.length === 0) {
      t.unavailable = `page ${DEEP_PAGE} is empty`;
    }
  }
  return list;
}

/** A server on a copy of the generated database of `posts` posts, with the routes to measure. */
async function startSizeServer(posts, log, postgres = null) {
  const large = await largeDatabase(posts);
  log(
    `  ${posts} posts${postgres ? ' on PostgreSQL' : ''}: database ${large.cached ? 'from cache' : `generated in ${large.millis} ms`}`,
  );
  const copy = scratchCopy(large);
  let child = null;
  const stop = async () => {
    await child?.stop();
    copy.remove();
  };
  try {
    child = await startChild('apiServer', {
      dataDir: copy.dir,
      sessions: 1,
      threadPostId: large.threadPostId,
      ...(postgres
        ? { databaseUrl: await postgres.database(), copyFrom: join(copy.dir, 'artvane.db') }
        : {}),
    });
    const base = `http://127.0.0.1:${child.info.port}`;
    const list = await targets(base, child.info);
    return { posts, large, base, database: postgres ? 'postgres' : 'sqlite', list, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

async function measureRoutes(server, seconds, log) {
  const { posts, large, base, list } = server;
  const out = {
    posts,
    database: server.database,
    generatedMs: large.cached ? null : large.millis,
    counts: large.counts,
    routes: {},
  };
  for (const t of list) {
    if (t.unavailable) {
      out.routes[t.name] = { unavailable: t.unavailable };
      log(`    ${t.name}: ${t.unavailable}`);
      continue;
    }
    const hello = t.name === 'hello' ? undefined : list[0];
    out.routes[t.name] = await measureTarget(base, t, seconds, hello);
    log(`    ${t.name}: ${Math.round(out.routes[t.name].max.rps)} req/s`);
  }
  const hello = out.routes.hello;
  for (const [name, r] of Object.entries(out.routes)) {
    if (name === 'hello' || r.unavailable) continue;
    r.vsHello = {
      rps: ratio(r.max.rps, hello.max.rps),
      p99: ratio(r.max.p99, hello.max.p99),
      p99Fixed: ratio(r.fixed.p99, (r.fixedHello ?? hello.fixed).p99),
      alone: ratio(r.alone.msPerRequest, hello.alone.msPerRequest),
      cpu: ratio(r.cpu.microsPerRequest, hello.cpu.microsPerRequest),
    };
  }
  return out;
}

const COST_TURNS = 9;
const COST_WINDOW_SECONDS = 1;

/*
 * The CPU a request costs on the smallest and on the largest database. Both servers are up at
 * once and each route runs in turns on the one and the other, short windows under full load, so
 * that both see the same moments of the machine (measured minutes apart, one 5 s window each, a
 * route's CPU/req at one size read 35–65 µs in different runs). A window's figure can only grow
 * with other load on the machine (shared caches, cores, frequency), so the least window of each
 * stands for the cost.
 */
async function measureCost(small, big, log) {
  log(`  CPU/req, ${small.posts} and ${big.posts} posts in turns, ${COST_TURNS} windows each`);
  const routes = small.list
    .filter((t) => !t.unavailable)
    .map((t) => [t, big.list.find((b) => b.name === t.name && !b.unavailable)])
    .filter(([, b]) => b !== undefined);
  const window = async (server, t) =>
    (await loadWithCpu(server.base, fullLoad(server.base, t), COST_WINDOW_SECONDS))
      .microsPerRequest;
  const windows = Object.fromEntries(routes.map(([t]) => [t.name, { small: [], big: [] }]));
  // a second of each unmeasured
  for (const [t, b] of routes) {
    await run({ ...fullLoad(small.base, t), duration: 1 });
    await run({ ...fullLoad(big.base, b), duration: 1 });
  }
  for (let turn = 0; turn < COST_TURNS; turn++) {
    for (const [t, b] of routes) {
      // which size goes first alternates, so neither always follows the other's load
      const pair = [
        ['small', small, t],
        ['big', big, b],
      ];
      for (const [size, server, target] of turn % 2 === 0 ? pair : pair.reverse()) {
        windows[t.name][size].push(await window(server, target));
      }
    }
  }
  const least = (values) => Math.min(...values);
  return Object.fromEntries(
    Object.entries(windows).map(([name, w]) => [
      name,
      {
        smallMicros: least(w.small),
        bigMicros: least(w.big),
        growth: ratio(least(w.big), least(w.small)),
        windows: w,
      },
    ]),
  );
}

export async function measureServer({ sizes, pgSizes = [], seconds, log }) {
  const bySize = [];
  const servers = [];
  let cost = {};
  try {
    // every size's server stays up (idle while another is measured) for the cost's turns
    for (const posts of sizes) {
      const server = await startSizeServer(posts, log);
      servers.push(server);
      bySize.push(await measureRoutes(server, seconds, log));
    }
    if (servers.length > 1) cost = await measureCost(servers[0], servers[servers.length - 1], log);
  } finally {
    for (const server of servers) await server.stop();
  }
  // the same routes on PostgreSQL, beside SQLite (no goals of their own)
  const onPostgres = [];
  if (pgSizes.length > 0) {
    const postgres = await startPostgres();
    try {
      for (const posts of pgSizes) {
        const server = await startSizeServer(posts, log, postgres);
        try {
          onPostgres.push(await measureRoutes(server, seconds, log));
        } finally {
          await server.stop();
        }
      }
    } finally {
      postgres.stop();
    }
  }
  const growth = {};
  const [small, big] = [bySize[0], bySize[bySize.length - 1]];
  if (bySize.length > 1) {
    for (const [name, r] of Object.entries(big.routes)) {
      const s = small.routes[name];
      if (r.unavailable || s?.unavailable || s === undefined) continue;
      growth[name] = {
        rps: ratio(r.max.rps, s.max.rps),
        p99Fixed: ratio(r.fixed.p99, s.fixed.p99),
        alone: ratio(r.alone.msPerRequest, s.alone.msPerRequest),
        cpu: cost[name]?.growth ?? null,
      };
    }
  }
  return {
    workers: WORKERS,
    connections: CONNECTIONS,
    pipelining: PIPELINING,
    bySize,
    onPostgres,
    growth,
    cost,
    costTurns: COST_TURNS,
  };
}
