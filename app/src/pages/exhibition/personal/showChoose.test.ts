/*
 * Checks the screen where a member picks works to add to an exhibition, from the paged offer
 * through ticking to the request and the return. serveWorks plays a server that leaves out works
 * already exhibited, open mounts the screen for exhibition 4, and tick and tapDone act as the
 * member. Works have two ids: uwUID decides what is left out, uwId is what gets sent. Answers to
 * ADD are scripted per test, so a send can also be left hanging.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMore, settle } from '../../../../test/exhibitions';
import { envelope, type FakePlatform } from '../../../../test/fakePlatform';
import { setUpMemberScreen, tearDownScreen } from '../../../../test/memberScreen';
import { mountScreen, type MountedScreen } from '../../../../test/mountScreen';
import type { WorkListRecord } from '@/lib/api/exhibition';
import { HttpTransportError } from '@/platform/http';
import { useSessionStore } from '@/store';
import ShowChoose from './showChoose.vue';

const WORKS = '/sv1/exhibition/getUserWorkByUid';
const ADD = '/sv1/exhibition/addExhibitionWork';
const MANAGE = 'pages/exhibition/personal/showManage';
const CHOOSE = 'pages/exhibition/personal/showChoose';

let fake: FakePlatform;
let screen: MountedScreen;
let wrapper: VueWrapper;

beforeEach(() => {
  fake = setUpMemberScreen();
});

afterEach(() => tearDownScreen(wrapper));

/**
 * Both ids derive from one number, so work 3 is uwId 3, uwUID "w3" and title "作品3", and a mix-up
 * of the two ids shows in the request.
 */
function work(uwId: number): WorkListRecord {
  return {
    uwId,
    uwUID: `w${uwId}`,
    uwUserId: 7,
    uwTitle: `作品${uwId}`,
    uwResources: '[]',
    uwCover: `https://img.test/${uwId}.jpg`,
    acName: '油画',
    uwCategory: 1,
    uwWidth: 500,
    uwHeight: 700,
    uwYear: 2021,
    uwDesc: '',
    uwCreateTime: 0,
    uwUserIndex: 100 - uwId,
    uwLikeNum: 0,
    uImage: '',
    uName: '我',
    uUuid: 'me',
  };
}

/** The member's works, five a page, without those the request leaves out. */
function serveWorks(count: number): void {
  const works = Array.from({ length: count }, (_, i) => work(i + 1));
  fake.http.route((request) => {
    if (!request.url.endsWith(WORKS)) return undefined;
    // The ids to leave out arrive as the text of a JSON array, so this also fails if the screen
    // sends a bare comma list.
    const left = JSON.parse(String(request.data?.ewUuids)) as string[];
    // Filtering comes before paging, so each page is cut from the offered works only: with w1 and
    // w2 left out of six, page 1 holds 3 to 6.
    const offered = works.filter((w) => !left.includes(w.uwUID));
    const page = Number(request.data?.pageNum);
    // Pages count from 1: page 2 takes indexes 5 to 9, and a page past the end is simply empty.
    const list = offered.slice((page - 1) * 5, page * 5);
    return envelope(0, { list, total: offered.length });
  });
}

async function open(ewUuids: string): Promise<void> {
  screen = await mountScreen(CHOOSE, ShowChoose, { aeId: '4', ewUuids });
  wrapper = screen.wrapper;
  await settle();
}

const titles = () => wrapper.findAll('.work-list__title').map((t) => t.text());
/**
 * Each call toggles the mark, so ticking the same title twice leaves it unchosen.
 */
const tick = (title: string) => screen.button(`选择 ${title}`).trigger('click');
/**
 * The values are JSON texts such as "[1]", one per send, so the list shows both how many sends
 * there were and what each held.
 */
const sentIds = () => fake.http.requestsTo(ADD).map((r) => r.data?.ewIds);

async function tapDone(): Promise<void> {
  await screen.button('确定').trigger('click');
  await flushPromises();
}

describe('choosing exhibits', () => {
  // In the first case all six works are offered, five on page 1 and the sixth after loadMore. In
  // the second, four remain and fit on one page.
  it.each([
    ['a new exhibition', '', '[""]', [1, 2, 3, 4, 5, 6]],
    ['one holding w1 and w2', 'w1,w2', '["w1","w2"]', [3, 4, 5, 6]],
  ])('for %s leaves out %s', async (_, ewUuids, sent, offered) => {
    serveWorks(6);
    await open(ewUuids);
    await loadMore(wrapper);
    expect(fake.http.requestsTo(WORKS)[0]?.data).toEqual({
      userId: 7,
      ewUuids: sent,
      pageNum: 1,
      pageSize: 5,
    });
    expect(titles()).toEqual(offered.map((n) => `作品${n}`));
  });

  // Work 7 is on page 2, so loadMore must come before its tick. The taps are 7, 4, 2, 1 and 2
  // again, which unmarks 2; what remains is sent in list order as [1,4,7], not in the order of the
  // taps.
  it('sends three picks from two pages in list order, without one ticked and unticked', async () => {
    serveWorks(7);
    await open('');
    await loadMore(wrapper);
    await tick('作品7');
    await tick('作品4');
    await tick('作品2');
    await tick('作品1');
    await tick('作品2');
    fake.http.reply(ADD, { status: 0, code: 0, msg: '', data: null });
    await tapDone();
    expect(fake.http.requestsTo(ADD)[0]?.data).toEqual({ userId: 7, ewEid: 4, ewIds: '[1,4,7]' });
  });

  it('with nothing chosen sends nothing and stays', async () => {
    serveWorks(3);
    await open('');
    await tapDone();
    // Outlasts the 1500 ms after which an answered send would go back.
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake.http.requestsTo(ADD)).toEqual([]);
    expect(fake.pageStack.calls).toEqual([]);
  });

  // ADD has no scripted reply, so the first send hangs and the second tap adds nothing. After the
  // transport error the mark on work 1 must still be there: the next tap removes it and work 3 is
  // added, giving [3]. Had the marks been cleared, that tap would have set it and [1,3] would go
  // out.
  it('sends once for taps while one is under way, and anew from the marks after no answer', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    serveWorks(3);
    await open('');
    await tick('作品1');
    await tapDone();
    await tapDone();
    expect(sentIds()).toEqual(['[1]']);
    fake.http.settle(ADD, new HttpTransportError('timeout', 'no answer'));
    await flushPromises();
    await tick('作品1');
    await tick('作品3');
    await tapDone();
    expect(sentIds()).toEqual(['[1]', '[3]']);
  });

  it.each([
    ['accepted', 0, '操作成功', ['refreshWorkList']],
    ['refused', 500, '操作失败', []],
  ])(
    'when %s, toasts and goes back 1500 ms later, reloading the management below only then',
    async (_, status, title, refreshed) => {
      serveWorks(3);
      fake.http.reply(ADD, { status, code: 0, msg: '', data: null });
      // Puts the management screen directly below this one, so there is a page for the return to
      // reload.
      fake.pageStack.stack.push({ route: MANAGE, query: {} }, { route: CHOOSE, query: {} });
      const refresh = vi.fn((method: string) => method !== '');
      // Bound and kept before being overwritten, so the replacement can call the original without
      // calling itself or losing its `this`.
      const pages = fake.pageStack.pages.bind(fake.pageStack);
      // Only the management page gets the spy as its call method; the other pages pass through
      // unchanged.
      fake.pageStack.pages = () =>
        pages().map((p) => (p.route === MANAGE ? { ...p, call: refresh } : p));
      await open('');
      await tick('作品2');
      await tapDone();
      expect(fake.toast.titles).toEqual([title]);
      await vi.advanceTimersByTimeAsync(1499);
      expect(fake.pageStack.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.pageStack.calls).toEqual([{ op: 'back', n: 1 }]);
      // A refusal goes back as well, but must ask the management screen for nothing, since no
      // exhibit was added.
      expect(refresh.mock.calls.map(([method]) => method)).toEqual(refreshed);
    },
  );

  it('stays when signed out: the request layer has opened the login screen instead', async () => {
    serveWorks(3);
    await open('');
    await tick('作品1');
    // Signed out only after the list has loaded and a work is ticked, so it is the send itself
    // that meets the missing member.
    useSessionStore().clearUserInfo();
    await tapDone();
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake.http.requestsTo(ADD)).toEqual([]);
    expect(fake.pageStack.calls.some((c) => c.op === 'back')).toBe(false);
    expect(fake.toast.titles).toEqual([]);
  });

  it('"上传作品" opens the upload screen, and coming back reloads with every mark cleared', async () => {
    serveWorks(3);
    await open('');
    await tick('作品1');
    await screen.button('上传作品').trigger('click');
    expect(fake.pageStack.calls).toEqual([
      { op: 'open', url: '/pages/main/new/newWork', animate: true },
    ]);
    // The fake never leaves this screen, so the return from the upload is played by calling the
    // method that the screen above would call.
    screen.context.call('refreshWorkList');
    await settle();
    // A second request for page 1 shows that the list starts over and does not continue from where
    // it was.
    expect(fake.http.requestsTo(WORKS).map((r) => r.data?.pageNum)).toEqual([1, 1]);
    expect(screen.button('选择 作品1').attributes('aria-checked')).toBe('false');
  });
});
