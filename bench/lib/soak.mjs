// A load soak on SQLite: members reading and writing at once, every answer checked.
import { Agent, request as httpRequest } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { largeDatabase, scratchCopy } from './large.mjs';
import { percentile, startChild } from './proc.mjs';

/**
 * Runs a timed mix of member requests against a server child process that works on a scratch copy
 * of a large database, then judges both the answers and the database file. Each simulated member
 * loops on its own: it draws a weighted action, sends it, and files the time and any fault under
 * that action's name. A failed request is counted rather than thrown, so the load goes on. The
 * file is checked only once the server has stopped, and the run passes with no errors, an intact
 * file and counters that match their rows.
 */
const CONNECTIONS = 50;
const TIMEOUT_MS = 10_000;
const PAGE_SIZE = 5;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Failures resolve too, as `{ ms, error }`, so one lost request cannot end the soak through
 * `Promise.all`. A complete answer gives `http` and `json`, with `json` left null when the body
 * does not parse. The time runs to the end of the body, not to the headers.
 */
function send(agent, port, { method, path, headers, body }) {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = httpRequest(
      { host: '127.0.0.1', port, method, path, agent, headers, timeout: TIMEOUT_MS },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          let json = null;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString());
          } catch {
            // judged below
          }
          resolve({ ms: performance.now() - started, http: res.statusCode, json });
        });
        res.on('error', (err) => resolve({ ms: performance.now() - started, error: err.code }));
      },
    );
    // Node only announces an idle socket with this event; the request has to be destroyed by hand.
    // The code set here reaches the `error` handler and is later counted as `timeout`, apart from
    // other network faults.
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    req.on('error', (err) =>
      resolve({ ms: performance.now() - started, error: err.code ?? 'ERROR' }),
    );
    req.end(body);
  });
}

const form = (fields) => new URLSearchParams(fields).toString();

/*
 * What a member does, by weight. `ok` lists the statuses that are right by
 * design: a like of a post already liked answers -1, as does an unlike of
 * one not liked.
 */
function actions() {
  return [
    {
      name: 'recommendPost',
      weight: 35,
      // Starting from page 0, a member asks for pages 1, 2, 3 and then 1 again.
      make: (u) => {
        u.page = u.page >= 3 ? 1 : u.page + 1;
        return {
          method: 'GET',
          path: `/sv1/userPost/recommendPost?userId=${u.id}&pageNum=${u.page}&pageSize=${PAGE_SIZE}`,
        };
      },
    },
    { name: 'userInfo', weight: 15, make: () => ({ method: 'GET', path: '/sv1/member/userInfo' }) },
    {
      name: 'myMessage',
      weight: 15,
      make: () => ({ method: 'GET', path: '/sv1/my/myMessage?pageNum=1&pagesize=10' }),
    },
    {
      name: 'like',
      weight: 12,
      ok: [0, -1],
      make: (u) => ({
        method: 'POST',
        path: '/sv1/userPost/like',
        body: form({ postId: u.pick() }),
      }),
    },
    {
      name: 'unLike',
      weight: 8,
      ok: [0, -1],
      make: (u) => ({
        method: 'POST',
        path: '/sv1/userPost/unLike',
        body: form({ postId: u.pick() }),
      }),
    },
    {
      name: 'comment',
      weight: 10,
      make: (u) => ({
        method: 'POST',
        path: '/sv1/userPost/comment',
        body: form({
          oType: 0,
          oId: u.pick(),
          content: `soak ${u.id} ${++u.written}`,
          replyTo: '',
        }),
      }),
      // Keeps the new comment's id for `commentDel`. It runs only after the answer has passed
      // every check.
      after: (u, json) => {
        if (json?.data?.ucId) u.comments.push(json.data.ucId);
      },
    },
    {
      name: 'commentDel',
      weight: 5,
      // A member with no comment of its own left cannot delete one, so the draw is repeated.
      when: (u) => u.comments.length > 0,
      // `pop` takes the id out as the request is built, so the same stored id is not sent for
      // deletion twice.
      make: (u) => ({
        method: 'POST',
        path: '/sv1/userPost/commentDel',
        body: form({ commentId: u.comments.pop() }),
      }),
    },
  ];
}

/**
 * The null and object tests come first because `in` throws on a primitive. `data` may be null, but
 * the key must be there.
 */
function isEnvelope(json) {
  return (
    json !== null &&
    typeof json === 'object' &&
    Number.isInteger(json.status) &&
    Number.isInteger(json.code) &&
    typeof json.msg === 'string' &&
    'data' in json
  );
}

/** Counters equal to their rows and an intact file, read after the server has closed. */
function checkFile(dir) {
  const db = new Database(join(dir, 'artvane.db'), { readonly: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    // Counts the posts whose stored counter differs from the number of rows it sums up, so 0 is
    // the good result; `pluck` returns the bare number instead of a row object.
    const likes = db
      .prepare(
        `select count(*) from posts p where like_count != (select count(*) from post_likes l where l.post_id = p.id)`,
      )
      .pluck()
      .get();
    const comments = db
      .prepare(
        `select count(*) from posts p where comment_count != (select count(*) from comments c where c.thread_id = p.id and c.thread_type = 0)`,
      )
      .pluck()
      .get();
    return { integrity, postsWithWrongLikeCount: likes, postsWithWrongCommentCount: comments };
  } finally {
    db.close();
  }
}

export async function soak({ seconds, log }) {
  const large = await largeDatabase(1000);
  const copy = scratchCopy(large);
  const child = await startChild('apiServer', { dataDir: copy.dir, sessions: CONNECTIONS });
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const { port, tokens, recentPostIds } = child.info;
  try {
    // Tokens are handed out in turn and wrap round if there are fewer than members: with 20
    // tokens, members 0 and 20 would share one.
    const users = Array.from({ length: CONNECTIONS }, (_, i) => {
      const { id, token } = tokens[i % tokens.length];
      return {
        id,
        cookie: `av_session=${token}`,
        page: 0,
        written: 0,
        comments: [],
        pick: () => recentPostIds[Math.floor(Math.random() * recentPostIds.length)],
      };
    });

    // routes still being built answer 404: they leave the mix
    const mix = [];
    const skipped = [];
    for (const a of actions()) {
      // The probe works on a copy with its own counters and comment list, so the first member's
      // state stays untouched. The placeholder id 1 lets `commentDel` build a request before any
      // comment exists.
      const probeUser = { ...users[0], comments: [1], page: 0, written: 0 };
      const r = a.make(probeUser);
      const res = await send(agent, port, {
        ...r,
        headers: { cookie: users[0].cookie, ...(r.body ? FORM : {}) },
      });
      if (res.http === 404) skipped.push(a.name);
      else mix.push(a);
    }
    const total = mix.reduce((n, a) => n + a.weight, 0);
    const choose = (u) => {
      for (;;) {
        // Walks the weights until the draw falls below zero. With the full mix the total is 100: a
        // draw of 60 leaves 25 after `recommendPost`, 10 after `userInfo` and -5 after
        // `myMessage`, which is chosen. The total is summed from the remaining mix, so absent
        // routes leave no gap.
        let r = Math.random() * total;
        const a = mix.find((x) => (r -= x.weight) < 0) ?? mix[0];
        if (!a.when || a.when(u)) return a;
      }
    };

    const stats = Object.fromEntries(mix.map((a) => [a.name, { ms: [], errors: {} }]));
    const fault = (name, kind) => {
      const e = stats[name].errors;
      e[kind] = (e[kind] ?? 0) + 1;
    };
    log(`  soak: ${CONNECTIONS} members for ${seconds} s (${skipped.length} routes absent)`);
    const until = performance.now() + seconds * 1000;
    await Promise.all(
      users.map(async (u) => {
        // Each member has one request in flight at a time. The deadline is tested between
        // requests, so one begun just before it still finishes and counts.
        while (performance.now() < until) {
          const a = choose(u);
          const r = a.make(u);
          const res = await send(agent, port, {
            ...r,
            headers: { cookie: u.cookie, ...(r.body ? FORM : {}) },
          });
          // Failed requests add their time as well, so timeouts show in the percentiles. The
          // checks below run from transport to HTTP status to envelope to `status`, and only the
          // first that fails is counted: a request adds at most one error.
          stats[a.name].ms.push(res.ms);
          if (res.error) fault(a.name, res.error === 'TIMEOUT' ? 'timeout' : `net ${res.error}`);
          else if (res.http < 200 || res.http > 299) fault(a.name, `HTTP ${res.http}`);
          else if (!isEnvelope(res.json)) fault(a.name, 'not an envelope');
          else if (!(a.ok ?? [0]).includes(res.json.status)) {
            fault(a.name, `status ${res.json.status}`);
          } else a.after?.(u, res.json);
        }
      }),
    );
    // The server must be down before the file is opened, or the counters could be read while
    // writes are still going on.
    await child.stop();
    const file = checkFile(copy.dir);

    const routes = {};
    let requests = 0;
    let errors = 0;
    for (const [name, s] of Object.entries(stats)) {
      const n = Object.values(s.errors).reduce((a, b) => a + b, 0);
      requests += s.ms.length;
      errors += n;
      routes[name] = {
        requests: s.ms.length,
        p50: percentile(s.ms, 50),
        p99: percentile(s.ms, 99),
        max: percentile(s.ms, 100),
        errors: s.errors,
      };
    }
    const all = Object.values(stats).flatMap((s) => s.ms);
    const consistent =
      file.integrity === 'ok' &&
      file.postsWithWrongLikeCount === 0 &&
      file.postsWithWrongCommentCount === 0;
    return {
      seconds,
      connections: CONNECTIONS,
      requests,
      perSecond: requests / seconds,
      p99: percentile(all, 99),
      errors,
      skipped,
      routes,
      file,
      passed: errors === 0 && consistent,
    };
  } finally {
    agent.destroy();
    await child.stop();
    copy.remove();
  }
}
