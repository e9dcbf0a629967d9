import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run on an untyped schema */
type Db = Kysely<any>;

// scroll cursors now travel with the client's requests; the table only held copies
export const dropListCursors = {
  async up(db: Db): Promise<void> {
    await db.schema.dropTable('list_cursors').ifExists().execute();
  },
};
