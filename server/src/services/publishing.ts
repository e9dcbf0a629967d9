import type { Kysely } from 'kysely';
import { POST_CONTENT_MAX, POST_PICTURES_MAX } from '../contract/userPost.js';
import { allocateId } from '../db/ids.js';
import type { Database } from '../db/types.js';
import { done, INVALID, refuse, type Outcome } from './outcome.js';
import { pictureKeyOf } from './profile.js';

/** The kind of a post of text and pictures (works and articles have their own). */
export const PLAIN_POST = 0;

export interface PostForm {
  postContent: string;
  postResources: readonly string[];
}

/**
 * The bucket keys of the pictures, in the order given, or why one is refused. Each is one
 * primary-key lookup of the stored object: it must exist and be the member's own upload (or
 * one nobody uploaded, as the demo's). A path repeated would show the same picture twice.
 */
async function ownPictures(
  db: Kysely<Database>,
  paths: readonly string[],
  args: { memberId: number; imgHost: string },
): Promise<Outcome<string[]>> {
  if (paths.length > POST_PICTURES_MAX) {
    return refuse(INVALID, `postResources has more than ${POST_PICTURES_MAX} pictures`);
  }
  const keys: string[] = [];
  for (const [index, value] of paths.entries()) {
    // no current picture here: '' can never stand for one
    const key = await pictureKeyOf(db, { value: value.trim(), current: '', ...args });
    if (key === null || key === '') {
      return refuse(INVALID, `postResources[${index}] is not a stored picture of yours`);
    }
    if (keys.includes(key)) return refuse(INVALID, `postResources[${index}] is repeated`);
    keys.push(key);
  }
  return done(keys);
}

/**
 * A member's new post of text and up to nine pictures. The text is trimmed and counted as the
 * app's text box counts it; a post needs text or a picture. Everything is checked before the
 * one insert, so a refusal writes nothing.
 */
export async function publishPost(
  db: Kysely<Database>,
  args: { memberId: number; form: PostForm; imgHost: string; now: number },
): Promise<Outcome<{ upId: number }>> {
  const content = args.form.postContent.trim();
  if (content.length > POST_CONTENT_MAX) {
    return refuse(INVALID, `postContent is longer than ${POST_CONTENT_MAX} characters`);
  }
  const pictures = await ownPictures(db, args.form.postResources, args);
  if (!pictures.ok) return pictures;
  if (content === '' && pictures.data.length === 0) {
    return refuse(INVALID, 'postContent and postResources are both empty');
  }
  const upId = await db.transaction().execute(async (trx) => {
    const id = await allocateId(trx, 'post');
    await trx
      .insertInto('posts')
      .values({
        id,
        author_id: args.memberId,
        type: PLAIN_POST,
        content,
        resources: JSON.stringify(pictures.data),
        work_id: null,
        title: '',
        body_html: '',
        like_count: 0,
        comment_count: 0,
        created_at: args.now,
      })
      .execute();
    return id;
  });
  return done({ upId });
}
