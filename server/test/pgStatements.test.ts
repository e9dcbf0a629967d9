import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StatementNames } from '../src/db/pgStatements.js';
import { openTestDatabase, type TestDatabase } from './helpers/db.js';

describe('names of prepared statements', () => {
  it('names each read or write text once, within its cap, and never other statements', () => {
    const names = new StatementNames(2);
    const a = names.nameOf('select 1');
    expect(a).not.toBeNull();
    expect(names.nameOf('select 1')).toBe(a);
    for (const text of ['begin', 'commit', 'create table t (x int)', 'analyze', 'set x = 1']) {
      expect(names.nameOf(text)).toBeNull();
    }
    const b = names.nameOf('  WITH x AS (select 1) select * from x');
    expect(b).not.toBeNull();
    expect(b).not.toBe(a);
    // past the cap a new text runs unnamed; the known ones keep their names
    expect(names.nameOf('delete from t')).toBeNull();
    expect(names.nameOf('select 1')).toBe(a);
    names.renew('select 1');
    expect(names.nameOf('select 1')).not.toBe(a);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('queries on PostgreSQL', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await openTestDatabase('postgres');
  });
  afterAll(() => database.close());

  it('prepare a query once per connection and run it again with other values', async () => {
    await database.db.connection().execute(async (c) => {
      const read = (n: number) => sql<{ v: number }>`select ${n}::int + 1 as v`.execute(c);
      expect((await read(1)).rows).toEqual([{ v: 2 }]);
      expect((await read(41)).rows).toEqual([{ v: 42 }]);
      const prepared = await sql<{
        statement: string;
      }>`select statement from pg_prepared_statements where statement like '%::int + 1 as v'`.execute(
        c,
      );
      expect(prepared.rows).toHaveLength(1);
    });
  });

  it('answer with the table as it is after it changed under a prepared query', async () => {
    await database.db.connection().execute(async (c) => {
      await sql`create table changing (a int)`.execute(c);
      await sql`insert into changing values (1)`.execute(c);
      const all = () => sql<Record<string, number | null>>`select * from changing`.execute(c);
      expect((await all()).rows).toEqual([{ a: 1 }]);
      await sql`alter table changing add column b int`.execute(c);
      expect((await all()).rows).toEqual([{ a: 1, b: null }]);
      expect((await all()).rows).toEqual([{ a: 1, b: null }]);
      await sql`drop table changing`.execute(c);
    });
  });

  it('keep failing a query that fails, without retrying it', async () => {
    await expect(sql`select * from no_such_table`.execute(database.db)).rejects.toMatchObject({
      code: '42P01',
    });
  });
});
