import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

/*
 * PostgreSQL parses and plans an unnamed query anew on every run. A query
 * text seen before goes as a named prepared statement instead: each
 * connection parses it once (node-postgres remembers which names a
 * connection has prepared) and PostgreSQL may keep its plan. Only plain
 * reads and writes are named, and at most MAX_NAMED texts (the hot queries
 * are a few dozen; a text beyond the cap runs unnamed as before).
 */
export const MAX_NAMED = 500;

const NAMEABLE = /^\s*(select|insert|update|delete|with)\b/i;

// a statement prepared before a schema change that alters its result
const CACHED_PLAN_CHANGED = '0A000';

export class StatementNames {
  private readonly names = new Map<string, string>();
  private made = 0;

  constructor(readonly max = MAX_NAMED) {}

  /** The name for `sql`, or null to run it unnamed. */
  nameOf(sql: string): string | null {
    const known = this.names.get(sql);
    if (known !== undefined) return known;
    if (this.names.size >= this.max || !NAMEABLE.test(sql)) return null;
    const name = `av${++this.made}`;
    this.names.set(sql, name);
    return name;
  }

  /** A fresh name for `sql`, after PostgreSQL refused its prepared form. */
  renew(sql: string): void {
    if (this.names.has(sql)) this.names.set(sql, `av${++this.made}`);
  }
}

function isPlanChange(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === CACHED_PLAN_CHANGED;
}

/** One pooled connection as Kysely sees it, its queries named where they may be. */
class NamingClient implements PostgresPoolClient {
  constructor(
    private readonly client: pg.PoolClient,
    private readonly names: StatementNames,
  ) {}

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    sql: string | PostgresCursor<R>,
    parameters?: ReadonlyArray<unknown>,
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    // a cursor is handed on as it is
    if (typeof sql !== 'string') return this.client.query(sql as never) as PostgresCursor<R>;
    return this.run<R>(sql, [...(parameters ?? [])]);
  }

  private async run<R>(text: string, values: unknown[]): Promise<PostgresQueryResult<R>> {
    const name = this.names.nameOf(text);
    const result = (r: pg.QueryResult) => r as unknown as PostgresQueryResult<R>;
    if (name === null) return result(await this.client.query(text, values));
    try {
      return result(await this.client.query({ name, text, values }));
    } catch (err) {
      if (!isPlanChange(err)) throw err;
      // prepared before its table changed: the next run prepares it under a new name
      this.names.renew(text);
      return result(await this.client.query(text, values));
    }
  }

  release(destroy?: boolean): void {
    this.client.release(destroy);
  }
}

/** `pool` for Kysely's PostgreSQL dialect, its queries sent as named statements. */
export function withNamedStatements(pool: pg.Pool, names = new StatementNames()): PostgresPool {
  // one wrapper per connection: Kysely keeps its own state per client object
  const wrapped = new WeakMap<pg.PoolClient, NamingClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (w === undefined) wrapped.set(client, (w = new NamingClient(client, names)));
      return w;
    },
    end: () => pool.end(),
  };
}
