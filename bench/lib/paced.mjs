// An open-loop load at a steady rate: requests go out evenly spaced, whether or not the
// earlier ones are answered, and each is timed on its own.
//
// autocannon's `overallRate` is not this: each connection sends its whole share of a second
// at once when its one-second interval fires (all connections in step), so the server gets
// the second's 2,000 requests as one burst and the p99 measures how long that burst takes
// to drain, about 2,000 × the route's cost; its correction for coordinated omission then
// adds a false sample for every millisecond of each latency (an expected interval of
// ceil(1 / rate) = 1 ms). Both inflate every route's p99 and hello's alike.
import http from 'node:http';
import { percentile } from './proc.mjs';

const TICK_MS = 1;

/**
 * One run of `rate` requests per second to `url` for `seconds`, over at most `connections`
 * keep-alive sockets. A request's latency runs from the moment it is sent (a
 * request waiting for a free socket counts its wait) to the end of its answer;
 * the generator's own lateness (its timer ticks by the millisecond) is reported
 * apart, so it neither hides nor adds to the server's tail.
 */
function pacedRun({ url, headers = {}, rate, seconds, connections = 100 }) {
  const target = new URL(url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const total = Math.round(rate * seconds);
  const latencies = new Float64Array(total);
  const lags = new Float64Array(total);
  let sent = 0;
  let finished = 0;
  let non2xx = 0;
  let errors = 0;
  return new Promise((resolve) => {
    const started = performance.now();
    const done = () => {
      agent.destroy();
      resolve({
        seconds: (performance.now() - started) / 1000,
        latencies: latencies.subarray(0, finished),
        lags: lags.subarray(0, sent),
        non2xx,
        errors,
      });
    };
    const fire = (due) => {
      const at = performance.now();
      const i = sent++;
      lags[i] = at - due;
      const req = http.request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          headers,
        },
        (res) => {
          if (res.statusCode < 200 || res.statusCode >= 300) non2xx++;
          res.resume();
          res.on('end', () => {
            latencies[finished++] = performance.now() - at;
            if (finished === total) done();
          });
        },
      );
      req.on('error', () => {
        errors++;
        latencies[finished++] = performance.now() - at;
        if (finished === total) done();
      });
      req.end();
    };
    const tick = () => {
      const now = performance.now();
      // every request due by now
      while (sent < total && started + (sent * 1000) / rate <= now)
        fire(started + (sent * 1000) / rate);
      if (sent < total) setTimeout(tick, TICK_MS);
    };
    tick();
  });
}

function summary(runs) {
  const join = (key) => {
    const all = new Float64Array(runs.reduce((n, r) => n + r[key].length, 0));
    let at = 0;
    for (const r of runs) {
      all.set(r[key], at);
      at += r[key].length;
    }
    return all;
  };
  const latencies = join('latencies');
  const seconds = runs.reduce((n, r) => n + r.seconds, 0);
  return {
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: percentile(latencies, 100),
    requests: latencies.length,
    non2xx: runs.reduce((n, r) => n + r.non2xx, 0),
    errors: runs.reduce((n, r) => n + r.errors, 0),
    // how late the generator itself sent, so a reader sees it kept pace
    sendLagP99: percentile(join('lags'), 99),
  };
}

// A turn whose requests went out this late (p99) did not get the load it was meant to: the
// machine held the generator back, and the requests it then sent at once queued on a burst.
export const LATE_TURN_MS = 5;
const EXTRA_TURNS = 3;

/**
 * `target` and the yardstick `against` at the same steady rate, in alternating
 * one-second slices for `seconds` each (after a second of each unmeasured), so
 * the other load of a shared machine falls on both alike. A pair of turns in
 * which the generator itself fell behind (either turn's send lag p99 past
 * LATE_TURN_MS) is measured again, at most EXTRA_TURNS times per run; every
 * pair counts when the machine stays that busy, and `lateTurns` tells how many
 * were taken again.
 */
export async function pacedPair({ target, against, rate, seconds, connections }) {
  const load = (t, s) => pacedRun({ ...t, rate, seconds: s, connections });
  await load(target, 1);
  await load(against, 1);
  const [mine, theirs] = [[], []];
  let lateTurns = 0;
  while (mine.length < seconds) {
    const [a, b] = [await load(target, 1), await load(against, 1)];
    const late = [a, b].some((r) => percentile(r.lags, 99) > LATE_TURN_MS);
    if (late && lateTurns < EXTRA_TURNS) {
      lateTurns++;
      continue;
    }
    mine.push(a);
    theirs.push(b);
  }
  return { target: { ...summary(mine), lateTurns }, against: { ...summary(theirs), lateTurns } };
}

/** `target` alone at a steady rate for `seconds`, after a second unmeasured. */
export async function pacedLoad({ target, rate, seconds, connections }) {
  await pacedRun({ ...target, rate, seconds: 1, connections });
  return summary([await pacedRun({ ...target, rate, seconds, connections })]);
}
