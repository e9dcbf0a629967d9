import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import type { CommentRecord } from '@/lib/records';
import { installPlatform } from '@/platform';
import { FakeKeyboard } from './fakes/keyboard';
import { createDomPurifyRichText } from '@/platform/richText';
import { installFakePlatform, type FakePlatform } from './fakePlatform';

/** Where every thread's pages come from. */
export const THREAD_PATH = '/sv1/worksDetail/getWorksLeaveMessage';

export interface ThreadPlatform extends FakePlatform {
  readonly keyboard: FakeKeyboard;
}

/** The fake platform with a keyboard the test raises and the real sanitiser. */
export function installThreadPlatform(): ThreadPlatform {
  const fake = installFakePlatform({ apiBase: 'http://api.test' });
  const withThreads: ThreadPlatform = {
    ...fake,
    keyboard: new FakeKeyboard(),
    richText: createDomPurifyRichText(),
  };
  installPlatform(withThreads);
  return withThreads;
}

/** Lets answers arrive and lists be told after their end delays. */
export async function settle(ms = 500): Promise<void> {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

/** A comment as the server lists it. */
export function commentRow(ucId: number, over: Partial<CommentRecord> = {}): CommentRecord {
  return {
    ucId,
    ucUserId: 20 + ucId,
    uName: `评论者${ucId}`,
    uImage: '',
    uUuid: `c${ucId}`,
    ucContent: `评论${ucId}`,
    ucCreateTime: Date.now() - 60_000,
    ucReplyTo: '',
    replyName: '',
    replyUUID: '',
    ...over,
  };
}

/** A thread page of shape 1. */
export function threadPage(list: CommentRecord[], total: number) {
  return { status: 0, code: 0, msg: '', data: { list, total } };
}

/** Every open navigation, in order. */
export function openedRoutes(fake: FakePlatform): string[] {
  return fake.pageStack.calls.flatMap((call) => (call.op === 'open' ? [call.url] : []));
}
