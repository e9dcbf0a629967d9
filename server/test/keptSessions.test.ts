/*
 * Checks that the app stops honouring a session on the very next request after it ends. The cases
 * sign a member in, make requests so that the session has been read, end it and ask again with the
 * same cookie. The state is judged from outside: answer code 0 means signed in, 10 signed out. The
 * suite repeats for each dialect `dialects` returns.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/sessions.js';
import { openDatabase, type OpenDatabase } from '../src/db/index.js';
import type { Database, Member } from '../src/db/types.js';
import { newMember } from '../src/seed/factories.js';
import { signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { get, post } from './helpers/http.js';

const DAY = 24 * 60 * 60 * 1000;
const FOLLOWED = '/sv1/userPost/followPost';

/*
 * A signed-in member's session is kept in memory between requests. Each
 * change here is made after the session was read (and so kept), through a
 * second connection, as another server or a writer knowing nothing of the
 * copy would make it: the next request must read as signed out at once.
 */
describe.each(dialects())('kept sessions on %s', (dialect) => {
  let t: Built;
  let other: OpenDatabase;
  let me: Member;
  let cookie: string;
  beforeEach(async () => {
    // Without the limiter, repeated requests cannot be turned away for their number.
    t = await build(dialect, {}, { rateLimiter: { enabled: false } });
    other = openDatabase({ databaseUrl: t.settings.databaseUrl, dataDir: t.dataDir });
    me = await newMember(t.db);
    cookie = await signIn(t.db, me);
  });
  afterEach(async () => {
    await other.close();
    await t.close();
  });

  // A function, because `cookie` gets its value in beforeEach, after the list of changes below has
  // been built.
  const hash = () => hashToken(cookie.split('=')[1] ?? '');
  const codeOf = async () =>
    (await get(t.app, FOLLOWED, { userId: '', time: '', pageNum: 1, pageSize: 5 }, cookie)).code;
  const member = async () =>
    (await get<{ ubInfoId: number } | null>(t.app, '/sv1/member/userInfo', {}, cookie)).data
      ?.ubInfoId;

  type Change = (db: Kysely<Database>) => Promise<unknown>;
  // The first change deletes the session row, the next two only move a timestamp in it, and the
  // last two write to the member instead. The idle case sets `last_seen_at` back 31 days,
  // 2,678,400,000 ms, and leaves `expires_at` alone, so that idleness is tested apart from the
  // absolute expiry.
  const ends: [string, Change][] = [
    [
      'signed out on another server',
      (db) => db.deleteFrom('sessions').where('token_hash', '=', hash()).execute(),
    ],
    [
      'past its absolute expiry',
      (db) =>
        db
          .updateTable('sessions')
          .set({ expires_at: Date.now() - 1 })
          .where('token_hash', '=', hash())
          .execute(),
    ],
    [
      'idle too long',
      (db) =>
        db
          .updateTable('sessions')
          .set({ last_seen_at: Date.now() - 31 * DAY })
          .where('token_hash', '=', hash())
          .execute(),
    ],
    [
      'of a member back to pending',
      (db) =>
        db.updateTable('members').set({ status: 'pending' }).where('id', '=', me.id).execute(),
    ],
    ['of a deleted member', (db) => db.deleteFrom('members').where('id', '=', me.id).execute()],
  ];

  it.each(ends)('reads a session %s as signed out at once', async (_, end) => {
    // Asking twice before the change shows that the session works both when first read and when
    // asked for again.
    expect(await codeOf()).toBe(0);
    expect(await codeOf()).toBe(0);
    await end(other.db);
    expect(await codeOf()).toBe(10);
    // Null data also becomes undefined through the optional chaining, so this holds whenever the
    // answer names no member.
    expect(await member()).toBeUndefined();
  });

  it('reads a session signed out here as signed out, and keeps the others', async () => {
    // A second session of the same member: logging out with the first cookie must end that session
    // alone, not whatever belongs to the member.
    const tablet = await signIn(t.db, me);
    for (const c of [cookie, tablet]) {
      expect((await get(t.app, FOLLOWED, { time: '', pageNum: 1, pageSize: 5 }, c)).code).toBe(0);
    }
    const out = await post(t.app, '/sv1/login/logout', { uLabel: 0 }, cookie);
    expect(out.status).toBe(0);
    expect(await codeOf()).toBe(10);
    expect((await get(t.app, FOLLOWED, { time: '', pageNum: 1, pageSize: 5 }, tablet)).code).toBe(
      0,
    );
  });
});
