import { useSessionStore } from '@/store';
import type {
  ArtCategoryRecord,
  FollowRelation,
  NewCommentRecord,
  PostRecord,
  WorkRecord,
} from './records';
import { isSessionEnded, type Answer } from './api/call';
import * as userPost from './api/userPost';
import * as works from './api/works';
import { formatData } from './request';
import { loginRoute, openPage, routerBack as goBack, toast } from './router';

/** Only the last like (or unlike) tapped within this time is sent. */
export const LIKE_DELAY = 1000;

/** Sign-out: the store forgets the member and the login screen opens. */
export function outLogin(): void {
  useSessionStore().clearUserInfo();
  openPage(loginRoute());
}

export function routerBack(n?: number): void {
  goBack(n);
}

/** Signs out on an ended session; true when it did, so the caller changes nothing. */
function sessionEnded(answer: Answer | null): boolean {
  if (!isSessionEnded(answer)) return false;
  outLogin();
  return true;
}

/** Callbacks belong to screens; one that throws must not turn an accepted action into a rejection. */
function notify<A extends unknown[]>(callback: ((...args: A) => void) | undefined, ...args: A) {
  if (typeof callback !== 'function') return;
  try {
    callback(...args);
  } catch (error) {
    console.error('social action callback failed', error);
  }
}

// ---------------------------------------------------------------- post like and unlike

export type LikeablePost = Pick<PostRecord, 'upId' | 'like' | 'upLikeNum'>;

export interface PostLikeOptions {
  /**
   * Leave the outcome in the store's `likeState` for the feed to apply to the post it opened.
   * Only details screens want that: a card changes its own record, and a `likeState` left by
   * it would be counted a second time by the feed.
   */
  leaveLikeState?: boolean;
}

async function sendPostLike(
  post: LikeablePost,
  liked: boolean,
  options: PostLikeOptions,
): Promise<boolean> {
  const answer = await (liked ? userPost.like : userPost.unLike)({ postId: post.upId });
  if (sessionEnded(answer) || answer?.status !== 0) return false;
  const count = post.upLikeNum ?? 0;
  post.like = liked;
  // A count that the server sent too low must not read below zero.
  post.upLikeNum = liked ? count + 1 : Math.max(0, count - 1);
  if (options.leaveLikeState ?? true)
    useSessionStore().changeLikeState({ upId: post.upId, like: liked });
  return true;
}

type PostLikeAction = (post: LikeablePost, options?: PostLikeOptions) => Promise<boolean>;

/**
 * One delay timer for the whole app: a new call replaces the pending one, whichever post it was
 * for. A replaced call resolves false without sending anything.
 */
function debouncedPostLike(liked: boolean): PostLikeAction {
  let pending: { timer: ReturnType<typeof setTimeout>; resolve: (sent: boolean) => void } | null =
    null;
  return (post, options = {}) =>
    new Promise<boolean>((resolve) => {
      if (pending) {
        clearTimeout(pending.timer);
        pending.resolve(false);
      }
      const timer = setTimeout(() => {
        pending = null;
        void sendPostLike(post, liked, options).then(resolve);
      }, LIKE_DELAY);
      pending = { timer, resolve };
    });
}

/** Likes the post 1000 ms after the last call; true once the server accepted. */
export const setLike: PostLikeAction = debouncedPostLike(true);

/** Unlikes the post 1000 ms after the last call; true once the server accepted. */
export const setCancelLike: PostLikeAction = debouncedPostLike(false);

// ---------------------------------------------------------------- work like and unlike

export type LikeableWork = Pick<WorkRecord, 'like'> & { uwId?: WorkRecord['uwId'] | null };

async function sendWorkLike(
  work: LikeableWork,
  liked: boolean,
  callback: (() => void) | undefined,
): Promise<boolean> {
  if (work.uwId === undefined || work.uwId === null) {
    if (!liked) console.warn('workCancelLike: the work has no uwId');
    return false;
  }
  const answer = await (liked ? works.collect : works.unCollect)({ worksId: work.uwId });
  if (sessionEnded(answer)) return false;
  if (answer?.status !== 0) {
    if (!liked && answer) console.warn('workCancelLike refused', answer.msg ?? answer.status);
    return false;
  }
  // The like count is the details screen's to move, in its callback.
  work.like = liked;
  notify(callback);
  return true;
}

export function workLike(work: LikeableWork, callback?: () => void): Promise<boolean> {
  return sendWorkLike(work, true, callback);
}

export function workCancelLike(work: LikeableWork, callback?: () => void): Promise<boolean> {
  return sendWorkLike(work, false, callback);
}

// ---------------------------------------------------------------- follow and unfollow

/**
 * Where the change is shown: 1 a post card (`followed`), 3 details, directory, artist home and
 * contacts (`isEachFollow` 1/0), 4 my follows (the server's relation / 0), 5 my fans (2 / 1).
 */
export type FollowMode = 1 | 3 | 4 | 5;

/** A member or a post: the person is `ubInfoId`, or in details answers `upUserId`. */
export interface FollowTarget {
  ubInfoId?: number | null;
  upUserId?: number | null;
  followed?: boolean;
  isEachFollow?: FollowRelation | null;
}

function followedId(target: FollowTarget): number | null {
  if (target.ubInfoId !== undefined && target.ubInfoId !== null) return target.ubInfoId;
  if (target.upUserId !== undefined && target.upUserId !== null) return target.upUserId;
  return null;
}

function isRelation(value: unknown): value is FollowRelation {
  return value === 0 || value === 1 || value === 2;
}

function applyFollow(
  target: FollowTarget,
  id: number,
  mode: FollowMode,
  follows: boolean,
  relation: unknown,
): void {
  const store = useSessionStore();
  const recordInStore = () => {
    if (follows) {
      store.addFollowArr({ ubInfoId: id, state: true });
      store.addArtistFollowArr({ ubInfoId: id, state: 1 });
    } else {
      store.reduceFollowArr({ ubInfoId: id, state: false });
      store.reduceArtistFollowArr({ ubInfoId: id, state: 0 });
    }
  };
  switch (mode) {
    case 1:
      target.followed = follows;
      recordInStore();
      break;
    case 3:
      target.isEachFollow = follows ? 1 : 0;
      recordInStore();
      break;
    case 4:
      if (!follows) target.isEachFollow = 0;
      else if (isRelation(relation)) target.isEachFollow = relation;
      // Without a relation in the answer the follow itself still happened.
      else target.isEachFollow = 1;
      break;
    case 5:
      target.isEachFollow = follows ? 2 : 1;
      break;
  }
}

async function sendFollow(target: FollowTarget, mode: FollowMode, follows: boolean) {
  const id = followedId(target);
  if (id === null) {
    console.warn('follow: the record names no member');
    return false;
  }
  const answer: Answer<unknown> | null = await (follows ? userPost.follow : userPost.unFollow)({
    followedId: id,
  });
  if (sessionEnded(answer)) return false;
  if (answer?.status !== 0) {
    if (answer) console.warn('follow refused', answer.msg ?? answer.status);
    return false;
  }
  applyFollow(target, id, mode, follows, answer.data);
  return true;
}

export function userAddFollow(target: FollowTarget, mode: FollowMode): Promise<boolean> {
  return sendFollow(target, mode, true);
}

export function userCancelFollow(target: FollowTarget, mode: FollowMode): Promise<boolean> {
  return sendFollow(target, mode, false);
}

// ---------------------------------------------------------------- block

export async function setBlack(
  memberId: number | string | null | undefined,
  callback?: () => void,
): Promise<boolean> {
  if (memberId === undefined || memberId === null || memberId === '') return false;
  const answer = await userPost.block({ blockedId: Number(memberId) });
  if (sessionEnded(answer) || answer?.status !== 0) return false;
  notify(callback);
  return true;
}

// ---------------------------------------------------------------- comments

export async function comment(
  record: NewCommentRecord,
  callback?: (record: NewCommentRecord) => void,
): Promise<boolean> {
  const replyTo = record.replyTo ?? '';
  const answer = await userPost.comment({
    oType: record.oType,
    oId: record.oId,
    content: record.content,
    replyTo,
  });
  if (!answer || sessionEnded(answer)) return false;
  if (answer.status !== 0) {
    toast({ title: '评论失败' });
    return false;
  }
  record.ucId = answer.data?.ucId;
  record.uUuid = useSessionStore().uuid;
  if (replyTo !== '') record.replyUUID = answer.data?.ucAddition;
  notify(callback, record);
  return true;
}

export async function deleComment(
  commentId: number | string,
  callback?: () => void,
): Promise<boolean> {
  const answer = await userPost.commentDel({ commentId: Number(commentId) });
  if (sessionEnded(answer) || answer?.status !== 0) return false;
  notify(callback);
  return true;
}

// ---------------------------------------------------------------- art categories

/** Appends the categories to `list` in the server's order; callers pass the list their screen shows. */
export async function getLabelList(list: ArtCategoryRecord[]): Promise<boolean> {
  const answer = await works.artCate();
  if (!answer || sessionEnded(answer)) return false;
  const categories = formatData(answer, 2);
  if (!categories) {
    console.warn('art categories: none received', answer.msg ?? answer.status);
    return false;
  }
  list.push(...categories);
  return true;
}

// ---------------------------------------------------------------- search highlight

export const HIGHLIGHT_OPEN = '<text style="color: #1677FF">';
export const HIGHLIGHT_CLOSE = '</text>';

const MARKUP: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => MARKUP[char] ?? char);
}

export interface HighlightTarget {
  uName?: string | null;
  textName?: string;
}

/**
 * Gives each record a `textName` with every occurrence of `text` coloured. Matches are found in
 * the plain name and the pieces escaped afterwards, so a search for "amp" cannot match inside
 * the "&amp;" that escaping made.
 */
export function setMatchFontColor(records: readonly HighlightTarget[], text: string): void {
  for (const record of records) {
    if (typeof record.uName !== 'string') {
      console.warn('setMatchFontColor: a record without uName');
      continue;
    }
    const name = record.uName;
    record.textName =
      text === ''
        ? `<text>${escapeMarkup(name)}</text>`
        : name
            .split(text)
            .map(escapeMarkup)
            .join(`${HIGHLIGHT_OPEN}${escapeMarkup(text)}${HIGHLIGHT_CLOSE}`);
  }
}
