import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiledQuery } from '../src/db/compiled.js';
import type { Database } from '../src/db/types.js';
import { newMember } from '../src/seed/factories.js';
import { dialects, openTestDatabase, type TestDatabase } from './helpers/db.js';

// the same builder compiled once and built afresh must answer alike, whatever the arguments
const build = (db: Kysely<Database>, a: { ids: readonly number[]; name: string; limit: number }) =>
  db
    .selectFrom('members')
    .select(['id', 'name'])
    .where((eb) => eb.or([eb('id', 'in', a.ids), eb('name', '=', a.name)]))
    .where('status', '=', 'active')
    .orderBy('id')
    .limit(a.limit);
const compiled = compiledQuery(build);

describe.each(dialects())('compiled queries on %s', (dialect) => {
  let database: TestDatabase;
  let ids: number[];
  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    ids = [];
    for (const name of ['a', 'b', 'c', 'd', 'e'])
      ids.push((await newMember(database.db, { name })).id);
  });
  afterAll(() => database.close());

  it.each([
    ['one id', (i: number[]) => ({ ids: [i[0]!], name: 'none', limit: 10 })],
    ['three ids, after one', (i: number[]) => ({ ids: i.slice(1, 4), name: 'none', limit: 10 })],
    ['one id again, a name', (i: number[]) => ({ ids: [i[4]!], name: 'a', limit: 10 })],
    [
      'a repeated id, a limit',
      (i: number[]) => ({ ids: [i[2]!, i[2]!, i[3]!], name: 'e', limit: 2 }),
    ],
    ['a name only', (_: number[]) => ({ ids: [-1], name: 'c', limit: 10 })],
  ])('%s', async (_, argsOf) => {
    const args = argsOf(ids);
    expect(await compiled(database.db, args)).toEqual(await build(database.db, args).execute());
  });

  it("reads only committed rows while another request's transaction is open", async () => {
    const named = () => compiled(database.db, { ids: [-1], name: 'uncommitted', limit: 10 });
    let during: ReturnType<typeof named> | undefined;
    const undone = database.db.transaction().execute(async (trx) => {
      await newMember(trx, { name: 'uncommitted' });
      // a read from elsewhere, started while the row is written but not committed
      during = named();
      await new Promise((resolve) => setImmediate(resolve));
      throw new Error('rolled back');
    });
    await expect(undone).rejects.toThrow('rolled back');
    expect(await during).toEqual([]);
    expect(await named()).toEqual([]);
  });
});
