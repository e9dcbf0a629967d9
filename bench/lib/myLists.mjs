// The personal centre's lists under load: a member's own timeline and a 2,000-contact address
// book, against the trivial route of the same server, at each generated database size.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { largeDatabase, scratchCopy } from './large.mjs';
import { ratio, startChild } from './proc.mjs';

const WORKERS = 4;
const CONNECTIONS = 100;
const PIPELINING = 10;
const CONTACTS = 2000;
// one contact in ten is a member, written the ways phones write numbers
const MEMBER_SHARE = 10;

/**
 * An id of up to ten digits gives an eleven-digit number: 42 becomes 10000000042. The strangers in
 * addressBook start with 199, which no id below 9,900,000,000 produces, so they do not match a
 * member by accident.
 */
const telOf = (id) => `1${String(id).padStart(10, '0')}`;

/**
 * The shared load settings come first and the caller's options are spread over them, so an option
 * given here wins. The solo run in measure relies on that to bring workers, connections and
 * pipelining down.
 */
function run(options) {
  return new Promise((resolve, reject) => {
    autocannon({ workers: WORKERS, connections: CONNECTIONS, ...options }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

/** Gives every generated member a number, so that the book finds some. */
function numberMembers(file) {
  const db = new Database(file);
  try {
    const ids = db.prepare('select id from members').pluck().all();
    const set = db.prepare('update members set tel = ? where id = ?');
    // transaction() only wraps the function; the trailing call runs it. One commit then covers all
    // the updates instead of one commit for each member.
    db.transaction(() => ids.forEach((id) => set.run(telOf(id), id)))();
    return ids;
  } finally {
    // Closed even when an update throws, and before measureSize starts the server on the same
    // file.
    db.close();
  }
}

function addressBook(memberIds) {
  const formats = [
    (t) => t,
    (t) => `+86 ${t}`,
    (t) => `${t.slice(0, 3)}-${t.slice(3, 7)}-${t.slice(7)}`,
  ];
  return JSON.stringify(
    Array.from({ length: CONTACTS }, (_, i) => {
      // Entries 0, 10, 20 and so on take member ids in order, so 2,000 contacts hold 200 members,
      // and the ids start over when there are fewer. With no ids at all the lookup is undefined
      // and the entry gets a stranger's number.
      const member =
        i % MEMBER_SHARE === 0 ? memberIds[(i / MEMBER_SHARE) % memberIds.length] : null;
      const tel = member ? telOf(member) : `199${String(i).padStart(8, '0')}`;
      // The format goes by i % 3, so the members at 0, 10 and 20 get the plain, the +86 and the
      // dashed form in turn.
      return { addressName: `联系人${i}`, phoneNumber: formats[i % formats.length](tel) };
    }),
  );
}

// a flood leaves pipelined requests queued in the server; the next figure waits until they ran
async function drained(base) {
  // After two minutes the wait ends without an error, so a server that stays slow delays the next
  // figure but does not stop the run.
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    const t = performance.now();
    await fetch(`${base}/bench/hello`);
    if (performance.now() - t < 5) return;
  }
}

async function measure(base, url, options, seconds) {
  // one request at a time first, free of any queue: what a request costs the server
  for (let i = 0; i < 20; i++) await fetch(url, options);
  // Spread order matters: these values must follow the options to hold. With one request in flight
  // at a time, the average rate turns into a cost per request, so 500 req/s is reported as 2 ms.
  const single = await run({
    url,
    ...options,
    workers: 0,
    connections: 1,
    pipelining: 1,
    duration: Math.min(seconds, 3),
  });
  const max = await run({ url, ...options, pipelining: PIPELINING, duration: seconds });
  await drained(base);
  return {
    rps: max.requests.average,
    p99: max.latency.p99,
    non2xx: max.non2xx,
    errors: max.errors,
    alone: { msPerRequest: 1000 / single.requests.average },
  };
}

async function measureSize(posts, seconds, log) {
  const large = await largeDatabase(posts);
  const copy = scratchCopy(large);
  // The numbers must be in the copy before the book is built from the returned ids, and they are
  // written before the server opens the file.
  const memberIds = numberMembers(join(copy.dir, 'artvane.db'));
  // the address book's limits would refuse a load test from one member at once
  const child = await startChild('apiServer', {
    dataDir: copy.dir,
    sessions: 1,
    rateLimits: false,
  });
  try {
    const base = `http://127.0.0.1:${child.info.port}`;
    const cookie = `av_session=${child.info.tokens[0]?.token ?? ''}`;
    // The encoded form is plain ASCII, so body.length below is also its size in bytes.
    const body = new URLSearchParams({
      addressBook: addressBook(memberIds),
      search: '',
    }).toString();
    const targets = {
      hello: [`${base}/bench/hello`, {}],
      myPost: [`${base}/sv1/my/myPost?lastTimeStamp=&pageSize=2`, { headers: { cookie } }],
      addressBook: [
        `${base}/sv1/my/getAddressBookFriends`,
        {
          method: 'POST',
          body,
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        },
      ],
    };
    // Asked once before any load, so the report can tell how many contacts were matched; an answer
    // without data gives null.
    const probe = await fetch(targets.addressBook[0], targets.addressBook[1]).then((r) => r.json());
    const out = {
      posts,
      friendsFound: probe.data?.length ?? null,
      bookBytes: body.length,
      routes: {},
    };
    for (const [name, [url, options]] of Object.entries(targets)) {
      out.routes[name] = await measure(base, url, options, seconds);
      log(`    ${posts} posts, ${name}: ${Math.round(out.routes[name].rps)} req/s`);
    }
    const hello = out.routes.hello;
    // hello is the yardstick and gets no vsHello itself, which is how formatMyLists knows to leave
    // the comparison off its row.
    for (const name of ['myPost', 'addressBook']) {
      const r = out.routes[name];
      r.vsHello = {
        rps: ratio(r.rps, hello.rps),
        p99: ratio(r.p99, hello.p99),
        alone: ratio(r.alone.msPerRequest, hello.alone.msPerRequest),
      };
    }
    return out;
  } finally {
    // The server stops first, because it works on the files in the directory that remove()
    // deletes.
    await child.stop();
    copy.remove();
  }
}

export async function measureMyLists({ sizes, seconds, log }) {
  const bySize = [];
  // One size at a time, so that two servers never compete for the machine.
  for (const posts of sizes) bySize.push(await measureSize(posts, seconds, log));
  return {
    workers: WORKERS,
    connections: CONNECTIONS,
    pipelining: PIPELINING,
    contacts: CONTACTS,
    seconds,
    bySize,
  };
}

/**
 * ratio gives null when it cannot divide, and that prints as a dash instead of a misleading 0.
 */
const n = (v, digits = 0) => (v === null || v === undefined ? '–' : Number(v).toFixed(digits));

export function formatMyLists(r) {
  const lines = [
    `my lists (timeline of 2 days; a ${r.contacts}-contact book; autocannon ${r.workers}×${r.connections}, pipelining ${r.pipelining}, ${r.seconds} s)`,
  ];
  for (const size of r.bySize) {
    lines.push(
      `  ${size.posts} posts (book ${n(size.bookBytes / 1024)} KiB, ${size.friendsFound} friends found):`,
    );
    for (const [name, x] of Object.entries(size.routes)) {
      const vs = x.vsHello
        ? `  ×hello: rps ${n(x.vsHello.rps, 3)}, p99 ${n(x.vsHello.p99, 1)}, alone ${n(x.vsHello.alone, 1)}`
        : '';
      lines.push(
        `    ${name.padEnd(12)} ${n(x.rps).padStart(7)} req/s  p99 ${n(x.p99).padStart(5)} ms  alone ${n(x.alone.msPerRequest, 2)} ms${vs}${x.non2xx ? `  non-2xx ${x.non2xx}` : ''}`,
      );
    }
  }
  return `${lines.join('\n')}\n\n`;
}
