/*
 * Checks what a failing request reveals, in the answer and in the log. Both cases read the lines
 * that one captured logger collects, and the first leaves the database without a table, so a case
 * added after it cannot rely on client_versions.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { logCapture } from './helpers/logs.js';
import { newMember } from '../src/seed/factories.js';

describe.each(dialects())('faults on %s', (dialect) => {
  let t: Built;
  const log = logCapture();
  const { lines } = log;
  beforeAll(async () => {
    t = await build(dialect, { LOG_LEVEL: 'info' }, { logger: log.logger });
  });
  afterAll(() => t.close());

  it('answers a generic 500 and keeps the details and the secrets out of the answer', async () => {
    const cookie = await signIn(t.db, await newMember(t.db));
    const token = cookie.split('=')[1] ?? '';
    // Dropped after signing in, so that the session is valid and the request fails inside its own
    // query.
    await sql`drop table client_versions`.execute(t.db);

    const res = await t.app.inject({
      method: 'GET',
      url: '/sv1/launch/launch?',
      headers: { cookie },
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ status: 500, code: 0, msg: '服务器错误', data: null });
    expect(res.body).not.toMatch(/client_versions|sqlite|select|at /i);

    const logged = lines.map(
      (l) => JSON.parse(l) as { level: number; reqId?: string; err?: object },
    );
    // 50 is pino's numeric level for errors.
    const fault = logged.find((l) => l.level === 50);
    expect(fault?.reqId).toBeDefined();
    expect(JSON.stringify(fault?.err)).toMatch(/client_versions/);
    expect(lines.join('\n')).not.toContain(token);
  });

  it('logs the path of a request without its query', async () => {
    // Empties the array in place, because the logger keeps writing to this same array; only the
    // next request's lines are then examined.
    lines.length = 0;
    await t.app.inject({ method: 'GET', url: '/sv1/nothing?code=wx-secret-code' });
    expect(lines.join('\n')).not.toContain('wx-secret-code');
    expect(lines.join('\n')).toContain('/sv1/nothing');
  });
});
