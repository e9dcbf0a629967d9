import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import {
  WORK_DESC_MAX,
  WORK_FIRST_YEAR,
  WORK_PICTURES_MAX,
  WORK_TITLE_MAX,
} from '../contract/works.js';
import { allocateId } from '../db/ids.js';
import type { Database } from '../db/types.js';
import { done, FORBIDDEN, INVALID, NOT_FOUND, refuse, type Outcome } from './outcome.js';
import { ownPictureKeys } from './profile.js';

/** The post that announces a new work in the feed and the owner's timeline ("发布作品动态"). */
export const WORK_POST = 1;

export interface WorkForm {
  uwUserIndex: number | '';
  resources: readonly string[];
  uwTitle: string;
  uwDesc: string;
  uwCategory: number;
  uwWidth: number;
  uwHeight: number;
  uwYear: number;
  uwType: number;
}

interface WorkFields {
  title: string;
  description: string;
  pictures: string[];
  categoryId: number;
  width: number;
  height: number;
  year: number;
  type: number;
  userIndex: number | null;
}

export interface SavedWork {
  uwId: number;
  uwUID: string;
}

// the latest clock on Earth runs 14 hours ahead of UTC: its year is somebody's "this year"
const AHEAD_MS = 14 * 3600_000;

/** The form's texts, year and pictures checked; each picture is one primary-key lookup. */
async function checkWork(
  db: Kysely<Database>,
  args: { memberId: number; form: WorkForm; imgHost: string; now: number },
): Promise<Outcome<WorkFields>> {
  const { form } = args;
  const title = form.uwTitle.trim();
  if (title === '') return refuse(INVALID, 'uwTitle is empty');
  if (title.length > WORK_TITLE_MAX) {
    return refuse(INVALID, `uwTitle is longer than ${WORK_TITLE_MAX} characters`);
  }
  const description = form.uwDesc.trim();
  if (description.length > WORK_DESC_MAX) {
    return refuse(INVALID, `uwDesc is longer than ${WORK_DESC_MAX} characters`);
  }
  const thisYear = new Date(args.now + AHEAD_MS).getUTCFullYear();
  if (form.uwYear < WORK_FIRST_YEAR || form.uwYear > thisYear) {
    return refuse(INVALID, `uwYear must be from ${WORK_FIRST_YEAR} to ${thisYear}`);
  }
  if (form.resources.length === 0) return refuse(INVALID, 'resources is empty');
  if (form.resources.length > WORK_PICTURES_MAX) {
    return refuse(INVALID, `resources has more than ${WORK_PICTURES_MAX} pictures`);
  }
  const pictures = await ownPictureKeys(db, form.resources, {
    param: 'resources',
    memberId: args.memberId,
    imgHost: args.imgHost,
  });
  if (!pictures.ok) return pictures;
  const category = await db
    .selectFrom('art_categories')
    .select('id')
    .where('id', '=', form.uwCategory)
    .executeTakeFirst();
  if (category === undefined) return refuse(INVALID, 'uwCategory is no art category');
  return done({
    title,
    description,
    pictures: pictures.data,
    categoryId: form.uwCategory,
    width: form.uwWidth,
    height: form.uwHeight,
    year: form.uwYear,
    type: form.uwType,
    userIndex: form.uwUserIndex === '' ? null : form.uwUserIndex,
  });
}

const columnsOf = (fields: WorkFields) => ({
  title: fields.title,
  description: fields.description,
  resources: JSON.stringify(fields.pictures),
  cover: fields.pictures[0] ?? '',
  category_id: fields.categoryId,
  width: fields.width,
  height: fields.height,
  year: fields.year,
  type: fields.type,
});

/**
 * A member's new work and the post that announces it, in one transaction: a
 * work never shows without its card in the feed, nor a card without its work.
 * Without an order of the app's, the work takes the time of upload, which
 * places it after the owner's earlier works.
 */
export async function publishWork(
  db: Kysely<Database>,
  args: { memberId: number; form: WorkForm; imgHost: string; now: number },
): Promise<Outcome<SavedWork>> {
  const checked = await checkWork(db, args);
  if (!checked.ok) return checked;
  const fields = checked.data;
  const uid = randomBytes(16).toString('hex');
  const saved = await db.transaction().execute(async (trx) => {
    const workId = await allocateId(trx, 'work');
    await trx
      .insertInto('works')
      .values({
        id: workId,
        uid,
        owner_id: args.memberId,
        ...columnsOf(fields),
        user_index: fields.userIndex ?? args.now,
        like_count: 0,
        comment_count: 0,
        created_at: args.now,
      })
      .execute();
    const postId = await allocateId(trx, 'post');
    await trx
      .insertInto('posts')
      .values({
        id: postId,
        author_id: args.memberId,
        type: WORK_POST,
        content: '',
        resources: JSON.stringify(fields.pictures),
        work_id: workId,
        title: fields.title,
        body_html: '',
        like_count: 0,
        comment_count: 0,
        created_at: args.now,
      })
      .execute();
    return { uwId: workId, uwUID: uid };
  });
  return done(saved);
}

/** The cards that show this work take its new title and pictures with it. */
async function followWorkPosts(
  trx: Transaction<Database>,
  workId: number,
  fields: WorkFields,
): Promise<void> {
  await trx
    .updateTable('posts')
    .set({ title: fields.title, resources: JSON.stringify(fields.pictures) })
    .where('work_id', '=', workId)
    .where('type', '>=', 1)
    .where('type', '<=', 3)
    .execute();
}

/**
 * Changes one of the member's own works. An empty `uwUserIndex` keeps the
 * stored order, so editing a work cannot undo how the owner arranged them.
 */
export async function editWork(
  db: Kysely<Database>,
  args: { memberId: number; workId: number; form: WorkForm; imgHost: string; now: number },
): Promise<Outcome<SavedWork>> {
  const work = await db
    .selectFrom('works')
    .select(['id', 'uid', 'owner_id'])
    .where('id', '=', args.workId)
    .executeTakeFirst();
  if (work === undefined) return refuse(NOT_FOUND, '作品不存在');
  if (work.owner_id !== args.memberId) return refuse(FORBIDDEN, '只能修改自己的作品');
  const checked = await checkWork(db, args);
  if (!checked.ok) return checked;
  const fields = checked.data;
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('works')
      .set({
        ...columnsOf(fields),
        ...(fields.userIndex === null ? {} : { user_index: fields.userIndex }),
      })
      .where('id', '=', work.id)
      .where('owner_id', '=', args.memberId)
      .execute();
    await followWorkPosts(trx, work.id, fields);
  });
  return done({ uwId: work.id, uwUID: work.uid });
}
