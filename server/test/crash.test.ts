import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueSessionToken } from '../src/auth/sessions.js';
import type { Dialect } from '../src/db/dialect.js';
import { newMember, newPost } from '../src/seed/factories.js';
import { Rng } from '../src/seed/random.js';
import { openStore } from './helpers/crashStore.js';
import { dialects } from './helpers/db.js';
import { startChildServer, type ChildServer } from './helpers/processes.js';

/*
 * The server is killed with SIGKILL in the middle of a stream of writes
 * (comments, comment deletions, likes and unlikes, follows) over HTTP, then
 * started again on the same data. Whatever was acknowledged must be there,
 * exactly once, with counters equal to their rows and, on SQLite, an intact
 * file. A write in flight at the kill may or may not have happened; the
 * check learns which from the database and holds the next rounds to it.
 */

const ROUNDS: Record<Dialect, number> = { sqlite: 20, postgres: 10 };
const WRITERS = 6;
const POSTS = 12;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

type Known = boolean | 'unknown';

interface Model {
  /** comment text → its id once acknowledged; 'unknown' while its answer is lost */
  comments: Map<string, number | 'unknown'>;
  /** acknowledged deletions, and those whose answer was lost */
  deleted: Map<number, Known>;
  likes: Map<string, Known>;
  follows: Map<string, Known>;
}

async function post(base: string, path: string, cookie: string, fields: Record<string, string>) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { ...FORM, cookie },
    body: new URLSearchParams(fields).toString(),
  });
  return { http: res.status, body: (await res.json()) as { status: number; data: unknown } };
}

// the two databases' rounds run side by side: each is a chain of restarts, mostly waiting
describe.concurrent.each(dialects())('acknowledged writes survive kill -9 on %s', (dialect) => {
  let store: Awaited<ReturnType<typeof openStore>>;
  let writers: { id: number; cookie: string }[];
  let postIds: number[];
  beforeAll(async () => {
    store = await openStore(dialect);
    const { db, done } = await store.connect();
    const author = await newMember(db, { name: '作者' });
    postIds = [];
    for (let i = 0; i < POSTS; i++) postIds.push((await newPost(db, { author })).id);
    writers = [];
    for (let i = 0; i < WRITERS; i++) {
      const m = await newMember(db, { name: `写手${i}` });
      writers.push({ id: m.id, cookie: `av_session=${await issueSessionToken(db, m.id)}` });
    }
    await done();
  });
  afterAll(() => store.remove());

  /** Writes until `killAfter` are acknowledged, then kills the server with requests in flight. */
  async function writeAndKill(server: ChildServer, model: Model, rng: Rng, round: number) {
    const killAfter = rng.int(5, 40);
    let acknowledged = 0;
    let killed = false;
    const kill = () => {
      if (killed) return;
      killed = true;
      server.process.kill('SIGKILL');
    };
    let serial = 0;
    const writer = async (w: { id: number; cookie: string }) => {
      while (!killed) {
        const postId = rng.pick(postIds);
        const choice = rng.next();
        try {
          if (choice < 0.4) {
            const content = `crash ${round}.${w.id}.${++serial}`;
            model.comments.set(content, 'unknown');
            const r = await post(server.base, '/sv1/userPost/comment', w.cookie, {
              oType: '0',
              oId: String(postId),
              content,
            });
            expect(r.body.status).toBe(0);
            model.comments.set(content, (r.body.data as { ucId: number }).ucId);
          } else if (choice < 0.55) {
            const own = [...model.comments.entries()].find(
              ([text, id]) =>
                typeof id === 'number' && text.includes(`.${w.id}.`) && !model.deleted.has(id),
            );
            if (own === undefined) continue;
            const id = own[1] as number;
            model.deleted.set(id, 'unknown');
            const r = await post(server.base, '/sv1/userPost/commentDel', w.cookie, {
              commentId: String(id),
            });
            expect(r.body.status).toBe(0);
            model.deleted.set(id, true);
          } else if (choice < 0.85) {
            const key = `${postId}:${w.id}`;
            const liked = model.likes.get(key) === true;
            model.likes.set(key, 'unknown');
            const r = await post(
              server.base,
              liked ? '/sv1/userPost/unLike' : '/sv1/userPost/like',
              w.cookie,
              { postId: String(postId) },
            );
            // -1: already as asked, which tells the state just as well
            expect([0, -1]).toContain(r.body.status);
            model.likes.set(key, !liked);
          } else {
            const other = rng.pick(writers.filter((x) => x.id !== w.id));
            const key = `${w.id}:${other.id}`;
            const following = model.follows.get(key) === true;
            model.follows.set(key, 'unknown');
            const r = await post(
              server.base,
              following ? '/sv1/userPost/unFollow' : '/sv1/userPost/follow',
              w.cookie,
              { followedId: String(other.id) },
            );
            expect(r.http).toBe(200);
            model.follows.set(key, !following);
          }
        } catch (err) {
          // after the kill an answer may be lost; before it nothing may fail
          if (killed) return;
          kill();
          throw err;
        }
        if (++acknowledged >= killAfter) kill();
      }
    };
    await Promise.all(writers.map(writer));
    await server.exited;
  }

  /** Compares the database with what was acknowledged; learns what happened to lost answers. */
  async function verify(model: Model) {
    const { db, done } = await store.connect();
    try {
      if (dialect === 'sqlite') {
        const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
        expect(rows.map((r) => r.integrity_check)).toEqual(['ok']);
        const fk = await sql`pragma foreign_key_check`.execute(db);
        expect(fk.rows).toEqual([]);
      }
      const comments = await db
        .selectFrom('comments')
        .select(['id', 'content'])
        .where('content', 'like', 'crash %')
        .execute();
      const byText = new Map<string, number[]>();
      for (const c of comments) byText.set(c.content, [...(byText.get(c.content) ?? []), c.id]);
      const duplicates = [...byText].filter(([, ids]) => ids.length > 1);
      expect(duplicates).toEqual([]);
      for (const [text, id] of model.comments) {
        const found = byText.get(text)?.[0];
        if (id === 'unknown') {
          if (found === undefined) model.comments.delete(text);
          else model.comments.set(text, found);
          continue;
        }
        const gone = model.deleted.get(id);
        if (gone === true) expect(found, `deleted comment ${text}`).toBeUndefined();
        else if (gone === 'unknown') model.deleted.set(id, found === undefined);
        else expect(found, `acknowledged comment ${text}`).toBe(id);
      }

      const likeRows = await db.selectFrom('post_likes').select(['post_id', 'member_id']).execute();
      const liked = new Set(likeRows.map((l) => `${l.post_id}:${l.member_id}`));
      for (const [key, state] of model.likes) {
        if (state === 'unknown') model.likes.set(key, liked.has(key));
        else expect(liked.has(key), `like ${key}`).toBe(state);
      }
      const followRows = await db
        .selectFrom('follows')
        .select(['follower_id', 'followed_id'])
        .execute();
      const following = new Set(followRows.map((f) => `${f.follower_id}:${f.followed_id}`));
      for (const [key, state] of model.follows) {
        if (state === 'unknown') model.follows.set(key, following.has(key));
        else expect(following.has(key), `follow ${key}`).toBe(state);
      }

      const counters = await db
        .selectFrom('posts as p')
        .select((eb) => [
          'p.id',
          'p.like_count',
          'p.comment_count',
          eb
            .selectFrom('post_likes as l')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('l.post_id', '=', 'p.id')
            .as('likes'),
          eb
            .selectFrom('comments as c')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('c.thread_id', '=', 'p.id')
            .where('c.thread_type', '=', 0)
            .as('comments'),
        ])
        .execute();
      const wrong = counters.filter(
        (c) => c.like_count !== Number(c.likes) || c.comment_count !== Number(c.comments),
      );
      expect(wrong).toEqual([]);
    } finally {
      await done();
    }
  }

  it(`keeps every acknowledged write through ${ROUNDS[dialect]} kills`, async () => {
    const rng = new Rng(Number(process.env.CRASH_SEED ?? 77));
    const model: Model = {
      comments: new Map(),
      deleted: new Map(),
      likes: new Map(),
      follows: new Map(),
    };
    let acknowledged = 0;
    for (let round = 1; round <= ROUNDS[dialect]; round++) {
      const server = await startChildServer(store.env);
      await writeAndKill(server, model, rng, round);
      await verify(model);
      acknowledged = [...model.comments.values()].filter((v) => v !== 'unknown').length;
    }
    // the rounds really wrote: the kills did not all come before any answer
    expect(acknowledged).toBeGreaterThan(ROUNDS[dialect]);
    // and the server starts on what the last kill left
    const last = await startChildServer(store.env);
    const res = await fetch(`${last.base}/sv1/launch/launch`);
    expect(res.status).toBe(200);
    last.process.kill('SIGTERM');
    await last.exited;
  }, 90_000);
});
