/*
 * Turns the results of a bench run into one text report and returns it as a string. formatResults
 * walks the parts in their own order, hands each to the formatter registered under the same key
 * and appends what comes back. The formatters here build rows of cells, lay them out with table
 * and wrap them with section; abuse and the closing goals summary receive those two helpers as
 * arguments. Figures that may be absent go through the small unit formatters, which print a dash,
 * so a partly measured run still gives a full table.
 */
import { formatAbuse } from './abuse.mjs';
import { formatGoals } from './serverGoals.mjs';
// The bench's table on standard output.
import { formatHalls } from './halls.mjs';
import { formatMyLists } from './myLists.mjs';

/**
 * The loose == null here and in the next three helpers catches both null and undefined, while a
 * measured 0 still prints as a figure. 1536 bytes become "1.5 KB".
 */
const kb = (bytes) => (bytes == null ? '—' : `${(bytes / 1024).toFixed(1)} KB`);
/**
 * One decimal is kept only below 10 ms, where rounding would hide much of the figure: 3.26 prints
 * "3.3 ms", 41.7 prints "42 ms".
 */
const ms = (v) => (v == null ? '—' : `${v < 10 ? v.toFixed(1) : Math.round(v)} ms`);
const x = (v) => (v == null ? '—' : `${v.toFixed(2)}×`);
const n = (v) => (v == null ? '—' : Math.round(v).toLocaleString('en-US'));

/**
 * The first row is the header and fixes the number of columns. Each later row needs a cell for
 * each of them, blank ones included: a missing cell would be measured as the text "undefined" and
 * widen its column.
 */
function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  return rows
    .map((r, k) => {
      // Cells are padded to the column width, then the end is trimmed so that blank last cells
      // leave no trailing spaces.
      const line = r
        .map((c, i) => String(c).padEnd(widths[i]))
        .join('  ')
        .trimEnd();
      return k === 0 ? `${line}\n${widths.map((w) => '-'.repeat(w)).join('  ')}` : line;
    })
    .join('\n');
}

function section(title, body) {
  return `\n== ${title}\n${body}\n`;
}

/** "≤ 1.25×  pass" for a verdict of goals.mjs. */
function goal(v, unit = x) {
  // With no verdict the cell stays blank, which differs from a verdict whose figure was not
  // measured.
  if (!v) return '';
  // pass has three states, and null has to be tested first; as a plain falsy value it would print
  // FAIL.
  const mark = v.pass === null ? 'not measured' : v.pass ? 'pass' : 'FAIL';
  return `≤ ${unit(v.goal)}  ${mark}`;
}

/**
 * Lays the app's first load beside the baseline's. The wire figures exist for the app alone, so
 * the baseline's cell is blank, and without r.wire the app's cell is a dash.
 */
function size(r) {
  const g = r.goals ?? {};
  const rows = [
    ['', 'JS (gzip -9)', 'CSS (gzip -9)', 'JS + CSS', 'on the wire', 'files'],
    [
      'app (feed)',
      kb(r.app.js),
      kb(r.app.css),
      kb(r.app.js + r.app.css),
      kb(r.wire?.bytes),
      r.app.files.length,
    ],
    [
      'baseline',
      kb(r.baseline.js),
      kb(r.baseline.css),
      kb(r.baseline.js + r.baseline.css),
      '',
      r.baseline.files.length,
    ],
    ['ratio', x(r.ratio.js), x(r.ratio.css), x(r.ratio.total), `${x(r.ratio.wire)} of gzip`, ''],
    ['goal', goal(g.js), goal(g.css), '', goal(g.wire), ''],
  ];
  const check =
    r.app.intruders.length === 0
      ? 'first load holds no three.js and no other screen: ok'
      : `first load holds what it should not: ${r.app.intruders.join(', ')}`;
  // encodings maps an encoding to its number of files, so { br: 5, gzip: 1 } prints "5 br, 1
  // gzip".
  const encodings = r.wire
    ? `\non the wire: headers and bodies from the server asked for br, gzip (${Object.entries(
        r.wire.encodings,
      )
        .map(([k, v]) => `${v} ${k}`)
        .join(', ')})`
    : '';
  return section('first load of the feed', `${table(rows)}\n${check}${encodings}`);
}

function render(r) {
  const g = r.goals ?? {};
  const floor = r.floor?.floorMs;
  // Each outcome yields seven cells to match the header. An error is cut to its first line and 100
  // characters, since a line break or a long message would spoil the layout.
  const line = (name, m, floorCell) =>
    m.notBuilt
      ? [name, 'feed not built', '', '', '', '', '']
      : m.error
        ? [name, `failed: ${m.error.split('\n')[0].slice(0, 100)}`, '', '', '', '', '']
        : [
            name,
            ms(m.cardsMs),
            floorCell,
            ms(m.screenfulMs),
            ms(m.firstCardMs),
            kb(m.pictureBytes),
            m.picturesLoaded ?? '—',
          ];
  const rows = [
    [
      '',
      `${r.cards} cards`,
      'of which the floor',
      'first screenful, pictures in',
      'first card',
      'pictures, first screen',
      'picture requests',
    ],
    line('app', r.ours, ms(floor)),
    line('baseline', r.baseline, ''),
    [
      'ratio',
      x(r.ratio.cards),
      `${x(r.ratio.cardsBeyondFloor)} beyond it`,
      x(r.ratio.screenful),
      x(r.ratio.firstCard),
      x(r.ratio.pictureBytes),
      '',
    ],
    ['goal', '', goal(g.cards), goal(g.screenful), '', '', ''],
  ];
  const f = r.floor;
  // The last page's delay falls after its cards have arrived, hence pages - 1: 5 pages at 300 ms
  // print "4 × 300 ms".
  const floorNote = f
    ? `\nthe floor is the feed's own wait: ${f.pages} pages of ${f.pageSize}, each told to its list ${f.listEndDelayMs} ms after its answer, and no next page before that, so ${f.pages - 1} × ${f.listEndDelayMs} ms come before the ${r.cards}th card whatever the code does; the goal holds the rest to ${x(g.cards?.goal)} the baseline's ${r.cards} cards`
    : '';
  const slow = r.ours?.slowLink;
  // The slow link is measured for the app only and can fail by itself, leaving the table above
  // intact. Its goal is a time, so ms replaces the default ratio unit of goal.
  const slowNote = slow
    ? slow.error
      ? `\nslow link: failed: ${slow.error.split('\n')[0].slice(0, 100)}`
      : `\nslow link (${slow.link.latencyMs} ms latency, ${Math.round(slow.link.bytesPerSecond / 1024)} KB/s): HTML in at ${ms(slow.htmlMs)}, first frame at ${ms(slow.firstPaintMs)} (${ms(slow.paintAfterHtmlMs)} after the HTML, goal ${goal(g.slowFirstPaint, ms)}), first card at ${ms(slow.firstCardMs)}`
    : '';
  const screens = r.screens ? `\n\n${screenTable(r.screens)}` : '';
  return section(
    `first render (Chromium, ${r.viewport}, CPU ${r.cpuSlowdown}× slower, median of ${r.runs})`,
    table(rows) + floorNote + slowNote + screens,
  );
}

function screenTable(s) {
  const rows = [['first screen', 'time', '÷ baseline first card']];
  // The baseline is the divisor and has no entry in s.ratio, so its last cell is left blank.
  for (const [name, time] of Object.entries(s.firstMs)) {
    rows.push([name, ms(time), name === 'baseline' ? '' : x(s.ratio[name])]);
  }
  return table(rows);
}

/**
 * Builds one table for each database size, the PostgreSQL ones after those of bySize, then a
 * growth table comparing the first and last size.
 */
function server(r) {
  const parts = [];
  const vs = (name, v) => (name === 'hello' ? '' : x(v));
  for (const s of [...r.bySize, ...(r.onPostgres ?? [])]) {
    const rows = [
      [
        'route',
        'req/s',
        '÷ hello',
        'p99',
        '÷ hello',
        `p99 @${r.fixedRate}/s`,
        '÷ hello',
        'alone',
        '÷ hello',
        'CPU/req',
        '÷ hello',
        'note',
      ],
    ];
    for (const [name, m] of Object.entries(s.routes)) {
      // An unavailable route has no max, fixed or alone to read, so its reason takes the req/s
      // cell and the other ten stay blank.
      if (m.unavailable) {
        rows.push([name, m.unavailable, '', '', '', '', '', '', '', '', '', '']);
        continue;
      }
      // Faults of the full load and of the paced load are added together in one note.
      const faults = m.max.non2xx + m.max.errors + m.fixed.non2xx + m.fixed.errors;
      const notes = [];
      // A shortfall of up to 5% is tolerated. At a fixed rate of 2000/s the note appears below
      // 1900/s, where the p99 no longer describes the rate in the column's heading.
      if (m.fixed.rps < r.fixedRate * 0.95) notes.push(`saturated: ${n(m.fixed.rps)}/s served`);
      if (faults > 0) notes.push(`${faults} non-2xx/errors`);
      rows.push([
        name,
        n(m.max.rps),
        vs(name, m.vsHello?.rps),
        ms(m.max.p99),
        vs(name, m.vsHello?.p99),
        ms(m.fixed.p99),
        vs(name, m.vsHello?.p99Fixed),
        `${m.alone.msPerRequest.toFixed(2)} ms`,
        vs(name, m.vsHello?.alone),
        m.cpu ? `${Math.round(m.cpu.microsPerRequest)} µs` : '—',
        vs(name, m.vsHello?.cpu),
        notes.join('; '),
      ]);
    }
    const made =
      s.generatedMs == null ? 'cached' : `generated in ${(s.generatedMs / 1000).toFixed(1)} s`;
    const on = s.database === 'postgres' ? 'PostgreSQL, copied from the SQLite ' : '';
    parts.push(`${n(s.posts)} posts (${on}database ${made}):\n${table(rows)}`);
  }
  // growth is empty when a single size was measured, and the table is then left out. The first and
  // last entries of bySize serve as the small and big ends, so the order of the sizes matters.
  if (Object.keys(r.growth).length > 0) {
    const [a, b] = [r.bySize[0].posts, r.bySize[r.bySize.length - 1].posts];
    const rows = [
      ['route', 'req/s', `p99 @${r.fixedRate}/s`, 'alone', 'CPU/req', `least, ${n(a)}`, n(b)],
    ];
    const micros = (v) => (v == null ? '—' : `${v.toFixed(1)} µs`);
    for (const [name, g] of Object.entries(r.growth)) {
      // A route without a cost entry keeps its row and shows dashes in the last two columns.
      const c = r.cost?.[name];
      rows.push([
        name,
        x(g.rps),
        x(g.p99Fixed),
        x(g.alone),
        x(g.cpu),
        micros(c?.smallMicros),
        micros(c?.bigMicros),
      ]);
    }
    parts.push(
      `growth, ${n(b)} posts ÷ ${n(a)} posts (CPU/req: the least of ${r.costTurns} windows of each size, both servers up, in turns):\n${table(rows)}`,
    );
  }
  return section(
    `server (autocannon: ${r.workers} workers, ${r.connections} connections, pipelining ${r.pipelining}, ${r.seconds} s each; @${r.fixedRate}/s: evenly paced, in turns with hello; alone: one request at a time)`,
    parts.join('\n\n'),
  );
}

/**
 * Compares the bucket over HTTP, its own path without HTTP and sharp alone. Failures and cache
 * hits are noted under the table because they affect how the rates should be read.
 */
function bucket(r) {
  const rows = [
    ['', 'variants/s', 'p99'],
    ['bucket', n(r.bucket.perSecond), ms(r.bucket.p99)],
    ['its own path, no HTTP', n(r.path.perSecond), ''],
    ['sharp alone', n(r.sharp.perSecond), ''],
    ['ratio', x(r.ratio), ''],
    ['ratio, no HTTP', x(r.pathRatio), ''],
  ];
  const notes = [];
  if (r.bucket.non2xx + r.bucket.errors > 0)
    notes.push(`${r.bucket.non2xx + r.bucket.errors} failed`);
  if (r.bucket.repeatedKeys) notes.push('some variants came from the cache');
  const tiles = r.tiles ? `\n\n${tileTable(r.tiles)}` : '';
  return section(
    `bucket (style ${r.style}, ${r.concurrency} at a time, UV_THREADPOOL_SIZE ${r.threadpool})`,
    table(rows) + (notes.length ? `\n${notes.join('; ')}` : '') + tiles,
  );
}

function tileTable(t) {
  const rows = [
    ['', 'tiles/s', 'pyramids/s', 'p99'],
    ['bucket', n(t.bucket.tilesPerSecond), n(t.bucket.pyramidsPerSecond), ms(t.bucket.p99)],
    ['sharp alone', n(t.sharp.tilesPerSecond), n(t.sharp.pyramidsPerSecond), ''],
    ['ratio', x(t.ratio), '', ''],
  ];
  const failed = t.bucket.non2xx > 0 ? `\n${t.bucket.non2xx} failed` : '';
  return `Deep Zoom tiles, first views (${t.tilesPerPyramid} tiles a picture):\n${table(rows)}${failed}`;
}

function soak(r) {
  const rows = [['route', 'requests', 'p50', 'p99', 'max', 'errors']];
  for (const [name, m] of Object.entries(r.routes)) {
    // errors maps a kind to its count; with no entries the joined text is empty and the cell falls
    // back to "0".
    const errors = Object.entries(m.errors)
      .map(([k, v]) => `${v} ${k}`)
      .join(', ');
    rows.push([name, n(m.requests), ms(m.p50), ms(m.p99), ms(m.max), errors || '0']);
  }
  rows.push(['all', n(r.requests), '', ms(r.p99), '', String(r.errors)]);
  const file = `file: integrity ${r.file.integrity}, posts with a wrong like count ${r.file.postsWithWrongLikeCount}, with a wrong comment count ${r.file.postsWithWrongCommentCount}`;
  const skipped = r.skipped.length ? `\nabsent, left out: ${r.skipped.join(', ')}` : '';
  return section(
    `soak (${r.connections} connections, ${r.seconds} s, ${n(r.perSecond)} req/s): ${r.passed ? 'PASS' : 'FAIL'}`,
    `${table(rows)}\n${file}${skipped}`,
  );
}

/**
 * The keys must equal the part names in results.parts, because formatResults looks formatters up
 * by them and calls the result directly.
 */
const formatters = {
  size,
  render,
  server,
  bucket,
  soak,
  abuse: (r) => formatAbuse(r, table, section),
  halls: formatHalls,
  myLists: formatMyLists,
};

export function formatResults(results) {
  let out = '';
  const goals = [];
  for (const [part, r] of Object.entries(results.parts)) {
    // A part that could not run gets a section with its error in place of a table, and the
    // remaining parts are still formatted.
    if (r.error) out += section(part, `could not run: ${r.error}`);
    else out += formatters[part](r);
    // Only goals held in an array join the closing summary. The size and render formatters read
    // theirs as an object keyed by figure and show them in their own tables.
    if (Array.isArray(r.goals)) goals.push(...r.goals);
  }
  if (goals.length > 0) out += formatGoals(goals, table, section);
  return out;
}
