import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import sharp from 'sharp';
import type { PendingRecord } from '../contract/records.js';
import { hashToken, type SessionState } from '../auth/sessions.js';
import { sameDigest } from '../auth/smsCodes.js';
import type { WxClient, WxUser } from '../auth/wechat.js';
import { allocateId } from '../db/ids.js';
import type { Database, Member } from '../db/types.js';
import { isValidKey } from '../storage/keys.js';
import { importPicture } from '../storage/pictures.js';
import { isRecorded } from '../storage/records.js';
import { MAX_INPUT_PIXELS } from '../storage/styles.js';
import {
  BOUND,
  done,
  NEEDS_TEL,
  PENDING,
  REFUSED,
  refuse,
  type Done,
  type Outcome,
  type Refused,
} from './outcome.js';
import { pictureUrl } from './pictures.js';

/*
 * Who a sign-in step leaves in the session. A WeChat account names at most
 * one member and a mobile number belongs to at most one member. A member
 * made by a sign-in starts 'pending' and becomes 'active' when the profile
 * is completed; until then only the session of that sign-in may complete it.
 */

type Db = Kysely<Database> | Transaction<Database>;

/**
 * A sign-in step's outcome; its data is what the new session holds: an
 * active member signs in, a pending member is handed over for profile
 * completion (PENDING), a WeChat account without a number waits for one
 * (NEEDS_TEL). A plain refusal carries nothing.
 */
export type SignIn = Outcome<
  { memberId: number },
  { pendingMemberId: number } | { wxAccountId: number } | null
>;

const signedIn = (memberId: number): Done<{ memberId: number }> => done({ memberId });
const pending = (memberId: number): Refused<{ pendingMemberId: number }> =>
  refuse(PENDING, '请完善个人信息', { pendingMemberId: memberId });
const needsTel = (wxAccountId: number): Refused<{ wxAccountId: number }> =>
  refuse(NEEDS_TEL, '请绑定手机号', { wxAccountId });

export const NAME_MAX = 20;

/** A display name from outside (a WeChat nickname): trimmed, cut to the name limit. */
export function nameFrom(text: string, fallback: string): string {
  const trimmed = text.replace(/\s+/g, ' ').trim();
  return trimmed === '' ? fallback : Array.from(trimmed).slice(0, NAME_MAX).join('');
}

const outcomeOf = (member: Pick<Member, 'id' | 'status'>): SignIn =>
  member.status === 'active' ? signedIn(member.id) : pending(member.id);

async function createPendingMember(
  db: Db,
  input: { name: string; trueName: string; image: string; tel: string | null; now: number },
): Promise<number> {
  const id = await allocateId(db, 'member');
  await db
    .insertInto('members')
    .values({
      id,
      uuid: randomBytes(16).toString('hex'),
      name: input.name,
      true_name: input.trueName,
      image: input.image,
      position: '',
      location: '',
      signature: '',
      gender: null,
      birthday: null,
      tel: input.tel,
      vip: 0,
      is_artist: 0,
      artist_weight: 0,
      status: 'pending',
      created_at: input.now,
      updated_at: input.now,
    })
    .execute();
  return id;
}

export interface WxSignInDeps {
  db: Kysely<Database>;
  wx: WxClient;
  dataDir: string;
  imgHost: string;
  now: number;
}

/**
 * The stored path of a WeChat avatar: a picture already in our bucket (the
 * dev authoriser's) is named as it is; one on WeChat's host is fetched,
 * re-encoded and stored; anything else, or any failure, leaves none.
 */
export async function wxAvatarKey(deps: WxSignInDeps, address: string): Promise<string> {
  if (address === '') return '';
  const host = deps.imgHost.replace(/\/+$/, '') + '/';
  if (address.startsWith(host)) {
    const key = address.slice(host.length).split('?', 1)[0] ?? '';
    return isValidKey(key) && (await isRecorded(deps.db, key)) ? key : '';
  }
  const bytes = await deps.wx.fetchAvatar(address);
  if (bytes === null) return '';
  let picture: { bytes: Buffer; width: number; height: number };
  try {
    const out = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize(400, 400, { fit: 'cover', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer({ resolveWithObject: true });
    picture = { bytes: out.data, width: out.info.width, height: out.info.height };
  } catch {
    return '';
  }
  const stored = await importPicture(deps.db, {
    dataDir: deps.dataDir,
    dir: 'avatar',
    picture,
    at: deps.now,
  });
  return stored.key;
}

/**
 * The WeChat account of an exchanged code, kept up to date, and what it
 * means: its member signs in (0) when active with a number, needs a number
 * (-2) when it has none, or completes a profile (-3) when it is pending or
 * when the account had no member at all, in which case one is made.
 */
export async function wxSignIn(deps: WxSignInDeps, user: WxUser): Promise<SignIn> {
  const { db, now } = deps;
  const account = await db
    .insertInto('wx_accounts')
    .values({
      openid: user.openid,
      unionid: user.unionid,
      nickname: user.nickname,
      avatar: user.headimgurl,
      member_id: null,
      created_at: now,
    })
    .onConflict((oc) =>
      oc.column('openid').doUpdateSet({
        nickname: user.nickname,
        avatar: user.headimgurl,
        unionid: user.unionid,
      }),
    )
    .returning(['id', 'member_id'])
    .executeTakeFirstOrThrow();
  const accountId = Number(account.id);

  if (account.member_id !== null) {
    const member = await db
      .selectFrom('members')
      .select(['id', 'status', 'tel', 'true_name'])
      .where('id', '=', account.member_id)
      .executeTakeFirst();
    if (member !== undefined) {
      if (member.status === 'active' && member.true_name !== user.nickname) {
        await db
          .updateTable('members')
          .set({ true_name: user.nickname, updated_at: now })
          .where('id', '=', member.id)
          .execute();
      }
      if (member.status === 'pending') return pending(member.id);
      if (member.tel === null) return needsTel(accountId);
      return signedIn(member.id);
    }
  }

  const image = await wxAvatarKey(deps, user.headimgurl);
  return db.transaction().execute(async (trx): Promise<SignIn> => {
    const memberId = await createPendingMember(trx, {
      name: nameFrom(user.nickname, '微信用户'),
      trueName: user.nickname,
      image,
      tel: null,
      now,
    });
    // a sign-in of the same account running alongside may have linked one first
    const linked = await trx
      .updateTable('wx_accounts')
      .set({ member_id: memberId })
      .where('id', '=', accountId)
      .where('member_id', 'is', null)
      .executeTakeFirst();
    if (Number(linked.numUpdatedRows) === 1) return pending(memberId);
    await trx.deleteFrom('members').where('id', '=', memberId).execute();
    const other = await trx
      .selectFrom('wx_accounts as w')
      .innerJoin('members as m', 'm.id', 'w.member_id')
      .select(['m.id', 'm.status'])
      .where('w.id', '=', accountId)
      .executeTakeFirstOrThrow();
    return outcomeOf(other);
  });
}

/** A verified number without a WeChat account: its member, or a new pending one. */
export async function telSignIn(db: Kysely<Database>, tel: string, now: number): Promise<SignIn> {
  const member = await memberByTel(db, tel);
  if (member !== undefined) return outcomeOf(member);
  try {
    const memberId = await createPendingMember(db, {
      name: `用户${tel.slice(-4)}`,
      trueName: '',
      image: '',
      tel,
      now,
    });
    return pending(memberId);
  } catch (err) {
    // the same number signing up twice at once: the unique index let one through
    const winner = await memberByTel(db, tel);
    if (winner !== undefined) return outcomeOf(winner);
    throw err;
  }
}

function memberByTel(db: Db, tel: string) {
  return db
    .selectFrom('members')
    .select(['id', 'status'])
    .where('tel', '=', tel)
    .executeTakeFirst();
}

export const TEL_TAKEN_BY_OTHER_WX = '该手机号已绑定其他微信账号';

/**
 * A verified number together with the WeChat account of a -2 answer:
 * - the number's member takes the account (refused when that member already
 *   has a different WeChat account);
 * - a number without a member goes to the account's member;
 * - an account without a member gets a new pending member with the number.
 */
export async function bindWxAndSignIn(
  db: Kysely<Database>,
  input: { tel: string; wxAccountId: number; now: number },
): Promise<SignIn> {
  try {
    return await bindInTransaction(db, input);
  } catch (err) {
    // another member took the number meanwhile; the unique index refused this one
    if ((await memberByTel(db, input.tel)) !== undefined) {
      return refuse(REFUSED, '该手机号已被其他账号使用');
    }
    throw err;
  }
}

function bindInTransaction(
  db: Kysely<Database>,
  input: { tel: string; wxAccountId: number; now: number },
): Promise<SignIn> {
  const { tel, wxAccountId, now } = input;
  return db.transaction().execute(async (trx): Promise<SignIn> => {
    const account = await trx
      .selectFrom('wx_accounts')
      .select(['id', 'member_id', 'nickname'])
      .where('id', '=', wxAccountId)
      .executeTakeFirst();
    if (account === undefined) return refuse(REFUSED, WX_REF_VOID);
    const owner = await memberByTel(trx, tel);

    if (owner !== undefined) {
      if (owner.id === account.member_id) return outcomeOf(owner);
      const otherAccount = await trx
        .selectFrom('wx_accounts')
        .select('id')
        .where('member_id', '=', owner.id)
        .where('id', '!=', account.id)
        .executeTakeFirst();
      if (otherAccount !== undefined) return refuse(REFUSED, TEL_TAKEN_BY_OTHER_WX);
      await trx
        .updateTable('wx_accounts')
        .set({ member_id: owner.id })
        .where('id', '=', account.id)
        .execute();
      return outcomeOf(owner);
    }

    const linked =
      account.member_id === null
        ? undefined
        : await trx
            .selectFrom('members')
            .select(['id', 'status'])
            .where('id', '=', account.member_id)
            .executeTakeFirst();
    if (linked !== undefined) {
      await trx
        .updateTable('members')
        .set({ tel, updated_at: now })
        .where('id', '=', linked.id)
        .execute();
      return outcomeOf(linked);
    }
    const memberId = await createPendingMember(trx, {
      name: nameFrom(account.nickname, `用户${tel.slice(-4)}`),
      trueName: account.nickname,
      image: '',
      tel,
      now,
    });
    await trx
      .updateTable('wx_accounts')
      .set({ member_id: memberId })
      .where('id', '=', account.id)
      .execute();
    return pending(memberId);
  });
}

/** What a -3 answer carries about the member who must complete the profile. */
export async function pendingRecord(
  db: Kysely<Database>,
  memberId: number,
  imgHost: string,
): Promise<PendingRecord> {
  const row = await db
    .selectFrom('members')
    .select(['id', 'name', 'image'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  return { ubInfoId: row.id, uName: row.name, uImage: pictureUrl(imgHost, row.image) };
}

const TEL_TAKEN = '该手机号已被其他账号绑定';

/** Gives a member a number; refused when another member has it (also in a race). */
export async function setMemberTel(
  db: Kysely<Database>,
  memberId: number,
  tel: string,
  now: number,
): Promise<Outcome<null>> {
  const bound = done(null, BOUND, '绑定成功');
  const owner = await telOwner(db, tel);
  if (owner !== null) return owner === memberId ? bound : refuse(REFUSED, TEL_TAKEN);
  try {
    await db
      .updateTable('members')
      .set({ tel, updated_at: now })
      .where('id', '=', memberId)
      .execute();
    return bound;
  } catch (err) {
    if ((await telOwner(db, tel)) !== null) return refuse(REFUSED, TEL_TAKEN);
    throw err;
  }
}

/** The member who has this number, if any. */
async function telOwner(db: Kysely<Database>, tel: string): Promise<number | null> {
  return (await memberByTel(db, tel))?.id ?? null;
}

/**
 * Whether a member may ask for a code to move to this number: not one they
 * have already. Whether another member has it is told only after a right
 * code, so the send cannot be used to find who is registered.
 */
export async function mayChangeTelTo(
  db: Kysely<Database>,
  memberId: number,
  tel: string,
): Promise<Outcome<null>> {
  const owner = await telOwner(db, tel);
  return owner === memberId ? refuse(REFUSED, '该手机号已绑定当前账号') : done(null);
}

/** Whether a member may take this number: it is theirs already or nobody's. */
export async function mayTakeTel(
  db: Kysely<Database>,
  memberId: number,
  tel: string,
): Promise<Outcome<null>> {
  const owner = await telOwner(db, tel);
  return owner !== null && owner !== memberId ? refuse(REFUSED, TEL_TAKEN) : done(null);
}

const WX_REF_VOID = '微信授权已失效，请重新登录';

/**
 * The WeChat account a reference of a NEEDS_TEL answer names. It counts only
 * in the session it was handed to, and not for long.
 */
export function wxAccountOfReference(
  session: Pick<SessionState, 'wxAccountId' | 'wxRefHash' | 'wxRefExpiresAt'> | null,
  reference: string,
  now: number,
): Outcome<number> {
  if (
    session?.wxRefHash == null ||
    session.wxAccountId === null ||
    !sameDigest(hashToken(reference), session.wxRefHash)
  ) {
    return refuse(REFUSED, WX_REF_VOID);
  }
  if (session.wxRefExpiresAt === null || session.wxRefExpiresAt <= now) {
    return refuse(REFUSED, '微信授权已过期，请重新登录');
  }
  return done(session.wxAccountId);
}
