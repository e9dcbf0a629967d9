/*
 * Checks the social actions (likes, follows, blocking, comments, categories) and the name
 * highlighter through the single module that re-exports them. Each test starts signed in on a fake
 * platform: it scripts the server's answer, runs an action, then compares the requests sent, the
 * record passed in, the session store and the toasts. One table runs every server action through
 * the same sign-out and transport-failure checks, and the later groups cover what is particular to
 * each. Actions change the caller's record in place and resolve to a boolean, true only when the
 * server accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { useSessionStore } from '@/store';
import type { ArtCategoryRecord, NewCommentRecord } from './records';
import {
  HIGHLIGHT_CLOSE as C,
  HIGHLIGHT_OPEN as O,
  LIKE_DELAY,
  comment,
  deleComment,
  getLabelList,
  setBlack,
  setCancelLike,
  setLike,
  setMatchFontColor,
  userAddFollow,
  userCancelFollow,
  workCancelLike,
  workLike,
  type FollowMode,
  type FollowTarget,
  type HighlightTarget,
  type LikeablePost,
} from './uniMethod';

let fake: FakePlatform;

beforeEach(() => {
  // Likes wait on a timer before they are sent, so the clock has to be under the test's control.
  vi.useFakeTimers();
  fake = installFakePlatform({ apiBase: 'http://api.test' });
  // A signed-in member is needed for an action to reach the server at all. The uuid set here is
  // also the one a new comment's record ends up with.
  useSessionStore().setUserInfo({ ubInfoId: 1, uUuid: 'me-uuid' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a new object on each call, so a test can compare a record that may have changed with an
 * untouched twin.
 */
const post = (upId = 5, upLikeNum = 3, like = false): LikeablePost => ({ upId, upLikeNum, like });

/**
 * Gives the bodies sent to one path in the order they were sent. Comparing the whole array
 * therefore checks the number of requests as well as their content.
 */
function sentTo(path: string): unknown[] {
  return fake.http.requestsTo(path).map((request) => request.data);
}

describe('post like and unlike', () => {
  it('sends one like for three taps on one post, 1000 ms after the third', async () => {
    fake.http.reply('/sv1/userPost/like', { status: 0 });
    const record = post(5, 3);

    // The taps fall at 0, 400 and 800 ms and each restarts the wait, so nothing may be sent at
    // 1799 ms and one request goes out at 1800 ms. The promises of the first two taps are dropped
    // on purpose; only the last one is expected to report success.
    void setLike(record);
    await vi.advanceTimersByTimeAsync(400);
    void setLike(record);
    await vi.advanceTimersByTimeAsync(400);
    const last = setLike(record);
    await vi.advanceTimersByTimeAsync(LIKE_DELAY - 1);
    expect(fake.http.requests).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    await expect(last).resolves.toBe(true);
    expect(sentTo('/sv1/userPost/like')).toEqual([{ postId: 5 }]);
    // Three taps still count as one like: 3 becomes 4, not 6.
    expect(record).toEqual({ upId: 5, upLikeNum: 4, like: true });
    expect(useSessionStore().likeState).toEqual({ upId: 5, like: true });
  });

  it('sends a like and an unlike tapped within a second, each after its own delay', async () => {
    fake.http.reply('/sv1/userPost/like', { status: 0 }).reply('/sv1/userPost/unLike', {
      status: 0,
    });
    const record = post(5, 3);

    const liked = setLike(record);
    await vi.advanceTimersByTimeAsync(300);
    // Like and unlike wait separately, so the unlike does not cancel the like tapped 300 ms
    // earlier. The like is sent at 1000 ms and the unlike at 1300 ms, and the count goes 3, 4, 3.
    const unliked = setCancelLike(record);
    await vi.advanceTimersByTimeAsync(700);
    expect(fake.http.requests.map((request) => request.url)).toEqual([
      'http://api.test/sv1/userPost/like',
    ]);
    await vi.advanceTimersByTimeAsync(300);

    await expect(Promise.all([liked, unliked])).resolves.toEqual([true, true]);
    expect(sentTo('/sv1/userPost/unLike')).toEqual([{ postId: 5 }]);
    expect(record).toEqual({ upId: 5, upLikeNum: 3, like: false });
    // The store holds only the latest change, so the unlike has replaced the state the like left.
    expect(useSessionStore().likeState).toEqual({ upId: 5, like: false });
  });

  it('likes only the second of two posts tapped within a second', async () => {
    fake.http.reply('/sv1/userPost/like', { status: 0 });
    const a = post(1, 0);
    const b = post(2, 7);

    const first = setLike(a);
    await vi.advanceTimersByTimeAsync(500);
    // The wait for likes is shared between posts: tapping the second post at 500 ms drops the
    // pending like of the first.
    const second = setLike(b);
    await vi.advanceTimersByTimeAsync(LIKE_DELAY);

    // A dropped like must still settle, with false, or a screen awaiting it would hang.
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    expect(sentTo('/sv1/userPost/like')).toEqual([{ postId: 2 }]);
    expect(a).toEqual({ upId: 1, upLikeNum: 0, like: false });
    expect(b).toEqual({ upId: 2, upLikeNum: 8, like: true });
  });

  it.each([
    ['status -1', { status: -1 }],
    ['another refusal', { status: 2, msg: 'no' }],
    ['a body that is no envelope', null],
  ])('changes nothing on %s', async (_case, body) => {
    // The HTTP status stays 200 here, so the action has to find the refusal in the body, including
    // a body of null.
    fake.http.route(() => ({ status: 200, body }));
    const record = post(5, 3);

    const result = setLike(record);
    await vi.advanceTimersByTimeAsync(LIKE_DELAY);

    await expect(result).resolves.toBe(false);
    expect(record).toEqual(post(5, 3));
    expect(useSessionStore().likeState).toBeNull();
    expect(fake.toast.titles).toEqual([]);
  });

  it('never counts an unlike below zero', async () => {
    fake.http.reply('/sv1/userPost/unLike', { status: 0 });
    // A liked post with a count of 0 can arrive from the server; the unlike is accepted and clears
    // the flag, but the count stays at 0 instead of becoming -1.
    const record = post(5, 0, true);
    const result = setCancelLike(record);
    await vi.advanceTimersByTimeAsync(LIKE_DELAY);
    await expect(result).resolves.toBe(true);
    expect(record).toEqual({ upId: 5, upLikeNum: 0, like: false });
  });

  it('leaves no like state when asked not to', async () => {
    fake.http.reply('/sv1/userPost/like', { status: 0 });
    const record = post(5, 3);
    // The option affects the store only; the record itself is still changed.
    const result = setLike(record, { leaveLikeState: false });
    await vi.advanceTimersByTimeAsync(LIKE_DELAY);
    await expect(result).resolves.toBe(true);
    expect(record.like).toBe(true);
    expect(useSessionStore().likeState).toBeNull();
  });
});

/** Every action that asks the server, with the record it may change and its callback. */
type Run = (callback: () => void) => { record: object; result: Promise<boolean> };

/**
 * Each row holds the name for the test title, the path to script, and a function that starts the
 * action. Rows whose action takes no callback ignore the argument. Blocking and deleting a comment
 * have no record to change, so an empty object fills that place.
 */
const actions: Array<[string, string, Run]> = [
  ['setLike', '/sv1/userPost/like', () => record(post(), (r) => setLike(r))],
  ['setCancelLike', '/sv1/userPost/unLike', () => record(post(5, 3, true), setCancelLike)],
  [
    'workLike',
    '/sv1/works/collect',
    (cb) => record({ uwId: 9, like: false }, (r) => workLike(r, cb)),
  ],
  [
    'workCancelLike',
    '/sv1/works/unCollect',
    (cb) => record({ uwId: 9, like: true }, (r) => workCancelLike(r, cb)),
  ],
  [
    'userAddFollow',
    '/sv1/userPost/follow',
    () => record({ ubInfoId: 7, followed: false }, (r) => userAddFollow(r, 1)),
  ],
  [
    'userCancelFollow',
    '/sv1/userPost/unFollow',
    () => record({ ubInfoId: 7, isEachFollow: 1 }, (r: FollowTarget) => userCancelFollow(r, 3)),
  ],
  ['setBlack', '/sv1/userPost/block', (cb) => record({}, () => setBlack(7, cb))],
  [
    'comment',
    '/sv1/userPost/comment',
    (cb) => record(newComment({ replyTo: 7 }), (r) => comment(r, cb)),
  ],
  ['deleComment', '/sv1/userPost/commentDel', (cb) => record({}, () => deleComment(3, cb))],
  ['getLabelList', '/sv1/works/artCate', () => record([] as ArtCategoryRecord[], getLabelList)],
];

/**
 * Starts the action at once and returns the very object that was handed to it, so later changes to
 * the record show up in the result.
 */
function record<R extends object>(value: R, run: (value: R) => Promise<boolean>) {
  return { record: value, result: run(value) };
}

/**
 * The smallest comment the tests send. It is rebuilt on every call because an accepted comment
 * writes into its record.
 */
function newComment(extra: Partial<NewCommentRecord> = {}): NewCommentRecord {
  return { oType: 0, oId: 5, content: '好', ...extra };
}

describe('every action', () => {
  it.each(actions)(
    '%s signs the member out on code 10 and changes nothing',
    async (_n, path, run) => {
      // Code 10 is what marks the session as over; a plain refusal with status -1 leaves the
      // member signed in.
      fake.http.reply(path, { status: -1, code: 10 });
      const callback = vi.fn();
      const { record: target, result } = run(callback);
      // The action holds the same object, so only a deep copy can show later whether it was
      // changed.
      const before = structuredClone(target);
      // Only the post like and unlike need this step; the other actions settle without the clock
      // moving.
      await vi.advanceTimersByTimeAsync(LIKE_DELAY);

      await expect(result).resolves.toBe(false);
      expect(target).toEqual(before);
      expect(callback).not.toHaveBeenCalled();
      expect(useSessionStore()).toMatchObject({ hasLogin: false, userId: '', uuid: '' });
      // Losing the session opens the login screen exactly once and shows no toast, since the
      // screen change already tells the member.
      expect(fake.pageStack.calls).toEqual([
        { op: 'open', url: '/pages/login/wxLogin', animate: true },
      ]);
      expect(fake.toast.titles).toEqual([]);
    },
  );

  // A transport failure differs from a lost session: one toast is shown, the member stays signed
  // in and no screen is opened.
  it.each(actions)('%s resolves false after a transport failure', async (_n, path, run) => {
    fake.http.fail(path);
    const callback = vi.fn();
    const { record: target, result } = run(callback);
    const before = structuredClone(target);
    await vi.advanceTimersByTimeAsync(LIKE_DELAY);

    await expect(result).resolves.toBe(false);
    expect(target).toEqual(before);
    expect(callback).not.toHaveBeenCalled();
    expect(fake.toast.titles).toEqual(['请求失败']);
    expect(useSessionStore().hasLogin).toBe(true);
  });

  it('opens the login screen and sends nothing while signed out', async () => {
    // Signing out first shows that the check comes before the request: the login screen opens
    // although the server was never asked.
    useSessionStore().clearUserInfo();
    const target = { ubInfoId: 7, followed: false };
    await expect(userAddFollow(target, 1)).resolves.toBe(false);
    expect(fake.http.requests).toEqual([]);
    expect(target.followed).toBe(false);
    expect(fake.pageStack.calls).toEqual([
      { op: 'open', url: '/pages/login/wxLogin', animate: true },
    ]);
  });
});

describe('work like and unlike', () => {
  // The last two columns are the flag before and after. Each row starts from the opposite state,
  // so an action that did nothing would be noticed.
  it.each([
    ['workLike', workLike, '/sv1/works/collect', false, true],
    ['workCancelLike', workCancelLike, '/sv1/works/unCollect', true, false],
  ])('%s sends uwId, then sets like and calls back', async (_n, action, path, from, to) => {
    fake.http.reply(path, { status: 0 });
    const work = { uwId: 9, like: from, uwLikeNum: 4 };
    const callback = vi.fn(() => expect(work.like).toBe(to));

    await expect(action(work, callback)).resolves.toBe(true);
    expect(sentTo(path)).toEqual([{ worksId: 9 }]);
    // The details screen moves the count in its callback.
    expect(work).toEqual({ uwId: 9, like: to, uwLikeNum: 4 });
    expect(callback).toHaveBeenCalledOnce();
  });

  // Without an id there is nothing to name in the request, so the action gives false before
  // sending anything.
  it.each([workLike, workCancelLike])('%o does nothing for a work without uwId', async (action) => {
    const work = { like: false };
    await expect(action(work)).resolves.toBe(false);
    expect(fake.http.requests).toEqual([]);
  });

  it('stays accepted when the screen callback throws', async () => {
    // The error below is thrown on purpose, so console.error is silenced to keep it out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake.http.reply('/sv1/works/collect', { status: 0 });
    const work = { uwId: 9, like: false };
    // The server has already accepted by the time the callback runs, so a fault in the screen must
    // neither turn the result into false nor undo the flag.
    await expect(
      workLike(work, () => {
        throw new Error('screen fault');
      }),
    ).resolves.toBe(true);
    expect(work.like).toBe(true);
  });
});

describe('follow and unfollow', () => {
  // The two session lists record the same change in different forms: one takes a boolean state,
  // the other 1 or 0.
  const on = { ubInfoId: 7, state: true };
  const off = { ubInfoId: 7, state: false };

  // Mode 1 writes the followed flag, while modes 3, 4 and 5 write isEachFollow. Modes 1 and 3 also
  // add an entry to both session lists; modes 4 and 5 add none. In mode 4 a follow takes its value
  // from the answer, so data 2 gives 2 and data 1 gives 1. Mode 5 uses fixed values, 2 after a
  // follow and 1 after an unfollow.
  it.each<[FollowMode, 'follow' | 'unfollow', unknown, FollowTarget, object[], object[]]>([
    [1, 'follow', null, { followed: true }, [on], [{ ubInfoId: 7, state: 1 }]],
    [1, 'unfollow', null, { followed: false }, [off], [{ ubInfoId: 7, state: 0 }]],
    [3, 'follow', null, { isEachFollow: 1 }, [on], [{ ubInfoId: 7, state: 1 }]],
    [3, 'unfollow', null, { isEachFollow: 0 }, [off], [{ ubInfoId: 7, state: 0 }]],
    [4, 'follow', 2, { isEachFollow: 2 }, [], []],
    [4, 'follow', 1, { isEachFollow: 1 }, [], []],
    [4, 'unfollow', null, { isEachFollow: 0 }, [], []],
    [5, 'follow', null, { isEachFollow: 2 }, [], []],
    [5, 'unfollow', null, { isEachFollow: 1 }, [], []],
  ])(
    'mode %i after a %s answered with data %j',
    async (mode, kind, data, change, follows, artistFollows) => {
      const path = kind === 'follow' ? '/sv1/userPost/follow' : '/sv1/userPost/unFollow';
      fake.http.reply(path, { status: 0, data });
      // The record starts with nothing but its id, so the comparison below also shows that no
      // field beyond the expected one is written.
      const target: FollowTarget = { ubInfoId: 7 };
      const action = kind === 'follow' ? userAddFollow : userCancelFollow;

      await expect(action(target, mode)).resolves.toBe(true);
      expect(sentTo(path)).toEqual([{ followedId: 7 }]);
      expect(target).toEqual({ ubInfoId: 7, ...change });
      expect(useSessionStore().followStateArr).toEqual(follows);
      expect(useSessionStore().artistFollowStateArr).toEqual(artistFollows);
    },
  );

  it('follows the author of a details answer by upUserId', async () => {
    fake.http.reply('/sv1/userPost/follow', { status: 0 });
    // This record has no ubInfoId; the id to follow is then taken from upUserId.
    const target: FollowTarget = { upUserId: 42, isEachFollow: 0 };
    await userAddFollow(target, 3);
    expect(sentTo('/sv1/userPost/follow')).toEqual([{ followedId: 42 }]);
    expect(target.isEachFollow).toBe(1);
  });

  it('sends nothing for a record that names nobody', async () => {
    // With neither id present the action gives false without asking the server.
    await expect(userAddFollow({ followed: false }, 1)).resolves.toBe(false);
    expect(fake.http.requests).toEqual([]);
  });

  // A refusal must leave no trace in the session list either, or other screens would show a follow
  // that never happened.
  it('leaves the record and the store alone when refused', async () => {
    fake.http.reply('/sv1/userPost/follow', { status: 1 });
    const target: FollowTarget = { ubInfoId: 7, followed: false };
    await expect(userAddFollow(target, 1)).resolves.toBe(false);
    expect(target).toEqual({ ubInfoId: 7, followed: false });
    expect(useSessionStore().followStateArr).toEqual([]);
  });
});

describe('setBlack', () => {
  // These ids count as missing, so no request is made and the result is false.
  it.each([undefined, null, ''])('does nothing for the member id %j', async (id) => {
    await expect(setBlack(id)).resolves.toBe(false);
    expect(fake.http.requests).toEqual([]);
  });

  it('blocks the member and calls back only when accepted', async () => {
    const callback = vi.fn();
    fake.http.reply('/sv1/userPost/block', { status: 1 });
    await setBlack(7, callback);
    expect(callback).not.toHaveBeenCalled();

    fake.http.reply('/sv1/userPost/block', { status: 0 });
    await setBlack(7, callback);
    expect(callback).toHaveBeenCalledOnce();
    // Both calls reached the server, the refused one included; only the accepted one ran the
    // callback.
    expect(sentTo('/sv1/userPost/block')).toEqual([{ blockedId: 7 }, { blockedId: 7 }]);
  });
});

describe('comment', () => {
  // The last two columns are the replyTo expected in the request and the extra fields expected on
  // the record. A comment that answers nobody is sent with replyTo ''. The answer carries
  // ucAddition in all three cases, but it becomes replyUUID only for a real reply.
  it.each<[string, Partial<NewCommentRecord>, number | '', Partial<NewCommentRecord>]>([
    ['a reply', { replyTo: 7 }, 7, { replyUUID: 'uuid-7' }],
    ['a plain comment', {}, '', {}],
    ['a comment with an empty replyTo', { replyTo: '' }, '', {}],
  ])('%s', async (_case, extra, sentReplyTo, written) => {
    fake.http.reply('/sv1/userPost/comment', {
      status: 0,
      data: { ucId: 31, ucAddition: 'uuid-7' },
    });
    const record = newComment(extra);
    const callback = vi.fn();

    await expect(comment(record, callback)).resolves.toBe(true);
    expect(sentTo('/sv1/userPost/comment')).toEqual([
      { oType: 0, oId: 5, content: '好', replyTo: sentReplyTo },
    ]);
    // The id comes from the answer and uUuid from the signed-in member. The rest of the record
    // stays as the caller built it: a plain comment is sent with an empty replyTo but does not
    // gain that field itself.
    expect(record).toEqual({ ...newComment(extra), ucId: 31, uUuid: 'me-uuid', ...written });
    expect(callback).toHaveBeenCalledWith(record);
  });

  // Unlike a refused like, a refused comment is reported to the member, and the record gets no id.
  it('toasts "评论失败" when refused, without calling back', async () => {
    fake.http.reply('/sv1/userPost/comment', { status: 1 });
    const callback = vi.fn();
    const record = newComment();
    await expect(comment(record, callback)).resolves.toBe(false);
    expect(fake.toast.titles).toEqual(['评论失败']);
    expect(record).toEqual(newComment());
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('deleComment', () => {
  // The second column is how often the callback runs: once when accepted with status 0, not at all
  // when refused.
  it.each([
    [0, 1],
    [1, 0],
  ])('with status %i calls back %i times', async (status, calls) => {
    fake.http.reply('/sv1/userPost/commentDel', { status });
    const callback = vi.fn();
    await deleComment(88, callback);
    expect(sentTo('/sv1/userPost/commentDel')).toEqual([{ commentId: 88 }]);
    expect(callback).toHaveBeenCalledTimes(calls);
  });
});

describe('getLabelList', () => {
  const categories = [
    { acId: 1, acName: '油画' },
    { acId: 2, acName: '国画' },
  ];

  // The list is added to, never emptied, so loading twice gives four entries from two categories.
  // A caller that reloads has to clear its list first.
  it('appends the categories on every call', async () => {
    fake.http.reply('/sv1/works/artCate', { status: 0, data: categories });
    const list: ArtCategoryRecord[] = [];
    await getLabelList(list);
    await getLabelList(list);
    expect(list).toEqual([...categories, ...categories]);
  });

  // The refusal carries categories to show that the status decides, not the presence of data. An
  // accepted but empty list also counts as false.
  it.each([
    ['an empty list', { status: 0, data: [] }],
    ['a refusal', { status: 1, data: categories }],
  ])('leaves the list alone on %s', async (_case, body) => {
    fake.http.reply('/sv1/works/artCate', body);
    const list: ArtCategoryRecord[] = [{ acId: 0, acName: '全部' }];
    await expect(getLabelList(list)).resolves.toBe(false);
    expect(list).toEqual([{ acId: 0, acName: '全部' }]);
  });
});

describe('setMatchFontColor', () => {
  // Matching is done on the raw name, and each piece is escaped afterwards. So '<b>' is found in a
  // name with markup and comes out as &lt;b&gt; inside the highlight, while 'amp' finds nothing in
  // 'a&b' although the escaped text contains it. An empty search text highlights nothing and gives
  // the escaped name in a plain text element.
  it.each([
    ['two matches of one character', '画家画', '画', `${O}画${C}家${O}画${C}`],
    ['no match', '李白', '杜', '李白'],
    ['a case-sensitive text', 'Ann', 'a', 'Ann'],
    ['markup in the name and the text', `<b>&"x'`, '<b>', `${O}&lt;b&gt;${C}&amp;&quot;x&#39;`],
    ['a text that escaping would create', 'a&b', 'amp', 'a&amp;b'],
    ['an empty text', 'a<b', '', '<text>a&lt;b</text>'],
  ])('%s', (_case, uName, text, textName) => {
    const records: HighlightTarget[] = [{ uName }];
    setMatchFontColor(records, text);
    // The original name is kept as it was; the marked-up version goes into textName beside it.
    expect(records).toEqual([{ uName, textName }]);
  });

  it('skips records without a name', () => {
    // A record without a name must not stop the loop: the one after it is still highlighted.
    const records: HighlightTarget[] = [{}, { uName: '画' }];
    setMatchFontColor(records, '画');
    expect(records).toEqual([{}, { uName: '画', textName: `${O}画${C}` }]);
  });
});
