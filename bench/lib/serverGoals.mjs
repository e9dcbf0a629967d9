// The speed goals of the server and the bucket, each a ratio of the same run, with a pass mark.
const READ_ROUTES = ['recommend p1', 'recommend p200', 'followed p1', 'thread p1'];
const AT_LEAST = '≥';
const AT_MOST = '≤';

function goal(name, figure, op, target) {
  const pass =
    typeof figure === 'number' ? (op === AT_LEAST ? figure >= target : figure <= target) : null;
  return { name, figure: figure ?? null, goal: `${op} ${target}×`, pass };
}

/** Page routes against the hello route of the same server and run; the cost from 10³ to 10⁶ posts. */
export function serverGoals(r) {
  const goals = [];
  for (const s of r.bySize) {
    const label = `${s.posts.toLocaleString('en-US')} posts`;
    for (const name of READ_ROUTES) {
      const m = s.routes[name];
      if (m === undefined || m.unavailable) continue;
      goals.push(goal(`${name}, req/s ÷ hello (${label})`, m.vsHello?.rps, AT_LEAST, 0.3));
      goals.push(
        goal(`${name}, p99 @${r.fixedRate}/s ÷ hello (${label})`, m.vsHello?.p99Fixed, AT_MOST, 2),
      );
    }
  }
  for (const name of READ_ROUTES) {
    const g = r.growth[name];
    // the cost of a page: the server's CPU time per request under full load, steadier
    // than any timing on a shared machine
    if (g !== undefined) goals.push(goal(`${name}, cost growth (CPU/req)`, g.cpu, AT_MOST, 1.15));
  }
  return goals;
}

export function bucketGoals(r) {
  return [
    goal(
      `bucket style ${r.style} ÷ sharp alone, ${r.concurrency} at a time`,
      r.ratio,
      AT_LEAST,
      0.9,
    ),
  ];
}

export function formatGoals(goals, table, section) {
  const x = (v) => (v == null ? '—' : `${v.toFixed(2)}×`);
  const rows = [['goal', 'figure', 'wanted', '']];
  for (const g of goals)
    rows.push([g.name, x(g.figure), g.goal, g.pass === null ? '—' : g.pass ? 'pass' : 'FAIL']);
  const failed = goals.filter((g) => g.pass === false).length;
  return section(`goals: ${goals.length - failed} of ${goals.length} met`, table(rows));
}
