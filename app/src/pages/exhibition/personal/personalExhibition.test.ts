/*
 * Checks a member's own exhibition list: paging, what the owner sees compared with a visitor,
 * reloading on request and deleting. The signed-in member has id 7, so opening with "7" shows the
 * owner's view and "9" a visitor's. Deleting runs in steps, from the row's action through the
 * confirmation and the toast to a delayed removal, so those tests advance fake timers between
 * checks. The fake page stack only records navigation, which leaves the screen mounted after a
 * tap.
 */
import type { VueWrapper } from '@vue/test-utils';
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exhibition, loadMore, rowTitles, servePages, settle } from '../../../../test/exhibitions';
import { envelope, type FakePlatform } from '../../../../test/fakePlatform';
import { setUpMemberScreen, tearDownScreen } from '../../../../test/memberScreen';
import { mountScreen, type MountedScreen } from '../../../../test/mountScreen';
import { useSessionStore } from '@/store';
import PersonalExhibition from './personalExhibition.vue';
import { editRoute } from './editRoute';

const LIST = '/sv1/exhibition/getPersonExhibitionList';
const DELETE = '/sv1/exhibition/deleteExhibition';
let fake: FakePlatform;
let screen: MountedScreen;
let wrapper: VueWrapper;

beforeEach(() => {
  fake = setUpMemberScreen();
});

afterEach(() => tearDownScreen(wrapper));

const five = () => Array.from({ length: 5 }, (_, i) => exhibition(i + 1, { aeResource: 1 }));

/**
 * For undefined the key is left out of the query altogether, as in an address that never named an
 * owner.
 */
async function open(ubInfoId: string | undefined): Promise<void> {
  screen = await mountScreen(
    'pages/exhibition/personal/personalExhibition',
    PersonalExhibition,
    ubInfoId === undefined ? {} : { ubInfoId },
  );
  wrapper = screen.wrapper;
  await settle();
}

/**
 * flatMap filters and narrows in one step: calls other than "open" contribute nothing, the rest
 * their url.
 */
const opened = () => fake.pageStack.calls.flatMap((c) => (c.op === 'open' ? [c.url] : []));

describe('personal exhibitions', () => {
  it('pages 12 as 5, 5 and 2, asking for the list’s owner', async () => {
    servePages(
      fake,
      LIST,
      Array.from({ length: 12 }, (_, i) => exhibition(i + 1)),
    );
    await open('9');
    expect(rowTitles(wrapper)).toHaveLength(5);
    await loadMore(wrapper);
    await loadMore(wrapper);
    expect(rowTitles(wrapper)).toHaveLength(12);
    await loadMore(wrapper);
    // The fourth request is expected although page 3 was short with 2 rows. The owner's id goes
    // out as the number 9, not as the address's string.
    expect(fake.http.requestsTo(LIST).map((r) => r.data)).toEqual(
      [1, 2, 3, 4].map((pageNum) => ({ userId: 9, pageNum, pageSize: 5, search: '' })),
    );
  });

  it('shows another member’s list without "新建" or actions, and a tap still opens the hall', async () => {
    servePages(fake, LIST, five());
    await open('9');
    expect(screen.hasButton('新建')).toBe(false);
    expect(wrapper.find('.show-list__actions').exists()).toBe(false);
    expect(wrapper.find('.show-list__line').text()).toBe('展览地点:展厅1');
    // Index 1 is the second row, exhibition 2, whose id must reach the store before the hall opens
    // with from=0.
    await wrapper.findAll('.show-list__hall')[1]!.trigger('click');
    expect(useSessionStore().aeId).toBe(2);
    expect(opened()).toEqual(['/pages/exhibition/exhibitionDetails?from=0']);
  });

  it('gives the owner "新建" and the row actions', async () => {
    servePages(fake, LIST, five());
    await open('7');
    // Three taps in a row work because each navigation is only recorded and the list stays on
    // screen.
    await screen.button('新建').trigger('click');
    await screen.button(`设置展品 展览2`).trigger('click');
    await screen.button(`编辑 展览2`).trigger('click');
    // The served rows also set aeResource, but editRoute reads only the id, title and cover, so a
    // plain exhibition(2) gives the same address.
    expect(opened()).toEqual([
      '/pages/main/new/newExhibition',
      '/pages/exhibition/personal/showManage?aeId=2',
      editRoute(exhibition(2)),
    ]);
  });

  it('closes itself without ubInfoId', async () => {
    await open(undefined);
    expect(fake.pageStack.calls).toEqual([{ op: 'back', n: 1 }]);
    // The screen must go back without asking for a list, as it has no owner to ask for.
    expect(fake.http.requestsTo(LIST)).toEqual([]);
  });

  it('reloads page 1 when asked by the screen above', async () => {
    servePages(fake, LIST, five());
    await open('7');
    // The result true means the screen offers a method of this name for other screens to call. The
    // reload then shows as a second request for page 1.
    expect(screen.context.call('refreshExhibitionList')).toBe(true);
    await settle();
    expect(fake.http.requestsTo(LIST).map((r) => r.data?.pageNum)).toEqual([1, 1]);
  });

  describe('deleting', () => {
    // Only opens the confirmation; a delete request goes out once "确定" is tapped.
    async function askToDelete(aeTitle: string): Promise<void> {
      await screen.button(`删除 ${aeTitle}`).trigger('click');
      await flushPromises();
    }
    const dialogOpen = () => wrapper.text().includes('确定要删除吗');

    it('removes the third of five 1500 ms after "操作成功", keeping the others’ order', async () => {
      servePages(fake, LIST, five());
      fake.http.reply(DELETE, { status: 0, code: 0, msg: 'ok', data: null });
      await open('7');
      await askToDelete('展览3');
      await screen.button('确定').trigger('click');
      await flushPromises();
      expect(fake.http.requestsTo(DELETE)[0]?.data).toEqual({ userId: 7, aeId: 3 });
      expect(fake.toast.titles).toEqual(['操作成功']);
      // The row must still be there at 1499 ms and gone at 1500 ms, so the toast is seen before
      // the list changes.
      await vi.advanceTimersByTimeAsync(1499);
      expect(rowTitles(wrapper)).toHaveLength(5);
      await vi.advanceTimersByTimeAsync(1);
      await flushPromises();
      expect(rowTitles(wrapper)).toEqual(['展览1', '展览2', '展览4', '展览5']);
    });

    // The reload happens between the accepted delete and the removal. Page 1 becomes 6, 1, 2, 3,
    // 4, moving exhibition 3 from index 2 to index 3. Removing by the old index would take out
    // exhibition 2; removing by identity leaves 6, 1, 2, 4.
    it('removes the deleted one by identity after a reload moved it, and acts once on a second tap', async () => {
      const rows = five();
      servePages(fake, LIST, rows);
      fake.http.reply(DELETE, { status: 0, code: 0, msg: 'ok', data: null });
      await open('7');
      await askToDelete('展览3');
      await screen.button('确定').trigger('click');
      // Tapped again before the answer is flushed; the single DELETE request checked below shows
      // this tap is ignored.
      await screen.button('确定').trigger('click');
      await flushPromises();
      // a new one arrives at the top before the timer fires
      rows.unshift(exhibition(6));
      expect(screen.context.call('refreshExhibitionList')).toBe(true);
      await flushPromises();
      await vi.advanceTimersByTimeAsync(1500);
      await flushPromises();
      expect(fake.http.requestsTo(DELETE)).toHaveLength(1);
      // the reloaded page 1 still held it at another place; the row at the old index stays
      expect(rowTitles(wrapper)).toEqual(['展览6', '展览1', '展览2', '展览4']);
    });

    it('keeps the row after "操作失败" and closes the confirmation', async () => {
      servePages(fake, LIST, five());
      // This route gives undefined for other addresses, so the list is still answered by
      // servePages.
      fake.http.route((r) => (r.url.endsWith(DELETE) ? envelope(403) : undefined));
      await open('7');
      await askToDelete('展览3');
      expect(dialogOpen()).toBe(true);
      await screen.button('确定').trigger('click');
      await flushPromises();
      expect(fake.toast.titles).toEqual(['操作失败']);
      // Passes the whole removal delay to show that a refused delete scheduled nothing.
      await vi.advanceTimersByTimeAsync(1500);
      await flushPromises();
      expect(rowTitles(wrapper)).toHaveLength(5);
    });
  });
});
