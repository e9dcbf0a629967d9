/*
 * Exercises `mayDelete` as a plain function, and `useCommentThread` through a mounted component
 * whose requests go to a fake transport. `threadOf` builds the thread and gives it a recording
 * list handle, `answerPages` queues what the server will say, and `loaded` lets an answer and the
 * list's delay pass. A test that needs answers queues them before `start`, since a request that
 * finds the queue empty stays open. The paging tests feed the same pages to all four kinds to show
 * where their rules part.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import type { RefreshListHandle } from '@/components/RefreshList/handle';
import { HttpTransportError } from '@/platform/http';
import { useSessionStore } from '@/store';
import type { CommentRecord } from './records';
import {
  commentRow,
  installThreadPlatform,
  threadPage,
  type ThreadPlatform,
  THREAD_PATH,
} from '../../test/threadScreens';
import {
  mayDelete,
  useCommentThread,
  type CommentThread,
  type ThreadKind,
} from './useCommentThread';

let fake: ThreadPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installThreadPlatform();
});

afterEach(() => vi.useRealTimers());

describe('who may delete a comment', () => {
  // Member 1 looks at a comment by `writer` on a thing owned by `owner`.
  it.each<[ThreadKind, number, number, boolean]>([
    ['post', 1, 7, true],
    ['post', 9, 1, false],
    ['article', 1, 7, true],
    ['article', 9, 1, false],
    ['work', 1, 7, true],
    ['work', 9, 1, true],
    ['work', 9, 7, false],
    ['board', 1, 7, true],
    ['board', 9, 1, true],
    ['board', 9, 7, false],
  ])(
    '%s thread: a comment by %i on a thing of %i, deletable %s',
    (kind, writer, owner, allowed) => {
      expect(mayDelete(kind, writer, 1, owner)).toBe(allowed);
    },
  );

  it.each([[''], [null], [undefined]])('nobody signed in (%s) deletes nothing', (member) => {
    // Writer and owner are empty as well, so in the '' row every id is equal; only the empty check
    // in `sameMember` keeps that from counting as a match.
    expect(mayDelete('board', '', member, '')).toBe(false);
  });
});

/** The list's side of the handle: what it was last told. */
function fakeHandle() {
  const told: Array<{ count: number; hasNext: boolean | undefined }> = [];
  const handle: RefreshListHandle = {
    endSuccess: (count, hasNext) => void told.push({ count, hasNext }),
    // A failure is recorded as count 0 without a next page, so a test can tell it from an
    // `endSuccess` that carries another count.
    endErr: () => void told.push({ count: 0, hasNext: false }),
    setNoMoreText: () => undefined,
    noMoreText: '',
    triggerDownScroll: () => undefined,
    scrollTo: () => undefined,
  };
  return { handle, told };
}

/**
 * Runs the composable inside a real `setup` and registers the handle there, but leaves `start` to
 * the test. The thread id is known from the outset, so `fetchPage` does send a request. Mounting
 * runs `setup` synchronously, which is why `thread` is set by the time it is checked.
 */
function threadOf(kind: ThreadKind): {
  thread: CommentThread;
  told: ReturnType<typeof fakeHandle>['told'];
} {
  let thread: CommentThread | undefined;
  const { handle, told } = fakeHandle();
  mount(
    defineComponent({
      setup() {
        thread = useCommentThread({
          kind,
          threadId: () => 5,
          ownerId: () => 7,
        });
        thread.listInit(handle);
        return () => null;
      },
    }),
  );
  if (!thread) throw new Error('no thread');
  return { thread, told };
}

/** Answers pages from the queue in order; once it is empty, requests wait for `settle`. */
function answerPages(...pages: Array<{ list: CommentRecord[]; total: number } | 'fail'>): void {
  fake.http.route((request) => {
    if (!request.url.endsWith(THREAD_PATH)) return undefined;
    const next = pages.shift();
    if (next === undefined) return undefined;
    if (next === 'fail') return new HttpTransportError('network', 'down');
    return { status: 200, body: threadPage(next.list, next.total) };
  });
}

async function loaded(): Promise<void> {
  // The answer has to arrive first, because the timer that tells the list is only set afterwards;
  // then the fake clock moves past the delay, 100 ms for the board.
  await flushPromises();
  await vi.advanceTimersByTimeAsync(500);
}

describe('thread pages by kind of screen', () => {
  it.each<[ThreadKind, number]>([
    ['post', 0],
    ['article', 0],
    ['work', 2],
    ['board', 2],
  ])('%s thread: a pull-down answered by an empty page 1 leaves %i rows', async (kind, left) => {
    // Post and article use `detailsPaging`, so the empty page replaces both rows and 0 are left.
    // Work and board set `keepRowsOnEmpty` and keep the 2 they had.
    answerPages({ list: [commentRow(1), commentRow(2)], total: 2 }, { list: [], total: 0 });
    const { thread } = threadOf(kind);
    thread.start();
    await loaded();
    thread.downCallback();
    await loaded();
    expect(thread.commentList.value).toHaveLength(left);
  });

  it.each<[ThreadKind, number]>([
    ['post', 9],
    ['article', 9],
    ['work', 6],
    ['board', 6],
  ])('%s thread: the total after page 2 is %i', async (kind, total) => {
    // The total grows from 6 to 9 between the pages. `onPage` takes it from every page for post
    // and article, giving 9, but only from the first page for work and board, which stay at 6.
    answerPages(
      { list: [1, 2, 3, 4, 5].map((n) => commentRow(n)), total: 6 },
      { list: [commentRow(6)], total: 9 },
    );
    const { thread } = threadOf(kind);
    thread.start();
    await loaded();
    thread.upCallback();
    await loaded();
    expect(thread.commentTotal.value).toBe(total);
  });
});

describe('thread loading', () => {
  it('load-more before the first page has answered asks for nothing', async () => {
    const { thread } = threadOf('post');
    thread.start();
    thread.upCallback();
    // The single request is the one from `start`; `isUp` is still false, so `upCallback` returns
    // without loading.
    expect(fake.http.requestsTo(THREAD_PATH)).toHaveLength(1);
  });

  it('a page 2 that answers after a pull-down neither replaces nor extends the new page 1', async () => {
    // Only page 1 is queued, so the load-more and the pull-down both stay open until settled by
    // hand. Row 6 stands for the outdated page 2 and row 9 for the new page 1, which alone may
    // remain.
    answerPages({ list: [1, 2, 3, 4, 5].map((n) => commentRow(n)), total: 6 });
    const { thread } = threadOf('post');
    thread.start();
    await loaded();
    thread.upCallback();
    thread.downCallback();
    fake.http.settle(THREAD_PATH, { status: 200, body: threadPage([commentRow(6)], 6) });
    fake.http.settle(THREAD_PATH, { status: 200, body: threadPage([commentRow(9)], 1) });
    await loaded();
    expect(thread.commentList.value.map((row) => row.ucId)).toEqual([9]);
  });

  it('a transport failure ends the list, and a later pull-down loads again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answerPages('fail', { list: [commentRow(1)], total: 1 });
    const { thread, told } = threadOf('board');
    thread.start();
    await loaded();
    // Count 1 rather than 0 shows that the list was ended through `endSuccess`, not `endErr`. The
    // pull-down below loads because `start` sets `firstLoaded` in a `finally`, whether or not the
    // request succeeded.
    expect(told).toEqual([{ count: 1, hasNext: false }]);

    thread.downCallback();
    await loaded();
    expect(thread.commentList.value).toHaveLength(1);
  });

  it('a comment sent from here is not shown twice when the next page repeats it', async () => {
    useSessionStore().setUserInfo({ ubInfoId: 1, uName: '我' });
    fake.http.reply('/sv1/userPost/comment', { status: 0, data: { ucId: 50 } });
    answerPages(
      { list: [1, 2, 3, 4, 5].map((n) => commentRow(n)), total: 5 },
      // The server's page 2 now starts with what was page 1's last comment.
      { list: [commentRow(5), commentRow(6)], total: 6 },
    );
    const { thread } = threadOf('post');
    thread.start();
    await loaded();
    thread.inputObj.val = '新的';
    await thread.confirmInput();
    thread.upCallback();
    await loaded();
    // The sent comment takes id 50 from the reply and goes to the front. Page 2 brings 5 and 6,
    // and `accept` drops 5 because it is already shown.
    expect(thread.commentList.value.map((row) => row.ucId)).toEqual([50, 1, 2, 3, 4, 5, 6]);
  });
});
