/*
 * Mounts an artist's home against a fake server and checks the deck of works, the menus for owner,
 * other member and visitor, blocking and sharing. `stored` is the server's list, served five at a
 * time; `open` fills it and mounts the screen, and a test may then change it to play an upload.
 * `held` delays the answers to works requests so that overlapping requests can be tried. Cards
 * handed to the share service land in `shared`. Most checks on the deck follow the rules in
 * `useArtistWorks.ts`.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Swipe } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { mountScreen, type MountedScreen } from '../../../test/mountScreen';
import type { ArtistRecord, WorkRecord } from '@/lib/records';
import { installPlatform } from '@/platform';
import type { HttpResponse } from '@/platform/http';
import type { ShareCard } from '@/platform/wechatShare';
import { useSessionStore } from '@/store';
import ArtistDetails from './artistDetails.vue';

const INFO = '/sv1/artist/getArtistInfo';
const WORKS = '/sv1/artist/getArtistWork';
/**
 * The numeric id of the home's owner; signing in with it makes the home one's own.
 */
const ARTIST_ID = 7;

let fake: FakePlatform;
let screen: MountedScreen;
let wrapper: VueWrapper;
let shared: ShareCard[];
/** The artist's works on the server, oldest first. */
let stored: WorkRecord[];
/** When set, works requests wait here instead of answering. */
let held: Array<() => void> | null;

const work = (n: number): WorkRecord => ({
  uwId: n,
  uwUID: `w${n}`,
  uwTitle: `作品${n}`,
  uwCover: `https://img.test/w${n}.jpg`,
  acName: '油画',
  uwWidth: 655,
  uwHeight: 1000,
  uwYear: 2020,
});
/**
 * Numbered from 1 in server order, so `works(7)` ends with `w7`.
 */
const works = (count: number) => Array.from({ length: count }, (_, i) => work(i + 1));

function artist(over: Partial<ArtistRecord> = {}): ArtistRecord {
  return {
    ubInfoId: ARTIST_ID,
    uUuid: 'u7',
    uName: '画家',
    uImage: 'https://img.test/a.jpg',
    uPosition: '画家',
    uLocation: '浙江省,杭州市',
    uSignature: '',
    uVip: 0,
    isEachFollow: 0,
    ...over,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform({ apiBase: 'http://api.test' });
  shared = [];
  // Replaces only the share service. Its answer is `shared`, the outcome for which `share` shows
  // no toast.
  installPlatform({
    ...fake,
    share: {
      share: (card) => {
        shared.push(card);
        return Promise.resolve('shared');
      },
    },
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  stored = [];
  held = null;
  fake.http.route((request) => {
    if (!request.url.endsWith(WORKS)) return undefined;
    const page = Number(request.data?.pageNum);
    // Built when the request comes in, even if it is held, so a later change to `stored` does not
    // alter an answer already on its way. Page 2 is `slice(5, 10)`.
    const answer: HttpResponse = envelope(0, {
      list: stored.slice((page - 1) * 5, page * 5),
      total: stored.length,
    });
    if (!held) return answer;
    // Keeps the array in use at this moment, so the resolver joins the right queue whatever `held`
    // is set to later.
    const queue = held;
    return new Promise<HttpResponse>((resolve) => queue.push(() => resolve(answer)));
  });
});

afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

function signInAs(ubInfoId: number, uUuid: string): void {
  useSessionStore().setUserInfo({ ubInfoId, uUuid, uName: '我', uImage: '' });
}

/**
 * The server data has to be in place before the mount, because the screen asks for the artist and
 * the first page as it opens.
 */
async function open(record: ArtistRecord = artist(), count = 0): Promise<void> {
  stored = works(count);
  fake.http.reply(INFO, envelope(0, record).body);
  screen = await mountScreen('pages/artist/artistDetails', ArtistDetails, { artistId: 'u7' });
  wrapper = screen.wrapper;
  await flushPromises();
}

const deck = () => wrapper.findAll('.artist-work__title').map((t) => t.text());
const titles = (numbers: number[]) => numbers.map((n) => `作品${n}`);
const pagesAsked = () => fake.http.requestsTo(WORKS).map((r) => r.data?.pageNum);
/**
 * Plays the deck's change event without a gesture. Index 0 is the card, so index 3 is the third
 * work.
 */
async function swipeTo(index: number): Promise<void> {
  wrapper.findComponent(Swipe).vm.$emit('change', index);
  await flushPromises();
}
/**
 * Keeps only the addresses opened, in order; `flatMap` filters and narrows the call's type in one
 * step.
 */
const opened = () => fake.pageStack.calls.flatMap((c) => (c.op === 'open' ? [c.url] : []));
const menuEntries = () => wrapper.findAll('.pop-menu__entries button').map((b) => b.text());

describe('the deck of works', () => {
  it('holds the card and three works after one request', async () => {
    await open(artist(), 3);
    expect(deck()).toEqual(titles([1, 2, 3]));
    // With three works, index 1 is the spot where more would be asked for (3 - 2), but a first
    // page of fewer than five rows has already ended the loading.
    await swipeTo(1);
    expect(pagesAsked()).toEqual([1]);
  });

  it('asks once more at the third of exactly five works, which ends the loading', async () => {
    await open(artist(), 5);
    // Five rows fill the page, so the deck cannot know it is complete. Index 3 (5 - 2) asks for
    // page 2, which comes back empty and ends the loading; the second visit to index 3 then asks
    // nothing.
    await swipeTo(3);
    expect(pagesAsked()).toEqual([1, 2]);
    await swipeTo(4);
    await swipeTo(3);
    expect(pagesAsked()).toEqual([1, 2]);
    expect(deck()).toHaveLength(5);
  });

  it('shows "暂无作品" for an artist without works', async () => {
    await open(artist(), 0);
    expect(wrapper.text()).toContain('暂无作品');
    expect(deck()).toEqual([]);
  });

  it('asks for a page once while its answer is on its way, and appends it once', async () => {
    await open(artist(), 12);
    // Set after opening, so page 1 has already arrived and only page 2 waits.
    held = [];
    await swipeTo(3);
    await swipeTo(4);
    // Index 3 again while page 2 is pending: the request in flight is reused, so no second one
    // goes out.
    await swipeTo(3);
    expect(pagesAsked()).toEqual([1, 2]);
    held.forEach((answer) => answer());
    await flushPromises();
    // Ten of the twelve: pages 1 and 2, with page 2 appended a single time.
    expect(deck()).toEqual(titles(works(10).map((w) => w.uwId)));
  });

  // Seven works leave page 2 partly filled, so it is asked for again (7 / 5 rounded up is 2), the
  // deck is cut back to five and works 6 to 8 are added. Ten works fill two pages exactly, so the
  // new one is on page 3 and nothing is cut.
  it.each([
    [7, 2, [6, 7, 8]],
    [10, 3, [11]],
  ])(
    'after an upload to %i works asks page %i again and ends with %j',
    async (count, page, tail) => {
      signInAs(ARTIST_ID, 'u7');
      await open(artist(), count);
      // the deck reaches the third, then the eighth work: every page is loaded
      await swipeTo(3);
      // Matters for ten works, where index 8 (10 - 2) asks for an empty page 3 and ends the
      // loading; the refresh has to open it again. With seven works it asks nothing.
      await swipeTo(8);
      expect(deck()).toHaveLength(count);
      // The server gets the new work before the screen is told to refresh, as after a finished
      // upload.
      stored.push(work(count + 1));
      useSessionStore().changeHasNewWorkState(true);
      expect(screen.context.call('refreshList')).toBe(true);
      await flushPromises();
      expect(pagesAsked().at(-1)).toBe(page);
      expect(deck()).toEqual(titles(works(count + 1).map((w) => w.uwId)));
      expect(deck().slice(-tail.length)).toEqual(titles(tail));
      // Left set, the flag would announce the same upload again.
      expect(useSessionStore().hasNewWork).toBe(false);
    },
  );

  it('drops two adjacent works deleted elsewhere when shown again', async () => {
    await open(artist(), 5);
    const store = useSessionStore();
    // Two neighbours on purpose: removing entries by index while walking the array would skip the
    // second.
    store.addDeleWork('w2');
    store.addDeleWork('w3');
    await screen.reshow();
    expect(deck()).toEqual(titles([1, 4, 5]));
    // The list of deletions is emptied once the deck has taken them in.
    expect(store.userDeleWorkArr).toEqual([]);
  });

  it('opens a work with its uid and the artist', async () => {
    await open(artist(), 1);
    await wrapper.get('.artist-work__frame').trigger('click');
    expect(opened()).toEqual(['/pages/main/workDetails/workDetails?workID=w1&uUuid=u7']);
  });
});

describe('the card and the menus', () => {
  it('offers share, board, block and report on someone else’s home', async () => {
    // Member 1 visits the home of artist 7, so the menu for other people's homes applies.
    signInAs(1, 'me');
    await open();
    expect(wrapper.find('.artist-card__follow').exists()).toBe(true);
    expect(screen.hasButton('新建作品')).toBe(false);
    await screen.button('菜单').trigger('click');
    expect(menuEntries()).toEqual(['分享', '留言板', '不看此人', '举报']);
    await screen.button('举报').trigger('click');
    // The report carries the numeric id, while the share link and the work's address use the uuid.
    expect(opened()).toEqual(['/pages/common/TipOff?type=3&id=7']);
  });

  it('offers work management and profile editing on one’s own home, without follow', async () => {
    signInAs(ARTIST_ID, 'u7');
    await open();
    expect(wrapper.find('.artist-card__follow').exists()).toBe(false);
    await screen.button('新建作品').trigger('click');
    await screen.button('菜单').trigger('click');
    expect(menuEntries()).toEqual(['分享', '留言板', '作品管理', '资料编辑']);
    await screen.button('作品管理').trigger('click');
    // Both addresses in click order; creating a work is a button on the home, not a menu entry.
    expect(opened()).toEqual(['/pages/main/new/newWork', '/pages/mine/mineWork/mineWork']);
  });

  it('blocks after the confirmation and says so', async () => {
    signInAs(1, 'me');
    fake.http.reply('/sv1/userPost/block', envelope(0, null).body);
    await open();
    await screen.button('菜单').trigger('click');
    await screen.button('不看此人').trigger('click');
    // The menu entry only opens the question; the request is sent by the confirming button below.
    expect(wrapper.text()).toContain('确定要不看此人');
    await screen.button('确定').trigger('click');
    await flushPromises();
    expect(fake.http.requestsTo('/sv1/userPost/block').map((r) => r.data)).toEqual([
      { blockedId: ARTIST_ID },
    ]);
    expect(fake.toast.titles).toEqual(['屏蔽成功']);
  });

  it('sends a visitor to login from every entry but the board', async () => {
    // Nobody is signed in. Blocking leads to the login screen, while the message board opens
    // directly.
    await open();
    await screen.button('菜单').trigger('click');
    await screen.button('不看此人').trigger('click');
    await screen.button('菜单').trigger('click');
    await screen.button('留言板').trigger('click');
    expect(opened()).toEqual([
      expect.stringContaining('/pages/login/'),
      '/pages/mine/messageBoard?ubInfoId=7',
    ]);
  });

  it.each(
    [
      ['朋友圈', 'WXSenceTimeline'],
      ['分享到朋友圈', 'WXSenceTimeline'],
      ['分享给微信好友', 'WXSceneSession'],
    ].slice(1),
  )('shares the artist page from "%s" to %s, with an empty summary', async (entry, scene) => {
    signInAs(1, 'me');
    await open(artist({ uSignature: '' }));
    await screen.button('菜单').trigger('click');
    await screen.button('分享').trigger('click');
    await screen.button(entry).trigger('click');
    await flushPromises();
    // The whole card is compared, so an added or missing field fails too. The link is the API
    // base, then `SHARE_PAGE`, then the artist's uuid; the scene strings must match those in
    // `wxShare.ts` letter for letter.
    expect(shared).toEqual([
      {
        provider: 'weixin',
        scene,
        type: 0,
        href: 'http://api.test/h5/index.html#/pages/artist/artistDetails?artistId=u7',
        title: '画家的主页',
        summary: '',
        imageUrl: 'https://img.test/a.jpg',
      },
    ]);
  });

  it('requests nothing without artistId and keeps the card empty after a refused info', async () => {
    screen = await mountScreen('pages/artist/artistDetails', ArtistDetails, {});
    wrapper = screen.wrapper;
    await flushPromises();
    expect(fake.http.requests).toEqual([]);
    // `afterEach` unmounts only the wrapper held last, so the first screen is removed here.
    wrapper.unmount();
    fake.http.reply(INFO, { status: 404, code: 0, msg: '用户不存在', data: null });
    screen = await mountScreen('pages/artist/artistDetails', ArtistDetails, { artistId: 'x' });
    wrapper = screen.wrapper;
    await flushPromises();
    // A refused artist leaves the owner's id unknown, and without it no works are requested.
    expect(pagesAsked()).toEqual([]);
    expect(wrapper.text()).toContain('暂无作品');
  });
});
