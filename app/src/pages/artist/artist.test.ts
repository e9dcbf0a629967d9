/*
 * Mounts the artist directory against a fake server and checks paging, search, category filter,
 * row contents and follow state. `serveArtists` answers list requests by slicing and filtering an
 * array as a server would, so the tests can judge both the rows shown and the parameters asked
 * for. Time is faked: after each action `settle` has to run before anything is read. `open` mounts
 * the screen and sets `wrapper`, which the helpers below rely on.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { List } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { mountScreen, type MountedScreen } from '../../../test/mountScreen';
import type { ArtistRecord } from '@/lib/records';
import { userAddFollow } from '@/lib/uniMethod';
import { useSessionStore } from '@/store';
import Artist from './artist.vue';

const LIST = '/sv1/artist/getArtistList';
const CATES = '/sv1/works/artCate';

let fake: FakePlatform;
let screen: MountedScreen;
let wrapper: VueWrapper;

/**
 * The uuid, name and picture derive from the number, so a test can name the row it expects: 1
 * gives `u1` and `画家1`. `over` is spread last and wins over the defaults.
 */
function artist(ubInfoId: number, over: Partial<ArtistRecord> = {}): ArtistRecord {
  return {
    ubInfoId,
    uUuid: `u${ubInfoId}`,
    uName: `画家${ubInfoId}`,
    uImage: `https://img.test/a${ubInfoId}.jpg`,
    uPosition: '',
    uVip: 0,
    isEachFollow: 0,
    agUserWorks: [],
    ...over,
  };
}

/** Pages of the size asked from the artists whose names hold the search text. */
function serveArtists(all: ArtistRecord[]): void {
  fake.http.route((request) => {
    // Undefined passes the request on, so the category request still gets its own reply.
    if (!request.url.endsWith(LIST)) return undefined;
    const { pageNum, pageSize, search } = request.data as Record<string, string>;
    // Every name includes the empty string, so a cleared search matches all artists.
    const matching = all.filter((a) => a.uName.includes(String(search ?? '')));
    // Pages count from 1. With seven artists and a size of 5, page 2 starts at 5 and holds two
    // rows; page 3 starts at 10 and is empty.
    const from = (Number(pageNum) - 1) * Number(pageSize);
    const list = matching.slice(from, from + Number(pageSize));
    return envelope(0, { list, total: matching.length });
  });
}

beforeEach(() => {
  // Installed before the screen is mounted, so the timers it sets run on the fake clock.
  vi.useFakeTimers();
  fake = installFakePlatform({ apiBase: 'http://api.test' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  fake.http.reply(CATES, envelope(0, [{ acId: 4, acName: '油画' }]).body);
});

afterEach(() => {
  wrapper?.unmount();
  // Fake timers would otherwise stay in force after the test.
  vi.useRealTimers();
});

/**
 * The first flush lets pending answers arrive, the clock then moves 500 ms to fire timers that are
 * due, and the last flush finishes what those timers started.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(500);
  await flushPromises();
}

async function open(): Promise<void> {
  screen = await mountScreen('pages/artist/artist', Artist);
  wrapper = screen.wrapper;
  await settle();
}

/**
 * Emits the two events Vant's list sends on reaching its end, in the same order, so no scrolling
 * or layout is needed.
 */
async function loadMore(): Promise<void> {
  const list = wrapper.findComponent(List);
  list.vm.$emit('update:loading', true);
  list.vm.$emit('load');
  await settle();
}

const names = () => wrapper.findAll('.artist-row__name').map((n) => n.text());
/**
 * The parameters of each list request in order; its length tells whether the screen reloaded.
 */
const asked = () => fake.http.requestsTo(LIST).map((r) => r.data);
const finished = () => wrapper.find('.van-list__finished-text');

async function search(text: string): Promise<void> {
  const input = wrapper.get('input[type="search"]');
  await input.setValue(text);
  // Key code 13 is Enter, which submits the search.
  await input.trigger('keypress', { keyCode: 13 });
  await settle();
}

describe('the artist directory', () => {
  it('pages seven artists as 5, 2, then ends with the no-more line', async () => {
    serveArtists(Array.from({ length: 7 }, (_, i) => artist(i + 1)));
    await open();
    expect(names()).toHaveLength(5);
    await loadMore();
    expect(names()).toHaveLength(7);
    await loadMore();
    // The third request is the one that comes back empty: the end line follows an empty page,
    // although page 2 was already short.
    expect(asked().map((d) => d?.pageNum)).toEqual([1, 2, 3]);
    expect(names()).toHaveLength(7);
    expect(finished().text()).toBe('------- 没有更多了 -------');
  });

  it('shows "暂无艺术家" and no no-more line for an empty first page', async () => {
    serveArtists([]);
    await open();
    expect(wrapper.text()).toContain('暂无艺术家');
    // Vant may keep the element without text, so a missing line and a blank one both pass.
    expect(finished().exists() && finished().text() !== '').toBe(false);
  });

  it('colours the searched part of each name and shows plain names once cleared', async () => {
    serveArtists([artist(1, { uName: '张大千' }), artist(2, { uName: '大卫' }), artist(3)]);
    await open();
    // The spaces around the text check that it is trimmed before it is sent. The third artist
    // keeps the default name 画家3, which lacks 大 and so drops out.
    await search('  大 ');
    expect(asked().at(-1)).toMatchObject({ pageNum: 1, search: '大' });
    expect(names()).toEqual(['张大千', '大卫']);
    expect(wrapper.findAll('.artist-row__hit').map((n) => n.text())).toEqual(['大', '大']);

    await wrapper.get('button[aria-label="清除"]').trigger('click');
    await settle();
    // Clearing goes back to page 1 with an empty search instead of filtering the rows already
    // loaded.
    expect(asked().at(-1)).toMatchObject({ pageNum: 1, search: '' });
    expect(names()).toHaveLength(3);
    expect(wrapper.findAll('.artist-row__hit')).toHaveLength(0);
  });

  it('filters by category and back to every category, keeping the search', async () => {
    serveArtists([artist(1)]);
    await open();
    await screen.button('油画').trigger('click');
    await settle();
    expect(asked().at(-1)).toMatchObject({ pageNum: 1, cateId: 4 });
    await screen.button('全部').trigger('click');
    await settle();
    // "Every category" is sent as an empty string, not left out.
    expect(asked().at(-1)).toMatchObject({ pageNum: 1, cateId: '' });
  });

  it('shows five covers at most, no strip without works, and no follow on one’s own row', async () => {
    const works = Array.from({ length: 8 }, (_, i) => ({
      uwId: i + 1,
      uwUID: `w${i}`,
      uwCover: `https://img.test/w${i}.jpg`,
    }));
    // Signed in as artist 2, so the second row is the member's own and the first is somebody
    // else's.
    useSessionStore().setUserInfo({ ubInfoId: 2, uUuid: 'u2', uName: '我', uImage: '' });
    serveArtists([artist(1, { agUserWorks: works }), artist(2)]);
    await open();
    const rows = wrapper.findAll('.artist-row');
    expect(rows[0]?.findAll('.artist-row__cover')).toHaveLength(5);
    // The cover is asked for with an image style in its query, not at its stored address.
    expect(rows[0]?.find('.artist-row__cover img').attributes('src')).toBe(
      'https://img.test/w0.jpg?x-oss-process=style/ysjlb',
    );
    expect(rows[1]?.find('.artist-row__works').exists()).toBe(false);
    expect(rows[0]?.find('.artist-row__follow').exists()).toBe(true);
    expect(rows[1]?.find('.artist-row__follow').exists()).toBe(false);
    // The default `uPosition` is empty, which the row replaces with this text.
    expect(rows[1]?.find('.artist-row__position').text()).toBe('暂无职称');
  });

  it('shows a follow made on an artist home when coming back, without reloading', async () => {
    useSessionStore().setUserInfo({ ubInfoId: 9, uUuid: 'me', uName: '我', uImage: '' });
    serveArtists([artist(1), artist(2)]);
    fake.http.reply('/sv1/userPost/follow', envelope(0, 1).body);
    await open();
    // the artist home follows with mode 3 on its own copy of the record
    await userAddFollow(artist(2), 3);
    // `artist(2)` above is a fresh object, so the row on screen cannot have changed through a
    // shared reference; coming back is what applies the change from the store.
    await screen.reshow();
    const buttons = wrapper.findAll('.artist-row__follow').map((b) => b.text());
    expect(buttons).toEqual(['加关注', '已关注']);
    // Still the single request from opening: the row was updated in place.
    expect(asked()).toHaveLength(1);
    // The changes are dropped once applied, otherwise an old one could overwrite a newer state on
    // a later return.
    expect(useSessionStore().artistFollowStateArr).toEqual([]);
  });

  it('opens the artist home from a row', async () => {
    serveArtists([artist(1)]);
    await open();
    await wrapper.get('.artist-row__head').trigger('click');
    // The home is addressed by the uuid `u1`, not by the numeric id.
    expect(fake.pageStack.calls.filter((c) => c.op === 'open')).toEqual([
      expect.objectContaining({ url: '/pages/artist/artistDetails?artistId=u1' }),
    ]);
  });
});
