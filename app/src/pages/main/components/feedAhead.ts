import { userIdHint } from '@/lib/api/call';
import { recommendPostAhead } from '@/lib/api/userPost';

export const FEED_PAGE_SIZE = 5;

/**
 * Asks for the recommended feed's first page as the app starts, while the feed screen is still
 * on its way; the feed's own first ask, if it is the same, takes that answer.
 */
export function askFeedAhead(userId: number | string): void {
  recommendPostAhead({ userId: userIdHint(userId), pageNum: 1, pageSize: FEED_PAGE_SIZE });
}
