/*
 * Mounts the work page on a fake platform and checks its content, collecting, and the menus for
 * reporting and deleting. `beforeEach` registers an author and a thread of one comment; `open`
 * adds the work's answer, mounts the page and waits for it to settle. A test that needs a member
 * calls `signInAs` before opening, and the others run as a visitor. Results are read from the
 * rendered page, the recorded requests and the opened routes.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../../../test/fakePlatform';
import { mountScreen, type MountedScreen } from '../../../../test/mountScreen';
import {
  commentRow,
  installThreadPlatform,
  openedRoutes,
  settle,
  threadPage,
  THREAD_PATH,
  type ThreadPlatform,
} from '../../../../test/threadScreens';
import type { ArtistRecord, WorkRecord } from '@/lib/records';
import { HOLD_DELAY } from '@/lib/touch';
import { useSessionStore } from '@/store';
import WorkDetails from './workDetails.vue';

const DETAIL = '/sv1/worksDetail/getWorksDetail';
const INFO = '/sv1/artist/getArtistInfo';
const OWNER = 7;
const ME = 1;

let fake: ThreadPlatform;
let screen: MountedScreen;
let wrapper: VueWrapper;

/**
 * Ids start at 100, clear of `OWNER` and `ME`, so a test that adds or removes the signed-in member
 * cannot hit one of these by chance.
 */
const likers = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    ubInfoId: 100 + i,
    uName: `收藏者${i}`,
    uImage: `https://img.test/l${i}.jpg`,
    uUuid: `l${i}`,
  }));

/**
 * A work by `OWNER` in the form the server sends: pictures as JSON text, sizes in tenths of a
 * centimetre. `over` replaces single fields.
 */
function work(over: Partial<WorkRecord> = {}): WorkRecord {
  return {
    uwId: 42,
    uwUID: 'w42',
    uwUserId: OWNER,
    uwTitle: '山居',
    uwResources: JSON.stringify(['https://img.test/p1.jpg', 'https://img.test/p2.jpg']),
    uwCover: 'https://img.test/p1.jpg',
    acName: '油画',
    uwWidth: 655,
    uwHeight: 1000,
    uwYear: 2020,
    uwDesc: '一幅画',
    like: false,
    uwLikeNum: 0,
    likeUserInfoList: [],
    agUserWorks: [{ uwId: 3, uwUID: 'w3', uwCover: 'https://img.test/c3.jpg' }],
    ...over,
  };
}

const author: ArtistRecord = {
  ubInfoId: OWNER,
  uUuid: 'u7',
  uName: '画家',
  uImage: '',
  uPosition: '',
  uVip: 0,
  isEachFollow: 0,
};

/**
 * The uuid follows the id, so signing in as `OWNER` gives "u7", the same as the author's.
 */
function signInAs(ubInfoId: number): void {
  useSessionStore().setUserInfo({
    ubInfoId,
    uUuid: `u${ubInfoId}`,
    uName: '我',
    uImage: 'https://img.test/me.jpg',
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = installThreadPlatform();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  fake.http.reply(INFO, envelope(0, author).body);
  // The comment is by member 30, neither `OWNER` nor `ME`, so in the menu tests it is someone
  // else's for both.
  fake.http.reply(THREAD_PATH, threadPage([commentRow(1, { ucUserId: 30 })], 1));
});

afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

/**
 * Registers the work's answer before mounting, since the page loads as it mounts. `null` stands
 * for a work the server does not know, answered with status 404.
 */
async function open(record: WorkRecord | null = work()): Promise<void> {
  fake.http.reply(
    DETAIL,
    record ? envelope(0, record).body : { status: 404, code: 0, msg: '作品不存在' },
  );
  screen = await mountScreen('pages/main/workDetails/workDetails', WorkDetails, {
    workID: 'w42',
    uUuid: 'u7',
  });
  wrapper = screen.wrapper;
  await settle();
}

const avatars = () => wrapper.findAll('.work-content__avatar');
const count = () => wrapper.find('.work-content__count');
const heart = () => wrapper.get('.work-content__heart');
const menuEntries = () => wrapper.findAll('.pop-menu__entries button').map((b) => b.text());

describe('the work', () => {
  it('shows every picture, the size line, the author with the work’s other works, and the thread', async () => {
    await open();
    expect(fake.http.requestsTo(DETAIL).map((r) => r.data)).toEqual([{ uwUID: 'w42' }]);
    const pictures = wrapper.findAll('.work-content__picture img').map((i) => i.attributes('src'));
    // The stored addresses have no query; the style suffix is added on the way to the page.
    expect(pictures).toEqual([
      'https://img.test/p1.jpg?x-oss-process=style/zpxq',
      'https://img.test/p2.jpg?x-oss-process=style/zpxq',
    ]);
    // 655 and 1000 tenths read as 65.5 and 100 centimetres.
    expect(wrapper.get('.work-content__size').text()).toBe('油画 / 65.5cm * 100cm / 2020');
    expect(wrapper.findAll('.artist-row__name').map((n) => n.text())).toEqual(['画家']);
    // The one cover comes from the work's `agUserWorks`; the `author` answer carries no works.
    expect(wrapper.findAll('.artist-row__cover')).toHaveLength(1);
    // The thread is asked for with the numeric `uwId` 42, although the parameter is called `uwUID`
    // and the work's own `uwUID` is "w42".
    expect(fake.http.requestsTo(THREAD_PATH).map((r) => r.data)).toEqual([
      { uwUID: 42, pageNum: 1, pageSize: 5 },
    ]);
  });

  it('keeps "暂无作品详情" for an unknown work and asks for no thread', async () => {
    await open(null);
    expect(wrapper.text()).toContain('暂无作品详情');
    expect(fake.http.requestsTo(THREAD_PATH)).toEqual([]);
  });

  it('shows the work and its thread without the author row when opened without uUuid', async () => {
    // Mounted by hand because `open` always passes `uUuid`.
    fake.http.reply(DETAIL, envelope(0, work()).body);
    screen = await mountScreen('pages/main/workDetails/workDetails', WorkDetails, {
      workID: 'w42',
    });
    wrapper = screen.wrapper;
    await settle();
    expect(wrapper.find('.work-content').exists()).toBe(true);
    // An author reply is registered for every test, so an empty list here means the page did not
    // ask.
    expect(fake.http.requestsTo(INFO)).toEqual([]);
    expect(wrapper.find('.artist-row').exists()).toBe(false);
    expect(fake.http.requestsTo(THREAD_PATH)).toHaveLength(1);
  });

  it('goes back at once without workID', async () => {
    screen = await mountScreen('pages/main/workDetails/workDetails', WorkDetails, {});
    wrapper = screen.wrapper;
    expect(fake.pageStack.calls.some((c) => c.op === 'back')).toBe(true);
  });

  // Columns: the work's total, the avatars expected, the counter text. 99 and 100 sit on either
  // side of the change to "99+", and 3 stays below the limit of 11 avatars.
  it.each([
    [99, 11, '99'],
    [100, 11, '99+'],
    [3, 3, '3'],
  ])('with %i collectors shows %i avatars and "%s"', async (total, shown, text) => {
    // Twelve entries are enough to show the cut at 11; the counter reads `uwLikeNum`, not the
    // length of this list.
    await open(work({ uwLikeNum: total, likeUserInfoList: likers(Math.min(total, 12)) }));
    expect(avatars()).toHaveLength(shown);
    expect(count().text()).toBe(text);
  });

  it('opens a collector’s home from their avatar', async () => {
    await open(work({ uwLikeNum: 2, likeUserInfoList: likers(2) }));
    await wrapper.get('a[aria-label="收藏者1"]').trigger('click');
    // The route carries the collector's `uUuid`, "l1", and not the numeric id 101.
    expect(openedRoutes(fake)).toEqual(['/pages/artist/artistDetails?artistId=l1']);
  });

  it('shows a visitor the outline heart even on a liked work, and sends them to login', async () => {
    // The record says liked, but without a member the heart has to stay unpressed.
    await open(work({ like: true }));
    expect(heart().attributes('aria-pressed')).toBe('false');
    await heart().trigger('click');
    await flushPromises();
    // Only the login folder is matched, so the rest of the route is left open.
    expect(openedRoutes(fake)).toEqual([expect.stringContaining('/pages/login/')]);
  });

  it('adds the member to the collectors and the counter once the collect is accepted, and back', async () => {
    signInAs(ME);
    fake.http.reply('/sv1/works/collect', envelope(0, null).body);
    fake.http.reply('/sv1/works/unCollect', envelope(0, null).body);
    await open(work({ uwLikeNum: 2, likeUserInfoList: likers(2) }));
    await heart().trigger('click');
    await flushPromises();
    expect(fake.http.requestsTo('/sv1/works/collect').map((r) => r.data)).toEqual([
      { worksId: 42 },
    ]);
    expect(avatars()).toHaveLength(3);
    expect(count().text()).toBe('3');
    expect(heart().attributes('aria-pressed')).toBe('true');
    // The heart is pressed now, so the same tap withdraws the collect. Removing member 1 leaves
    // ids 100 and 101, and the counter returns from 3 to 2.
    await heart().trigger('click');
    await flushPromises();
    expect(avatars()).toHaveLength(2);
    expect(count().text()).toBe('2');
  });

  it('leaves the heart and the counter as they were when the collect is refused', async () => {
    signInAs(ME);
    // The refusal is registered for the collect alone; the page must keep the two collectors it
    // loaded.
    fake.http.reply('/sv1/works/collect', { status: -1, code: 0, msg: '已经喜欢过了' });
    await open(work({ uwLikeNum: 2, likeUserInfoList: likers(2) }));
    await heart().trigger('click');
    await flushPromises();
    expect(avatars()).toHaveLength(2);
    expect(heart().attributes('aria-pressed')).toBe('false');
  });
});

describe('the menus', () => {
  // Presses the first comment, lets the hold delay run out and only then lifts the finger at the
  // same spot; lifting sooner would end the touch before it became a hold.
  async function hold(): Promise<void> {
    const row = wrapper.get('.comment-row');
    const finger = { touches: [{ clientX: 10, clientY: 10 }] };
    await row.trigger('touchstart', finger);
    vi.advanceTimersByTime(HOLD_DELAY);
    await row.trigger('touchend', finger);
    await flushPromises();
  }

  it('reports the work as type 2 with its internal id', async () => {
    signInAs(ME);
    await open();
    await screen.button('菜单').trigger('click');
    expect(menuEntries()).toEqual(['举报']);
    await screen.button('举报').trigger('click');
    // Type 2 with the work's `uwId` 42; a held comment's report goes out as type 1 with the
    // comment's id.
    expect(openedRoutes(fake)).toEqual(['/pages/common/TipOff?type=2&id=42']);
  });

  // The work belongs to `OWNER`, who may also delete other members' comments under it; another
  // member can only report them.
  it.each([
    ['the owner', OWNER, ['举报', '删除']],
    ['another member', ME, ['举报']],
  ])('offers %s holding someone else’s comment %j', async (_who, member, entries) => {
    signInAs(member);
    await open();
    await hold();
    expect(menuEntries()).toEqual(entries);
    await screen.button('举报').trigger('click');
    // The same "举报" label now leads to the comment with id 1, which shows that the shared menu
    // keeps the two targets apart.
    expect(openedRoutes(fake)).toEqual(['/pages/common/TipOff?type=1&id=1']);
  });
});
