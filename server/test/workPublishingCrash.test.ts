import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueSessionToken } from '../src/auth/sessions.js';
import { newCategory, newMember, newStoredPicture } from '../src/seed/factories.js';
import { openStore } from './helpers/crashStore.js';
import { dialects } from './helpers/db.js';
import { form } from './helpers/auth.js';
import { startChildServer } from './helpers/processes.js';

/*
 * A new work and the post that announces it are one write: the server is
 * killed (SIGKILL) inside the transaction, right after the work's insert and
 * right after the post's, and what it left must hold neither. Started again
 * on the same data, the same upload then writes both.
 */

const dying = fileURLToPath(new URL('./helpers/dyingChildServer.ts', import.meta.url));

describe.each(dialects())('a work and its post on %s', (dialect) => {
  let store: Awaited<ReturnType<typeof openStore>>;
  let ownerId: number;
  let cookie: string;
  let body: string;
  beforeAll(async () => {
    store = await openStore(dialect);
    const { db, done } = await store.connect();
    const owner = await newMember(db, { is_artist: 1 });
    ownerId = owner.id;
    cookie = `av_session=${await issueSessionToken(db, owner.id)}`;
    const category = await newCategory(db);
    const pictures = [];
    for (let i = 0; i < 2; i++) {
      pictures.push(await newStoredPicture(db, { dataDir: store.env.DATA_DIR, uploader: owner }));
    }
    body = form({
      uwUserIndex: Date.now(),
      uwId: '',
      resources: pictures.map((p) => `/${p.key}`),
      uwTitle: '半途',
      uwDesc: '',
      uwCategory: category.id,
      uwWidth: 300,
      uwHeight: 500,
      uwYear: 2001,
      uwType: 1,
    });
    await done();
  });
  afterAll(() => store.remove());

  const publish = (base: string) =>
    fetch(`${base}/sv1/works/post`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body,
    });

  async function written() {
    const { db, done } = await store.connect();
    try {
      if (dialect === 'sqlite') {
        const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
        expect(rows.map((r) => r.integrity_check)).toEqual(['ok']);
      }
      const works = await db
        .selectFrom('works')
        .select(['id', 'title'])
        .where('owner_id', '=', ownerId)
        .execute();
      const posts = await db
        .selectFrom('posts')
        .select(['type', 'work_id', 'title'])
        .where('author_id', '=', ownerId)
        .execute();
      return { works, posts };
    } finally {
      await done();
    }
  }

  it.each(['works', 'posts'])(
    'keeps neither when killed right after the insert into %s',
    async (table) => {
      const server = await startChildServer({ ...store.env, DIE_AFTER_INSERT_INTO: table }, dying);
      await expect(publish(server.base)).rejects.toThrow();
      await server.exited;
      expect(server.process.signalCode).toBe('SIGKILL');
      expect(await written()).toEqual({ works: [], posts: [] });
    },
    60_000,
  );

  it('writes both once the server runs again', async () => {
    const server = await startChildServer(store.env);
    try {
      const res = await publish(server.base);
      expect(((await res.json()) as { status: number }).status).toBe(0);
    } finally {
      server.process.kill('SIGTERM');
      await server.exited;
    }
    const { works, posts } = await written();
    expect(works).toEqual([{ id: expect.any(Number), title: '半途' }]);
    expect(posts).toEqual([{ type: 1, work_id: works[0]?.id, title: '半途' }]);
  }, 60_000);
});
