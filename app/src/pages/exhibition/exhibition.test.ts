/*
 * Mounts the exhibition tab over a fake paged server and checks its paging, search, date text and
 * the step into the museum hall. A test first scripts the answers with servePages or a fixed
 * reply, then calls open, since the first page is requested on mounting. Results are read from the
 * rendered rows, the recorded requests, the page-stack calls and the session store, which carries
 * the tapped exhibition to the next screen.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exhibition, loadMore, rowTitles, servePages, settle } from '../../../test/exhibitions';
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { mountScreen } from '../../../test/mountScreen';
import { useSessionStore } from '@/store';
import Exhibition from './exhibition.vue';

const PATH = '/sv1/exhibition/getExhibitionList';
let fake: FakePlatform;
let wrapper: VueWrapper;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform({ apiBase: 'http://api.test' });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  // The optional call covers a test that fails before open has assigned wrapper.
  wrapper?.unmount();
  vi.useRealTimers();
});

async function open(): Promise<void> {
  wrapper = (await mountScreen('pages/exhibition/exhibition', Exhibition)).wrapper;
  await settle();
}

/**
 * Ids run from 1 to n, so the expected titles can be rebuilt from the same call.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => exhibition(i + 1));

describe('the exhibition tab', () => {
  // Page 3 brings only 3 of 10 rows, yet the next loadMore still asks for page 4; a short page
  // alone does not end the list.
  it('pages 23 exhibitions as 10, 10 and 3, then an empty page ends the list', async () => {
    servePages(fake, PATH, many(23));
    await open();
    expect(rowTitles(wrapper)).toHaveLength(10);
    await loadMore(wrapper);
    expect(rowTitles(wrapper)).toHaveLength(20);
    await loadMore(wrapper);
    // Comparing the titles, not just their number, also shows that pages are appended in order
    // without repeats.
    expect(rowTitles(wrapper)).toEqual(many(23).map((e) => e.aeTitle));
    await loadMore(wrapper);
    expect(fake.http.requestsTo(PATH).map((r) => r.data?.pageNum)).toEqual([1, 2, 3, 4]);
    expect(fake.http.requestsTo(PATH)[0]?.data).toEqual({
      userId: '',
      pageNum: 1,
      pageSize: 10,
      search: '',
    });
  });

  it('shows "暂无展览" when no exhibition matches the search', async () => {
    servePages(fake, PATH, many(3));
    await open();
    const input = wrapper.get('input');
    await input.setValue('不存在');
    // The search runs on the Enter key (keyCode 13), so setting the input's value is not enough.
    await input.trigger('keypress', { keyCode: 13 });
    await settle();
    // The last request is the one made by the search; it must start again at page 1.
    expect(fake.http.requestsTo(PATH).at(-1)?.data).toMatchObject({ pageNum: 1, search: '不存在' });
    expect(rowTitles(wrapper)).toEqual([]);
    expect(wrapper.text()).toContain('暂无展览');
  });

  it('shows "暂无展览" after a refused first page', async () => {
    fake.http.reply(PATH, { status: 500, code: 0, msg: 'x', data: null });
    await open();
    expect(wrapper.text()).toContain('暂无展览');
  });

  // Date months count from 0, so month 2, day 5 must read "03.05" and month 3, day 20 "04.20".
  // Both dates are built in local time, which keeps the expected text independent of the machine's
  // time zone.
  it('writes the dates year.month.day with two-digit month and day', async () => {
    const y = 2027;
    servePages(fake, PATH, [
      exhibition(1, {
        aeStart: new Date(y, 2, 5).getTime(),
        aeEnd: new Date(y, 3, 20).getTime(),
        aeAddress: '一号厅',
      }),
    ]);
    await open();
    const lines = wrapper.findAll('.show-list__line').map((n) => n.text());
    expect(lines).toEqual([`展览时间:${y}.03.05 - ${y}.04.20`, '展览地点:一号厅']);
  });

  it('stores the tapped exhibition and opens the museum hall, keeping an earlier cover', async () => {
    servePages(fake, PATH, [exhibition(1), exhibition(2, { aeCover: '' })]);
    await open();
    const store = useSessionStore();
    const rows = wrapper.findAll('.show-list__hall');
    await rows[0]!.trigger('click');
    expect(store.$state).toMatchObject({
      aeId: 1,
      aeTitle: '展览1',
      aeCover: 'https://img.test/exhibition/1.jpg',
    });
    // The second row has no cover, so the id and title change while the cover stored by the first
    // tap remains.
    await rows[1]!.trigger('click');
    expect(store.$state).toMatchObject({
      aeId: 2,
      aeTitle: '展览2',
      aeCover: 'https://img.test/exhibition/1.jpg',
    });
    // Both taps open the same address: the exhibition itself travels in the store, and from=1 only
    // picks the museum's hall. The "url" check narrows the type, as not every recorded call has
    // one.
    expect(
      fake.pageStack.calls.filter((c) => c.op === 'open').map((c) => 'url' in c && c.url),
    ).toEqual([
      '/pages/exhibition/exhibitionDetails?from=1',
      '/pages/exhibition/exhibitionDetails?from=1',
    ]);
    // museum rows carry no owner's actions
    expect(wrapper.find('.show-list__actions').exists()).toBe(false);
  });
});
