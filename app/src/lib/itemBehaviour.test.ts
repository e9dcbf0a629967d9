/*
 * Runs the card likes against a fake platform and fake timers, checking the card's record, the
 * store's `likeState` and the requests sent. The details screens' like is brought in to show that
 * both kinds share one timer but differ in what they leave behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { useSessionStore } from '@/store';
import { useItemBehaviour } from './itemBehaviour';
import { LIKE_DELAY, setLike as detailsLike } from './uniMethod';

let fake: FakePlatform;

beforeEach(() => {
  // The likes wait on a timer, so the tests move the clock instead of really waiting.
  vi.useFakeTimers();
  fake = installFakePlatform();
  useSessionStore().setUserInfo({ ubInfoId: 1 });
  fake.http.reply('/sv1/userPost/like', { status: 0 }).reply('/sv1/userPost/unLike', {
    status: 0,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('card likes', () => {
  it.each([
    ['setLike', false, 3, true, 4],
    ['setCancelLike', true, 3, false, 2],
  ] as const)(
    '%s changes the card once and leaves nothing for the feed to apply again',
    async (name, like, upLikeNum, liked, count) => {
      const card = { upId: 5, like, upLikeNum };
      const result = useItemBehaviour()[name](card);
      // The request goes out only once the delay has run, so awaiting `result` before this would
      // hang.
      await vi.advanceTimersByTimeAsync(LIKE_DELAY);

      await expect(result).resolves.toBe(true);
      expect(card).toEqual({ upId: 5, like: liked, upLikeNum: count });
      expect(useSessionStore().likeState).toBeNull();
    },
  );

  it('share the one delay timer with the details screens, whose like alone is left', async () => {
    const card = { upId: 1, like: false, upLikeNum: 0 };
    const opened = { upId: 2, like: false, upLikeNum: 6 };

    const fromCard = useItemBehaviour().setLike(card);
    // 200 ms is within the delay, so the card's like is still pending when the second one replaces
    // it.
    await vi.advanceTimersByTimeAsync(200);
    const fromDetails = detailsLike(opened);
    await vi.advanceTimersByTimeAsync(LIKE_DELAY);

    // The replaced like resolves to false rather than staying pending, and its card is unchanged.
    await expect(fromCard).resolves.toBe(false);
    await expect(fromDetails).resolves.toBe(true);
    expect(fake.http.requests.map((request) => request.data)).toEqual([{ postId: 2 }]);
    expect(card.like).toBe(false);
    expect(useSessionStore().likeState).toEqual({ upId: 2, like: true });
  });
});
