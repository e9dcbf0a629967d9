/*
 * Fills a migrated database with linked rows and hands back what a test needs to address them:
 * ids, texts and a cookie header per kind of visitor. Rows are inserted in order of dependence,
 * later ones pointing at earlier ones. Sessions come last, and the functions that make them are
 * kept so that `restoreSessions` can replace those whose rows have gone. It changes `cookies` and
 * `tokens` in place, so read them again after a restore instead of holding on to an old header.
 */
import type { Kysely } from 'kysely';
import { createSession, hashToken, issueSessionToken } from '../../src/auth/sessions.js';
import type { Database } from '../../src/db/types.js';
import {
  newArtist,
  newCategory,
  newComment,
  newExhibition,
  newFollow,
  newLike,
  newMember,
  newNotice,
  newPost,
  newWork,
  newWxAccount,
} from '../../src/seed/factories.js';

/** A small community with one of everything, and sessions of its kinds of visitor. */
export interface Community {
  /** ids of every kind of row, for parameters that should name something real */
  ids: number[];
  /** texts the routes look for (public ids, a mobile number, a bucket) */
  texts: string[];
  /** cookie header per kind of visitor; '' is a visitor without one */
  cookies: Record<Visitor, string>;
  /** raw session tokens handed out (a log must never show them) */
  tokens: string[];
  /** makes again any session a request has ended; true when one was */
  restoreSessions(): Promise<boolean>;
}

export type Visitor = 'none' | 'member' | 'artist' | 'pending' | 'malformed' | 'unknown';

export async function makeCommunity(db: Kysely<Database>): Promise<Community> {
  const category = await newCategory(db, { name: '油画' });
  const member = await newMember(db, { tel: '13800138000', name: '读者' });
  const artist = await newArtist(db, { name: '画家', interests: [category.id] });
  const other = await newMember(db, { name: '路人' });
  const pending = await newMember(db, { status: 'pending', name: '新人' });
  const work = await newWork(db, { owner: artist, category_id: category.id });
  // Each insert is awaited before the next begins, so the positions are fixed: posts[0] is the
  // artist's and gets the first comment and a like, while posts[2] is the member's and is the
  // target of the artist's notice.
  const posts = [
    await newPost(db, { author: artist }),
    await newPost(db, { author: artist, work }),
    await newPost(db, { author: member, type: 4 }),
    await newPost(db, { author: other }),
  ];
  // The thread's `type` goes with what it hangs on: 0 with a post, 1 with a work, 2 with a
  // member's board.
  const comment = await newComment(db, { thread: { type: 0, post: posts[0]! }, author: member });
  await newComment(db, { thread: { type: 1, work }, author: other, replyTo: artist });
  await newComment(db, { thread: { type: 2, board: artist }, author: member });
  await newLike(db, { post: posts[0]!, member });
  await newLike(db, { work, member });
  await newFollow(db, { follower: member, followed: artist });
  await newFollow(db, { follower: artist, followed: member });
  await newNotice(db, { member, type: 2, sender: artist, target: { post: posts[2]! } });
  await newNotice(db, { member });
  const { exhibition } = await newExhibition(db, { works: [work] });
  await newExhibition(db, { owner: artist, works: [work] });
  await newWxAccount(db, { member });
  await db
    .insertInto('client_versions')
    .values([
      { sys_name: 'android', sys_state: 0 },
      { sys_name: 'ios', sys_state: 1 },
    ])
    .execute();

  // Functions and not tokens, so that the same recipe can run again later. The pending visitor's
  // session is made from `pendingMemberId` instead of a member's id.
  const sessions: Record<'member' | 'artist' | 'pending', () => Promise<string>> = {
    member: () => issueSessionToken(db, member.id),
    artist: () => issueSessionToken(db, artist.id),
    pending: async () => (await createSession(db, { pendingMemberId: pending.id })).token,
  };
  // Holds the current token per visitor, while `tokens` only grows: after one restored session it
  // has four entries, the ended token included.
  const live: Record<string, string> = {};
  const tokens: string[] = [];
  for (const [who, make] of Object.entries(sessions)) {
    live[who] = await make();
    tokens.push(live[who]);
  }
  const cookie = (token: string) => `av_session=${token}`;
  const cookies: Record<Visitor, string> = {
    none: '',
    member: cookie(live.member!),
    artist: cookie(live.artist!),
    pending: cookie(live.pending!),
    malformed: cookie("' OR 1=1 --"),
    // well-formed, but no session has it
    unknown: cookie('A'.repeat(43)),
  };

  return {
    ids: [
      member.id,
      artist.id,
      other.id,
      pending.id,
      work.id,
      category.id,
      comment.id,
      exhibition.id,
      ...posts.map((p) => p.id),
    ],
    texts: [member.uuid, artist.uuid, work.uid, '13800138000', 'artvane', 'post', 'avatar'],
    cookies,
    tokens,
    async restoreSessions() {
      let restored = false;
      for (const [who, make] of Object.entries(sessions)) {
        const hash = hashToken(live[who]!);
        const row = await db
          .selectFrom('sessions')
          .select('token_hash')
          .where('token_hash', '=', hash)
          .executeTakeFirst();
        // Only the row's presence counts here; its expiry is not looked at, so a session that has
        // run out but still has its row is not made again.
        if (row !== undefined) continue;
        live[who] = await make();
        tokens.push(live[who]);
        // The `none`, `malformed` and `unknown` cookies have no entry in `sessions` and so stay as
        // they are.
        cookies[who as Visitor] = cookie(live[who]);
        restored = true;
      }
      return restored;
    },
  };
}
