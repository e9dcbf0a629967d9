/*
 * Checks the launch record on each database dialect: the answer lists android and then ios, with
 * state 0 for a system that has no stored row. The tests of a dialect share one app and database
 * and depend on their order, because the first expects an empty table and the second inserts a
 * row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';

describe.each(dialects())('launch record on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect);
  });
  afterAll(() => t.close());

  const launch = async () =>
    (await t.app.inject({ method: 'GET', url: '/sv1/launch/launch' })).json();

  it('lists both systems as 0 while nothing is stored', async () => {
    expect(await launch()).toEqual({
      status: 0,
      code: 0,
      msg: 'ok',
      data: [
        { sysName: 'android', sysState: 0 },
        { sysName: 'ios', sysState: 0 },
      ],
    });
  });

  it('reads stored states and fills in the missing system', async () => {
    await t.db.insertInto('client_versions').values({ sys_name: 'ios', sys_state: 3 }).execute();
    expect((await launch()).data).toEqual([
      { sysName: 'android', sysState: 0 },
      { sysName: 'ios', sysState: 3 },
    ]);
  });
});
