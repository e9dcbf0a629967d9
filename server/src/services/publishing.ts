import type { Kysely } from 'kysely';
import { POST_CONTENT_MAX, POST_PICTURES_MAX } from '../contract/userPost.js';
import { allocateId } from '../db/ids.js';
import type { Database } from '../db/types.js';
import { done, INVALID, refuse, type Outcome } from './outcome.js';
import { ownPictureKeys } from './profile.js';

/** The kind of a post of text and pictures (works and articles have their own). */
export const PLAIN_POST = 0;

export interface PostForm {
  postContent: string;
  postResources: readonly string[];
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
  if (args.form.postResources.length > POST_PICTURES_MAX) {
    return refuse(INVALID, `postResources has more than ${POST_PICTURES_MAX} pictures`);
  }
  const pictures = await ownPictureKeys(db, args.form.postResources, {
    param: 'postResources',
    memberId: args.memberId,
    imgHost: args.imgHost,
  });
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
