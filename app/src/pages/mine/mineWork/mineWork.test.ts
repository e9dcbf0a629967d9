/*
 * Covers the member's own works: reordering them by dragging, reloading after an edit, and the
 * actions on a row. The fake server keeps the works with their weights, sorts them highest first
 * and stores each move, so later requests build on earlier ones. Tests serve the works, open the
 * screen, enter sort mode and drag, then compare the weights sent and the pages asked for. Sort
 * mode has to hold the complete list, because a new weight is worked out from the neighbours on
 * screen.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmDelete, dragRow, dragTitles } from '../../../../test/dragSorts';
import { loadMore } from '../../../../test/exhibitions';
import { envelope, type FakePlatform } from '../../../../test/fakePlatform';
import { setUpMemberScreen, tearDownScreen } from '../../../../test/memberScreen';
import { mountScreen, type MountedScreen } from '../../../../test/mountScreen';
import type { WorkListRecord } from '@/lib/api/my';
import { useSessionStore } from '@/store';
import MineWork from './mineWork.vue';

const LIST = '/sv1/my/getMyWork';
const RANK = '/sv1/works/rank';
const DELETE = '/sv1/works/del';

let fake: FakePlatform;
let screen: MountedScreen;
let wrapper: VueWrapper;

beforeEach(() => {
  fake = setUpMemberScreen();
});

afterEach(() => tearDownScreen(wrapper));

/**
 * The uid is derived from the title, so the expected requests can name a work directly; the second
 * argument is its weight, and the highest weight is listed first.
 */
function work(name: string, uwUserIndex: number): WorkListRecord {
  return {
    uwId: uwUserIndex,
    uwUID: `w-${name}`,
    uwUserId: 7,
    uwTitle: name,
    uwResources: '[]',
    uwCover: `https://img.test/${name}.jpg`,
    acName: '版画',
    uwCategory: 1,
    uwWidth: 300,
    uwHeight: 300,
    uwYear: 2022,
    uwDesc: '',
    uwCreateTime: new Date(2024, 0, 5).getTime(),
    uwUserIndex,
    uwLikeNum: 0,
    uImage: '',
    uName: '我',
    uUuid: 'me',
  };
}

/** The member's works by descending weight, five a page; moves are kept. */
function serveWorks(works: WorkListRecord[]): void {
  fake.http.route((request) => {
    const data = request.data ?? {};
    if (request.url.endsWith(LIST)) {
      const page = Number(data.pageNum);
      // Sorts a copy by the weights as they are at the time of the request, so a list loaded after
      // a move already has the new order.
      const sorted = [...works].sort((a, b) => b.uwUserIndex - a.uwUserIndex);
      // The clone keeps the screen from holding the server's own objects. Sharing them would let a
      // stored move change the rows without the screen having read the answer.
      return envelope(0, { list: structuredClone(sorted.slice((page - 1) * 5, page * 5)) });
    }
    if (request.url.endsWith(RANK)) {
      const moved = works.find((w) => w.uwUID === data.wuuid)!;
      moved.uwUserIndex = Number(data.userIndex);
      // Like a move that fits between its neighbours: only the moved work gets a new weight, and
      // no other work is renumbered.
      return envelope(0, {
        renumbered: false,
        weights: [{ uwUID: moved.uwUID, uwUserIndex: moved.uwUserIndex }],
      });
    }
    return undefined;
  });
}

async function open(): Promise<void> {
  screen = await mountScreen('pages/mine/mineWork/mineWork', MineWork);
  // Kept apart from `screen` because the teardown after each test takes the wrapper itself.
  wrapper = screen.wrapper;
  await flushPromises();
}

const sent = () => fake.http.requestsTo(RANK).map((r) => [r.data?.wuuid, r.data?.userIndex]);
const threeWorks = () => [work('甲', 300), work('乙', 200), work('丙', 100)];
/**
 * Weights 700 down to 100 over two pages: five works, then two, and an empty third page that ends
 * the list.
 */
const sevenWorks = () => [7, 6, 5, 4, 3, 2, 1].map((n) => work(`作${n}`, n * 100));

async function toggleSort(label: '排序' | '确定'): Promise<void> {
  await screen.button(label).trigger('click');
  await flushPromises();
}

describe('my works: moves', () => {
  // At the top the weight is the old highest plus 1000: 300 gives 1300. At the bottom it is half
  // the lowest: 100 gives 50. In between it is the middle of the two neighbours, so 200 and 100
  // give 150, and 300 and 200 give 250.
  it.each([
    ['the last to the top', 2, 0, 'w-丙', 1300],
    ['the first to the bottom', 0, 2, 'w-甲', 50],
    ['the first between the others', 0, 1, 'w-甲', 150],
    ['the last between the first two', 2, 1, 'w-丙', 250],
  ])('300, 200, 100: %s', async (_, from, to, uid, weight) => {
    serveWorks(threeWorks());
    await open();
    await toggleSort('排序');
    await dragRow(wrapper, from, to);
    expect(sent()).toEqual([[uid, weight]]);
  });

  // After the first move the order is 丙, 甲, 乙, so 甲 sits at index 1. Its new weight is 1300 +
  // 1000; reading the old 300 of 丙's rival rows would have given a lower one and lost the top
  // place.
  it('a second move reads the weight the first one stored', async () => {
    serveWorks(threeWorks());
    await open();
    await toggleSort('排序');
    await dragRow(wrapper, 2, 0);
    // 甲 to the top, above 丙's new 1300
    await dragRow(wrapper, 1, 0);
    expect(sent()).toEqual([
      ['w-丙', 1300],
      ['w-甲', 2300],
    ]);
    expect(dragTitles(wrapper)).toEqual(['甲', '丙', '乙']);
  });

  it('sort mode first loads every page left, so the bottom is the true bottom', async () => {
    serveWorks(sevenWorks());
    await open();
    expect(dragTitles(wrapper)).toHaveLength(5);
    await toggleSort('排序');
    await vi.advanceTimersByTimeAsync(50);
    // One indicator spans all the pages fetched for sort mode rather than flashing for each, and
    // it is closed again at the end.
    expect(fake.loading.opens).toBe(1);
    expect(fake.loading.isOpen).toBe(false);
    // Page 3 is asked for because a page of two works does not end the list; only an empty page
    // does.
    expect(fake.http.requestsTo(LIST).map((r) => r.data?.pageNum)).toEqual([1, 2, 3]);
    expect(dragTitles(wrapper)).toHaveLength(7);
    expect(screen.hasButton('确定')).toBe(true);
    await dragRow(wrapper, 0, 6);
    // half of the last work's 100, not of the fifth's 300
    expect(sent()).toEqual([['w-作7', 50]]);
  });

  it('stays out of sort mode when a page could not be had', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    serveWorks(sevenWorks());
    await open();
    // Set after the screen has opened, so page 1 is already shown and the failure hits the pages
    // that sort mode needs. Sorting a partial list would give weights that ignore the works not
    // loaded.
    fake.http.route((r) =>
      r.url.endsWith(LIST) && r.data?.pageNum === 2 ? envelope(0) : undefined,
    );
    fake.http.fail(LIST);
    await toggleSort('排序');
    expect(screen.hasButton('排序')).toBe(true);
    expect(wrapper.findAll('.drag-sorts__handle')).toHaveLength(0);
    expect(fake.loading.isOpen).toBe(false);
  });

  // In sort mode a reload of page 1 alone would cut the list back to five works, so the following
  // pages are fetched again too, up to the empty one. Asking for page 1 also forgets that the end
  // had been reached, or the rest would be skipped.
  it.each([
    ['outside sort mode reloads page 1', false, [1, 1]],
    ['in sort mode reloads page 1 and every page after it', true, [1, 2, 3, 1, 2, 3]],
  ])('coming back from the editor %s', async (_, sorting, pages) => {
    serveWorks(sevenWorks());
    await open();
    if (sorting) await toggleSort('排序');
    screen.context.call('refreshWorkList');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(50);
    expect(fake.http.requestsTo(LIST).map((r) => r.data?.pageNum)).toEqual(pages);
    expect(dragTitles(wrapper)).toHaveLength(sorting ? 7 : 5);
  });

  // Three works do not fill a page, yet the end is known only after the empty page 2. From then
  // on, entering sort mode twice sends nothing more.
  it('needs no second load once the list has ended', async () => {
    serveWorks(threeWorks());
    await open();
    await loadMore(wrapper);
    await toggleSort('排序');
    await toggleSort('确定');
    await toggleSort('排序');
    expect(fake.http.requestsTo(LIST).map((r) => r.data?.pageNum)).toEqual([1, 2]);
    expect(fake.http.requestsTo(LIST)[0]?.data).toEqual({
      userId: 7,
      cateId: '',
      pageNum: 1,
      pageSize: 5,
    });
  });
});

describe('my works: rows', () => {
  it('offers "编辑" then "删除" on each row and the editor from "+"', async () => {
    serveWorks(threeWorks());
    await open();
    // Index 1 is 乙, the middle row of the three.
    const row = wrapper.findAll('.drag-sorts__actions')[1]!;
    expect(row.findAll('button').map((b) => b.text())).toEqual(['编辑', '删除']);
    await screen.button('编辑 乙').trigger('click');
    await screen.button('上传作品').trigger('click');
    // The uid is percent-encoded in the address, as 乙 is not plain ASCII. The editor opened for a
    // new work gets no uid.
    expect(fake.pageStack.calls.flatMap((c) => (c.op === 'open' ? [c.url] : []))).toEqual([
      '/pages/main/new/newWork?uwUID=w-%E4%B9%99',
      '/pages/main/new/newWork',
    ]);
  });

  it('removes a deleted work 1500 ms after "操作成功" and leaves its uid for the other lists', async () => {
    serveWorks(threeWorks());
    fake.http.reply(DELETE, { status: 0, code: 0, msg: '', data: null });
    await open();
    await confirmDelete(wrapper, '乙');
    expect(fake.http.requestsTo(DELETE)[0]?.data).toEqual({ wuuid: 'w-乙' });
    // Stops one millisecond short to show that the uid has not been passed on early; the next step
    // crosses the 1500 ms mark with 50 ms to spare, by which time the row must be gone too.
    await vi.advanceTimersByTimeAsync(1499);
    expect(useSessionStore().userDeleWorkArr).toEqual([]);
    await vi.advanceTimersByTimeAsync(51);
    expect(useSessionStore().userDeleWorkArr).toEqual(['w-乙']);
    expect(dragTitles(wrapper)).toEqual(['甲', '丙']);
  });

  it('shows "暂无作品" without works', async () => {
    serveWorks([]);
    await open();
    expect(wrapper.text()).toContain('暂无作品');
  });
});
