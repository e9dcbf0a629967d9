/*
 * Tests the comment list: its heading, the text and links of its rows, and the long press that
 * raises handleHold. Rows come from a shared factory and are mounted on a fake platform that
 * records the routes opened. Fake timers drive the clock, so a hold is measured exactly and
 * without real waiting.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { CommentRecord } from '@/lib/records';
import {
  commentRow,
  installThreadPlatform,
  openedRoutes,
  type ThreadPlatform,
} from '../../../test/threadScreens';
import { HOLD_DELAY } from '@/lib/touch';
import CommentItem from './CommentItem.vue';

let fake: ThreadPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installThreadPlatform();
});

// Puts the real clock back, so the fake timers don't outlast the test.
afterEach(() => vi.useRealTimers());

/**
 * The list is made reactive, while the test keeps the plain rows to compare with the emitted
 * records.
 */
function mountThread(list: CommentRecord[], props: Record<string, unknown> = {}) {
  return mount(CommentItem, { props: { list: reactive(list), ...props } });
}

/**
 * An answer to member 31, 画家乙, with every field replaceable, so that a case can blank just the one
 * it is about.
 */
const reply = (over: Partial<CommentRecord> = {}) =>
  commentRow(2, {
    ucReplyTo: 31,
    replyName: '画家乙',
    replyUUID: 'u31',
    ucContent: '谢谢',
    ...over,
  });

describe('CommentItem heading', () => {
  it.each([
    [true, 7, '全部评论 (7)'],
    [true, 0, '全部评论 (0)'],
    [false, 7, null],
  ])('shown %s with total %i reads %s', (showCommentTotal, total, heading) => {
    const thread = mountThread([], { showCommentTotal, total });
    // The heading depends on the flag and not on the number: a total of 0 is still shown, while 7
    // with the flag off gives none.
    expect(thread.find('h2').exists()).toBe(heading !== null);
    if (heading) expect(thread.get('h2').text()).toBe(heading);
  });
});

describe('CommentItem rows', () => {
  it('a reply reads "回复", the name with "@" and a full-width colon before the text', () => {
    const thread = mountThread([reply()]);
    expect(thread.get('.comment-row__text').text()).toBe('回复@画家乙：谢谢');
  });

  // An empty string, null, 0 and undefined all mean that the row answers nobody, even though the
  // reply name is still filled in.
  it.each([[''], [null], [0], [undefined]])('ucReplyTo %s: the text alone', (ucReplyTo) => {
    const thread = mountThread([reply({ ucReplyTo: ucReplyTo as CommentRecord['ucReplyTo'] })]);
    expect(thread.get('.comment-row__text').text()).toBe('谢谢');
  });

  // The name lies inside the row, so the check on replyPeople makes sure the tap doesn't also
  // start a reply.
  it('the "@" name opens the answered member\'s home and nothing else', async () => {
    const thread = mountThread([reply()]);
    await thread.get('.comment-row__at').trigger('click');
    expect(openedRoutes(fake)).toEqual(['/pages/artist/artistDetails?artistId=u31']);
    expect(thread.emitted('replyPeople')).toBeUndefined();
  });

  it.each([
    ['avatar', { uUuid: '' }, 'comment-row__avatar'],
    ['"@" name', { replyUUID: '' }, 'comment-row__at'],
  ])('a %s without a public id is no button and opens nothing', async (_what, over, part) => {
    // Without an id there is no home to open, so the part must not be a button, and clicking it
    // must leave the routes empty.
    const thread = mountThread([reply(over)]);
    expect(thread.get(`.${part}`).element.tagName).not.toBe('BUTTON');
    await thread.get(`.${part}`).trigger('click');
    expect(openedRoutes(fake)).toEqual([]);
  });

  it("the avatar opens the writer's home", async () => {
    const thread = mountThread([commentRow(1)]);
    await thread.get('button[aria-label="评论者1的主页"]').trigger('click');
    expect(openedRoutes(fake)).toEqual(['/pages/artist/artistDetails?artistId=c1']);
  });

  // The first row's writer matches 21, given as a number or as a string. Null and an unknown id
  // mark no row.
  it.each([
    [21, 1],
    ['21', 1],
    [null, 0],
    [99, 0],
  ])('isSelfId %s: %i owner tags', (isSelfId, tags) => {
    const thread = mountThread([commentRow(1), commentRow(2)], { isSelfId });
    expect(thread.findAll('.comment-row__owner').map((tag) => tag.text())).toEqual(
      Array<string>(tags).fill('主人'),
    );
  });

  it('the reply button raises replyPeople with the record', async () => {
    const row = commentRow(3);
    const thread = mountThread([commentRow(1), row]);
    // The second of two buttons is pressed, which shows that the event carries its own row's
    // record and not simply the first.
    await thread.findAll('.comment-row__reply')[1]?.trigger('click');
    expect(thread.emitted('replyPeople')).toEqual([[{ commentItem: row }]]);
  });
});

describe('CommentItem long press', () => {
  it.each([
    ['held still for 600 ms', 1, HOLD_DELAY, false],
    ['lifted at 599 ms', 0, HOLD_DELAY - 1, false],
    ['moved before 600 ms', 0, HOLD_DELAY, true],
  ])('%s: %i handleHold', async (_case, holds, held, moved) => {
    // The hold is made on the second row, so the expected index is 1 and a fixed 0 would be
    // noticed.
    const rows = [commentRow(1), commentRow(2)];
    const thread = mountThread(rows);
    const second = thread.findAll('li')[1];
    await second?.trigger('touchstart');
    if (moved) await second?.trigger('touchmove');
    vi.advanceTimersByTime(held);
    await second?.trigger('touchend');
    // Runs the clock on by a full delay after the lift. A timer left over from a short or moved
    // touch would fire here, and a hold that had already fired must not fire again.
    vi.advanceTimersByTime(HOLD_DELAY);

    const events = thread.emitted('handleHold') ?? [];
    expect(events).toHaveLength(holds);
    if (holds) expect(events[0]).toEqual([{ commentItem: rows[1], commentIndex: 1 }]);
  });

  it.each([
    ['after a hold', HOLD_DELAY, true],
    ['after a short touch', 100, false],
  ])('the tap of a lift %s is swallowed: %s', async (_case, held, swallowed) => {
    const thread = mountThread([commentRow(1)]);
    const row = thread.get('li');
    await row.trigger('touchstart');
    vi.advanceTimersByTime(held);
    // Built by hand so the test can read defaultPrevented afterwards. It has to be cancelable, or
    // preventDefault would have no effect and the flag would stay false after a hold too.
    const lift = new TouchEvent('touchend', { cancelable: true });
    row.element.dispatchEvent(lift);
    // The tap after a hold would land on the menu's dimmed area, which closes the menu.
    expect(lift.defaultPrevented).toBe(swallowed);
  });
});
