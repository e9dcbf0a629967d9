import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { mountScreen, type MountedScreen } from '../../../test/mountScreen';
import type { MemberRecord } from '@/lib/records';
import { useSessionStore } from '@/store';
import MineConcern from './mineConcern.vue';
import MineFans from './mineFans.vue';

const FOLLOW = '/sv1/userPost/follow';
const UNFOLLOW = '/sv1/userPost/unFollow';

let fake: FakePlatform;
let screen: MountedScreen;

const person = (n: number, isEachFollow: 0 | 1 | 2): MemberRecord => ({
  ubInfoId: n,
  uUuid: `u${n}`,
  uName: `画家${n}`,
  uImage: '',
  uPosition: '',
  uVip: 0,
  uTel: '',
  uTrueName: '',
  isEachFollow,
});

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform({ apiBase: 'http://api.test' });
  useSessionStore().setUserInfo({ ubInfoId: 7, uUuid: 'me' });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  screen?.wrapper.unmount();
  vi.useRealTimers();
});

/**
 * `as const` keeps each entry a tuple of fixed types, so taking it apart in `open` yields a route,
 * a component and a path rather than a mix of all three.
 */
const SCREENS = {
  follows: ['pages/mine/mineConcern', MineConcern, '/sv1/my/getMyFollow'],
  fans: ['pages/mine/mineFans', MineFans, '/sv1/my/getMyFans'],
} as const;

/**
 * The route filters by name as a server search would and gives rows for page 1 only. Any later
 * page is empty, which keeps the same members from being listed twice if the screen asks for more.
 */
async function open(kind: keyof typeof SCREENS, rows: MemberRecord[]): Promise<void> {
  const [route, component, path] = SCREENS[kind];
  fake.http.route((request) => {
    if (!request.url.endsWith(path)) return undefined;
    const search = String(request.data?.searchValue ?? '');
    const page =
      Number(request.data?.pageNum) === 1 ? rows.filter((r) => r.uName.includes(search)) : [];
    return envelope(0, { list: page, total: page.length });
  });
  screen = await mountScreen(route, component);
  await flushPromises();
}

/**
 * Reads the first button found, and `get` throws when there is none, so the tests that use it list
 * a single member.
 */
const buttonText = () => screen.wrapper.get('.concern-option__follow').text();
async function pressFollow(): Promise<void> {
  await screen.wrapper.get('.concern-option__follow').trigger('click');
  await flushPromises();
}

describe('my fans', () => {
  it('1 → 加关注 → 相互关注 → 加关注, each change recorded for the other screens', async () => {
    // The answer to a follow carries the new state as its data. Here 2 turns the button to 相互关注,
    // since this fan already follows me.
    fake.http.reply(FOLLOW, { status: 0, code: 0, msg: 'ok', data: 2 });
    fake.http.reply(UNFOLLOW, { status: 0, code: 0, msg: 'ok', data: null });
    await open('fans', [person(5, 1)]);
    expect(screen.wrapper.find('h1, .nav-bar__title').text()).toContain('我的粉丝');
    expect(buttonText()).toBe('加关注');
    await pressFollow();
    expect(buttonText()).toBe('相互关注');
    expect(useSessionStore().followStateArr).toEqual([{ ubInfoId: 5, state: true }]);
    await pressFollow();
    expect(buttonText()).toBe('加关注');
    // Each press sent exactly one request, and the follow and the unfollow name the member by the
    // same numeric id.
    expect(fake.http.requestsTo(FOLLOW).map((r) => r.data)).toEqual([{ followedId: 5 }]);
    expect(fake.http.requestsTo(UNFOLLOW).map((r) => r.data)).toEqual([{ followedId: 5 }]);
  });

  it('a refused follow leaves the button as it was', async () => {
    fake.http.reply(FOLLOW, { status: 404, code: 0, msg: '用户不存在', data: null });
    await open('fans', [person(5, 1)]);
    await pressFollow();
    expect(buttonText()).toBe('加关注');
    // A refusal must leave no trace in the store either, or other screens would show a follow that
    // never happened.
    expect(useSessionStore().followStateArr).toEqual([]);
  });

  it('says "暂无粉丝" without fans', async () => {
    await open('fans', []);
    expect(screen.wrapper.text()).toContain('暂无粉丝');
  });
});

describe('my follows', () => {
  // Whether a renewed follow is mutual is for the server to say. The row began as 已关注, so the case
  // with 2 proves that the text comes from the answer and not from the state before the unfollow.
  it.each([
    [1, '已关注'],
    [2, '相互关注'],
  ])('unfollowing shows 加关注, following again takes the answer’s %s: %s', async (data, text) => {
    fake.http.reply(FOLLOW, { status: 0, code: 0, msg: 'ok', data });
    fake.http.reply(UNFOLLOW, { status: 0, code: 0, msg: 'ok', data: null });
    await open('follows', [person(5, 1)]);
    expect(buttonText()).toBe('已关注');
    await pressFollow();
    expect(buttonText()).toBe('加关注');
    expect(useSessionStore().followStateArr).toEqual([{ ubInfoId: 5, state: false }]);
    await pressFollow();
    expect(buttonText()).toBe(text);
  });

  it('sends one unfollow however often the button is tapped before the answer', async () => {
    // Nothing answers the unfollow, so both presses fall within one open request and the second
    // must be ignored.
    await open('follows', [person(5, 1)]);
    await pressFollow();
    await pressFollow();
    expect(fake.http.requestsTo(UNFOLLOW)).toHaveLength(1);
  });

  it('searching a fragment reloads page 1 with it and marks it; clearing reloads without', async () => {
    // The names are 画家11 and 画家25, so the fragment 1 keeps only the first.
    await open('follows', [person(11, 1), person(25, 2)]);
    const input = screen.wrapper.get('input');
    await input.setValue('1');
    // Key code 13 is Enter, which submits the search; typing alone does not send it.
    await input.trigger('keypress', { keyCode: 13 });
    await flushPromises();
    const asked = () =>
      fake.http
        .requestsTo('/sv1/my/getMyFollow')
        .map((r) => [r.data?.searchValue, r.data?.pageNum]);
    expect(asked()).toEqual([
      ['', 1],
      ['1', 1],
    ]);
    expect(screen.wrapper.findAll('.concern-option__name').map((n) => n.text())).toEqual([
      '画家11',
    ]);
    // Every occurrence is marked on its own, so the two digits of 11 give two marks.
    expect(screen.wrapper.findAll('.concern-option__match').map((n) => n.text())).toEqual([
      '1',
      '1',
    ]);
    // Emptying the field reloads without Enter, and both members come back.
    await input.setValue('');
    await flushPromises();
    expect(asked().at(-1)).toEqual(['', 1]);
    expect(screen.wrapper.findAll('.concern-option__name')).toHaveLength(2);
  });
});
