import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import type { Component } from 'vue';
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import type { CommentRecord } from '@/lib/records';
import { installPlatform } from '@/platform';
import { FakeKeyboard } from '../../../test/fakes/keyboard';
import PageHost from '@/platform/pageStack/PageHost.vue';
import { PageContext } from '@/platform/pageStack/pageContext';
import type { PageEntry, PageQuery } from '@/platform/pageStack/types';
import { createDomPurifyRichText } from '@/platform/richText';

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

export interface MountedScreen {
  wrapper: VueWrapper;
  context: PageContext;
}

/** Mounts a screen on its own page, shown, with the query it was opened with. */
export function mountScreen(component: Component, route: string, query: PageQuery): MountedScreen {
  const entry: PageEntry = {
    route,
    title: route,
    tab: false,
    window: { noScroll: false, noBounce: false, noKeyboardBar: false },
    memberOnly: false,
    load: () => Promise.resolve({ default: component }),
  };
  const search = new URLSearchParams(query).toString();
  const context = new PageContext('screen', entry, query, `/${route}?${search}`);
  context.activate();
  const wrapper = mount(PageHost, {
    props: { entry: { context, component }, top: true, shown: true },
    attachTo: document.body,
  });
  return { wrapper, context };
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
