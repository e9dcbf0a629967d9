import type { Kysely } from 'kysely';
import type { MemberRecord } from '../contract/records.js';
import type { Database } from '../db/types.js';
import { isValidKey } from '../storage/keys.js';
import { mayUsePicture } from '../storage/records.js';
import { NAME_MAX } from './accounts.js';
import { ownProfile } from './members.js';
import { done, INVALID, REFUSED, refuse, type Outcome } from './outcome.js';

/*
 * The profile form. Texts are trimmed and counted in characters as the app's
 * inputs count them; the region is up to three names, stored and given back
 * joined by commas; the birthday arrives as "YYYY-MM-DD 00:00:00" (or with
 * one-digit month and day, as a date picker gives them) and is kept as
 * "YYYY-MM-DD".
 */

export const POSITION_MAX = 16;
export const SIGNATURE_MAX = 300;
export const INTERESTS_MAX = 3;
const REGION_PART_MAX = 20;
const FIRST_BIRTH_YEAR = 1850;

export interface ProfileForm {
  uImage: string;
  uName: string;
  uPosition: string;
  uLocation: readonly string[];
  uGender: string;
  uBirthdayStr: string;
  uSignature: string;
  acIdList: readonly string[];
}

export interface ProfileFields {
  /** stored path, or null to keep the picture */
  image: string | null;
  name: string;
  position: string;
  location: string;
  gender: number | null;
  birthday: string | null;
  signature: string;
  categories: number[];
}

const length = (s: string) => Array.from(s).length;

/** "YYYY-MM-DD" of a birthday text, '' for none, null when it is no past date. */
export function birthdayOf(text: string, today: Date): string | null | '' {
  const value = text.trim();
  if (value === '') return '';
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: 00:00:00)?$/.exec(value);
  if (m === null) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  const real =
    date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
  if (!real || y < FIRST_BIRTH_YEAR || date.getTime() > today.getTime()) return null;
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Checks the form without the database; the picture and the categories are checked after. */
export function checkProfile(form: ProfileForm, today: Date): Outcome<ProfileFields> {
  const name = form.uName.trim();
  if (name === '') return refuse(REFUSED, '请填写姓名');
  if (length(name) > NAME_MAX) return refuse(REFUSED, `姓名不能超过${NAME_MAX}个字`);
  const position = form.uPosition.trim();
  if (length(position) > POSITION_MAX) {
    return refuse(REFUSED, `头衔不能超过${POSITION_MAX}个字`);
  }
  const signature = form.uSignature.trim();
  if (length(signature) > SIGNATURE_MAX) {
    return refuse(REFUSED, `个人简介不能超过${SIGNATURE_MAX}个字`);
  }

  // one text with commas or a list of names: both mean the same region
  const parts = form.uLocation
    .flatMap((p) => p.split(','))
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.length > 3 || parts.some((p) => length(p) > REGION_PART_MAX)) {
    return refuse(REFUSED, '籍贯格式不正确');
  }

  const genderText = form.uGender.trim();
  if (!['', '1', '2'].includes(genderText)) return refuse(REFUSED, '性别不正确');

  const birthday = birthdayOf(form.uBirthdayStr, today);
  if (birthday === null) return refuse(REFUSED, '生日格式不正确');

  const ids = form.acIdList.map((v) => v.trim()).filter((v) => v !== '');
  if (ids.some((v) => !/^[1-9]\d{0,15}$/.test(v) || !Number.isSafeInteger(Number(v)))) {
    return refuse(REFUSED, '兴趣分类不存在');
  }
  const categories = [...new Set(ids.map(Number))];
  if (categories.length > INTERESTS_MAX) {
    return refuse(REFUSED, `最多选择${INTERESTS_MAX}个兴趣`);
  }

  const image = form.uImage.trim();
  return done({
    image: image === '' ? null : image,
    name,
    position,
    location: parts.join(','),
    gender: genderText === '' ? null : Number(genderText),
    birthday: birthday === '' ? null : birthday,
    signature,
    categories,
  });
}

/**
 * The stored path a picture parameter names: the app sends "/" + key, a
 * full address under IMG_HOST is taken too. Null unless it is the member's
 * current picture or a stored object that nobody else uploaded.
 */
export async function pictureKeyOf(
  db: Kysely<Database>,
  input: { value: string; imgHost: string; memberId: number; current: string },
): Promise<string | null> {
  const host = input.imgHost.replace(/\/+$/, '');
  let key = input.value.startsWith(host + '/') ? input.value.slice(host.length) : input.value;
  key = key.replace(/^\/+/, '').split('?', 1)[0] ?? '';
  if (key === input.current) return key;
  if (!isValidKey(key)) return null;
  return (await mayUsePicture(db, key, input.memberId)) ? key : null;
}

/**
 * The bucket keys of a list of picture parameters, in the order given, or
 * why one is refused, naming `param[i]`. Each is one primary-key lookup; a
 * path repeated would show the same picture twice.
 */
export async function ownPictureKeys(
  db: Kysely<Database>,
  paths: readonly string[],
  args: { param: string; memberId: number; imgHost: string },
): Promise<Outcome<string[]>> {
  const keys: string[] = [];
  for (const [index, value] of paths.entries()) {
    // no current picture here: '' can never stand for one
    const key = await pictureKeyOf(db, {
      value: value.trim(),
      imgHost: args.imgHost,
      memberId: args.memberId,
      current: '',
    });
    if (key === null || key === '') {
      return refuse(INVALID, `${args.param}[${index}] is not a stored picture of yours`);
    }
    if (keys.includes(key)) return refuse(INVALID, `${args.param}[${index}] is repeated`);
    keys.push(key);
  }
  return done(keys);
}

async function categoriesExist(db: Kysely<Database>, ids: readonly number[]): Promise<boolean> {
  if (ids.length === 0) return true;
  const rows = await db.selectFrom('art_categories').select('id').where('id', 'in', ids).execute();
  return rows.length === ids.length;
}

/**
 * Writes the profile and the interests in one transaction. With `activate`,
 * only a member still pending is changed (and made active); false when that
 * member is no longer pending.
 */
async function saveProfile(
  db: Kysely<Database>,
  input: {
    memberId: number;
    fields: ProfileFields;
    image: string | null;
    activate: boolean;
    now: number;
  },
): Promise<boolean> {
  const { memberId, fields, now } = input;
  return db.transaction().execute(async (trx) => {
    let update = trx
      .updateTable('members')
      .set({
        name: fields.name,
        position: fields.position,
        location: fields.location,
        gender: fields.gender,
        birthday: fields.birthday,
        signature: fields.signature,
        ...(input.image !== null ? { image: input.image } : {}),
        ...(input.activate ? { status: 'active' as const } : {}),
        updated_at: now,
      })
      .where('id', '=', memberId);
    update = input.activate
      ? update.where('status', '=', 'pending')
      : update.where('status', '=', 'active');
    const changed = await update.executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return false;
    await trx.deleteFrom('member_interests').where('member_id', '=', memberId).execute();
    if (fields.categories.length > 0) {
      await trx
        .insertInto('member_interests')
        .values(
          fields.categories.map((category_id, position) => ({
            member_id: memberId,
            category_id,
            position,
          })),
        )
        .execute();
    }
    return true;
  });
}

export interface ProfileEdit {
  /** the signed-in member, or the pending member completing the profile */
  memberId: number;
  /** a pending member is made active by a complete profile */
  pending: boolean;
  /** the member the app names; another member than the editor is refused */
  userId: string;
  form: ProfileForm;
  imgHost: string;
  now: number;
}

const SIGN_IN_AGAIN = '请重新登录';

/**
 * A member edits their own profile, or the pending member of a sign-in
 * completes theirs and becomes active: the form is checked, then the picture
 * (theirs or one nobody else uploaded) and the categories, then it is saved.
 * The answer is the member's own record.
 */
export async function editProfile(
  db: Kysely<Database>,
  edit: ProfileEdit,
): Promise<Outcome<MemberRecord>> {
  const { memberId } = edit;
  const userId = edit.userId.trim();
  if (userId !== '' && userId !== String(memberId)) {
    return refuse(REFUSED, '不能修改其他会员的资料');
  }
  const checked = checkProfile(edit.form, new Date(edit.now));
  if (!checked.ok) return checked;
  const fields = checked.data;

  const current = await db
    .selectFrom('members')
    .select(['image', 'status'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (current === undefined || (edit.pending && current.status !== 'pending')) {
    return refuse(REFUSED, SIGN_IN_AGAIN);
  }
  let image: string | null = null;
  if (fields.image !== null) {
    image = await pictureKeyOf(db, {
      value: fields.image,
      imgHost: edit.imgHost,
      memberId,
      current: current.image,
    });
    if (image === null) return refuse(REFUSED, '头像图片无效，请重新上传');
  }
  if (!(await categoriesExist(db, fields.categories))) {
    return refuse(REFUSED, '兴趣分类不存在');
  }
  const saved = await saveProfile(db, {
    memberId,
    fields,
    image,
    activate: edit.pending,
    now: edit.now,
  });
  if (!saved) return refuse(REFUSED, SIGN_IN_AGAIN);
  const profile = await ownProfile(db, memberId, edit.imgHost);
  return profile === null ? refuse(REFUSED, SIGN_IN_AGAIN) : done(profile);
}
