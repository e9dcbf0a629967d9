import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../../src/db/dialect.js';
import type { Database } from '../../src/db/types.js';

/** Row count and a digest of the rows of one table, whatever their order. */
export interface TableState {
  rows: number;
  digest: string;
}

export type Snapshot = Map<string, TableState>;

// found in the catalogue, so tables added by later migrations are covered too
export async function tableNames(db: Kysely<Database>, dialect: Dialect): Promise<string[]> {
  const { rows } =
    dialect === 'sqlite'
      ? await sql<{ name: string }>`
          select name from sqlite_master where type = 'table' and name not like 'sqlite_%'
        `.execute(db)
      : await sql<{ name: string }>`
          select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'
        `.execute(db);
  return rows.map((r) => r.name).sort();
}

export async function snapshot(db: Kysely<Database>, tables: readonly string[]): Promise<Snapshot> {
  const out: Snapshot = new Map();
  for (const table of tables) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(
      db,
    );
    const lines = rows.map((r) => JSON.stringify(r)).sort();
    const digest = createHash('sha1').update(lines.join('\n')).digest('hex');
    out.set(table, { rows: rows.length, digest });
  }
  return out;
}

/** The tables whose rows differ between two snapshots. */
export function changedTables(before: Snapshot, after: Snapshot): string[] {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((n) => {
    const a = before.get(n);
    const b = after.get(n);
    return a?.rows !== b?.rows || a?.digest !== b?.digest;
  });
}
