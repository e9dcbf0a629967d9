/*
 * Drives the paged list and its search as a refreshing list component would, and checks the
 * requests sent, the rows shown and what the list is told when a load ends. `fansScreen` joins
 * list and search to a `ListProbe` and goes through the fake platform's HTTP, while `listOver`
 * gives `usePagedList` a page function directly. A pull-down asks for page 1 and has to be
 * answered before load-more does anything, so tests flush promises between the calls. The fake
 * platform is installed anew before each test, and real timers come back after it.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import type { RefreshListHandle } from '@/components/RefreshList/handle';
import { HttpTransportError, type HttpRequest, type HttpResponse } from '@/platform/http';
import { END_TEXT } from './listOptions';
import {
  pageOfList,
  usePagedList,
  type Page,
  type PageAsk,
  type PagedList,
  type PagedListConfig,
} from './pagedList';
import { useSearch, useSearchedList } from './pagedSearch';
import { request, type PagedData } from './request';
import { HIGHLIGHT_CLOSE, HIGHLIGHT_OPEN } from './uniMethod';

const FANS = '/sv1/my/getMyFans';

interface Fan {
  ubInfoId: number;
  uName: string;
  textName?: string;
}

/** Records what the list is told. */
class ListProbe implements RefreshListHandle {
  readonly ends: Array<[number, boolean | undefined]> = [];
  /**
   * Starts as neither `END_TEXT` nor empty text, so finding one of those proves that
   * `setNoMoreText` was called.
   */
  noMoreText = '------- 没有更多了 -------';
  endSuccess(count: number, hasNext?: boolean): void {
    this.ends.push([count, hasNext]);
  }
  endErr(): void {
    // Nothing is recorded here, so a load ended this way would also be missing from `ends`.
    throw new Error('the paged list ends every load with endSuccess');
  }
  setNoMoreText(text: string): void {
    this.noMoreText = text;
  }
  triggerDownScroll(): void {}
  scrollTo(): void {}
}

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ids and the number given to `name` start at 1, so a full first page holds ids 1 to 10.
 */
const fans = (count: number, name = (i: number) => `粉丝${i}`): Fan[] =>
  Array.from({ length: count }, (_, i) => ({ ubInfoId: i + 1, uName: name(i + 1) }));

interface Query {
  pageNum: number;
  pageCount: number;
  searchValue: string;
}

const query = (request: HttpRequest) => request.data as unknown as Query;

function page(all: Fan[], request: HttpRequest): HttpResponse {
  // Page numbers start at 1: of 23 fans, page 3 is slice(20, 30) with 3 rows, and page 4 is empty.
  // An empty search matches every name, since `includes('')` is true. The total stays 0, so no
  // expectation can rest on it.
  const { pageNum, pageCount, searchValue } = query(request);
  const matching = all.filter((fan) => fan.uName.includes(searchValue));
  const list = matching.slice((pageNum - 1) * pageCount, pageNum * pageCount);
  // Fresh copies, as a server sends them.
  return { status: 200, body: { status: 0, data: { list: structuredClone(list), total: 0 } } };
}

function serve(all: Fan[]): void {
  // `all` is read when a request arrives, so a test can change the array later to change what the
  // server holds.
  fake.http.route((request) => (request.url.endsWith(FANS) ? page(all, request) : undefined));
}

/** A fans endpoint as the screens' endpoint functions are written. */
async function fetchFans({ pageNum, pageSize, search }: PageAsk) {
  try {
    return pageOfList(
      await request<PagedData<Fan>>({
        url: FANS,
        data: { searchValue: search, pageNum, pageCount: pageSize },
      }),
    );
  } catch {
    return null;
  }
}

/** The fans screen's use of the two sets. */
function fansScreen(endDelay?: number) {
  const paged = useSearchedList<Fan>({
    fetchPage: fetchFans,
    endDelay,
    noMoreText: { some: END_TEXT, none: '' },
  });
  // A search reloads through `downCallback`, the same path as a pull-down, so it starts again at
  // page 1.
  const search = useSearch(paged, paged.downCallback);
  const list = new ListProbe();
  paged.listInit(list);
  return { paged, search, list };
}

const asked = () => fake.http.requestsTo(FANS).map(query);

describe('paged list', () => {
  it('pages 23 records as 10, 10 and 3, then ends with "-- END --"', async () => {
    serve(fans(23));
    const { paged, list } = fansScreen();

    paged.downCallback();
    await flushPromises();
    for (let i = 0; i < 3; i += 1) {
      paged.upCallback();
      await flushPromises();
    }

    expect(asked()).toEqual(
      [1, 2, 3, 4].map((n) => ({ pageNum: n, pageCount: 10, searchValue: '' })),
    );
    // Page 3 is short but still reports more; it takes the empty page 4 to end the list. That
    // closing call passes a count of 1 although no row came.
    expect(list.ends).toEqual([
      [10, true],
      [10, true],
      [3, true],
      [1, false],
    ]);
    expect(paged.list.value.map((fan) => fan.ubInfoId)).toEqual(fans(23).map((f) => f.ubInfoId));
    expect(list.noMoreText).toBe(END_TEXT);
  });

  it('ends an empty first page with no no-more text', async () => {
    serve([]);
    const { paged, list } = fansScreen();
    paged.downCallback();
    await flushPromises();

    expect(paged.list.value).toEqual([]);
    expect(list.ends).toEqual([[1, false]]);
    expect(list.noMoreText).toBe('');
  });

  it('ignores load-more until the first page has answered', async () => {
    // No route is set here, so the first request stays open until `settle` answers it.
    const { paged, list } = fansScreen();
    paged.upCallback();
    expect(fake.http.requests).toEqual([]);

    paged.downCallback();
    paged.upCallback();
    expect(asked()).toEqual([{ pageNum: 1, pageCount: 10, searchValue: '' }]);

    fake.http.settle(FANS, page(fans(3), fake.http.requests[0]!));
    await flushPromises();
    paged.upCallback();
    expect(asked().map((q) => q.pageNum)).toEqual([1, 2]);
    expect(list.ends).toEqual([[3, true]]);
  });

  it('reloads page 1 on a pull-down from page 3 and replaces the list', async () => {
    const all = fans(30);
    serve(all);
    const { paged } = fansScreen();
    paged.downCallback();
    await flushPromises();
    paged.upCallback();
    await flushPromises();
    expect(paged.pageNum.value).toBe(3);
    // Fan 99 replaces fan 1 on the server, which tells a fresh page 1 from the rows already shown.
    // `pageNum` is the next page to ask for: 3 after two loads, 2 after the reload.
    all.splice(0, 1, { ubInfoId: 99, uName: '新粉丝' });

    paged.downCallback();
    expect(asked().at(-1)).toMatchObject({ pageNum: 1 });
    await flushPromises();
    expect(paged.list.value.map((fan) => fan.ubInfoId)).toEqual([99, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(paged.pageNum.value).toBe(2);
  });

  it('drops a later page that answers after a pull-down has reloaded page 1', async () => {
    const held: Array<(response: HttpResponse) => void> = [];
    const all = fans(30);
    fake.http.route((request) =>
      query(request).pageNum === 3
        ? new Promise<HttpResponse>((resolve) => held.push(resolve))
        : page(all, request),
    );
    const { paged, list } = fansScreen();
    paged.downCallback();
    await flushPromises();
    paged.upCallback();
    await flushPromises();
    paged.upCallback(); // page 3, held back

    paged.downCallback();
    await flushPromises();
    // `requests[2]` asked for page 3 and would bring ids 21 to 30. Accepted this late, they would
    // follow the reloaded ids 1 to 10 and leave a gap from 11 to 20.
    held[0]?.(page(all, fake.http.requests[2]!));
    await flushPromises();

    expect(paged.list.value.map((fan) => fan.ubInfoId)).toEqual(fans(10).map((f) => f.ubInfoId));
    expect(paged.pageNum.value).toBe(2);
    // Four requests, three ends: page 1, page 2 and the reload. The overtaken page 3 tells the
    // list nothing.
    expect(list.ends).toEqual([
      [10, true],
      [10, true],
      [10, true],
    ]);
  });

  it.each([
    ['a refusal', (): HttpResponse | HttpTransportError => ({ status: 200, body: { status: 1 } })],
    ['a transport failure', () => new HttpTransportError('network', 'offline')],
  ])('keeps the records shown when a later page meets %s', async (_case, outcome) => {
    serve(fans(15));
    const { paged, list } = fansScreen();
    paged.downCallback();
    await flushPromises();

    // This route has to be asked before the one from `serve`, which would answer page 2 with the 5
    // remaining rows. Returning undefined passes other pages on.
    fake.http.route((request) => (query(request).pageNum === 2 ? outcome() : undefined));
    paged.upCallback();
    await flushPromises();

    expect(paged.list.value).toHaveLength(10);
    expect(list.ends).toEqual([
      [10, true],
      [1, false],
    ]);
    expect(list.noMoreText).toBe(END_TEXT);
  });

  it('empties the list on a refused first page, but keeps it after a transport failure', async () => {
    serve(fans(4));
    const { paged, list } = fansScreen();
    paged.downCallback();
    await flushPromises();

    // A transport failure says nothing about the records, so the 4 shown stay and a toast appears.
    // The refusal further down is an answer, and on the first page it leaves no rows. Both end the
    // load with [1, false].
    fake.http.fail(FANS);
    paged.downCallback();
    await flushPromises();
    expect(paged.list.value).toHaveLength(4);
    expect(fake.toast.titles).toEqual(['请求失败']);

    fake.http.reply(FANS, { status: -1 });
    paged.downCallback();
    await flushPromises();
    expect(paged.list.value).toEqual([]);
    expect(list.ends).toEqual([
      [4, true],
      [1, false],
      [1, false],
    ]);
    expect(list.noMoreText).toBe('');
  });

  it('tells the list after its end delay', async () => {
    // The fake clock must be in place before the load starts its delay. After 499 ms nothing is
    // told; the 500th brings the end.
    vi.useFakeTimers();
    serve(fans(2));
    const { paged, list } = fansScreen(500);
    paged.downCallback();
    await vi.advanceTimersByTimeAsync(499);
    expect(list.ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.ends).toEqual([[2, true]]);
  });
});

describe('search', () => {
  // Ids 3, 6, 9 and 12 are named 小明 and the other eight 阿花, so the search finds 4 of 12.
  const named = fans(12, (i) => (i % 3 === 0 ? `小明${i}` : `阿花${i}`));

  it('searches the trimmed text from page 1 and highlights it', async () => {
    serve(named);
    const { paged, search } = fansScreen();
    paged.downCallback();
    await flushPromises();
    // The second page moves the page number on to 3, so the search has something to reset when it
    // asks for page 1.
    paged.upCallback();
    await flushPromises();

    search.confirmSearch({ value: '  小明 ' });
    await flushPromises();

    expect(asked().at(-1)).toEqual({ pageNum: 1, pageCount: 10, searchValue: '小明' });
    expect(paged.searchVal.value).toBe('小明');
    // "小明3" splits into an empty piece and "3", so the coloured text comes first and the number
    // follows it plain.
    expect(paged.list.value.map((fan) => fan.textName)).toEqual(
      [3, 6, 9, 12].map((i) => `${HIGHLIGHT_OPEN}小明${HIGHLIGHT_CLOSE}${i}`),
    );
  });

  it('does nothing while typing and reloads everything once the box is emptied', async () => {
    serve(named);
    const { paged, search } = fansScreen();
    search.confirmSearch({ value: '小明' });
    await flushPromises();
    const sent = fake.http.requests.length;

    search.inputChange({ value: '小' });
    expect(fake.http.requests).toHaveLength(sent);

    // Blank text trims to empty and reloads at once, without a confirm. The rows arrive without
    // `textName`, so no colour of the last search remains.
    search.inputChange({ value: '   ' });
    await flushPromises();
    expect(asked().at(-1)).toEqual({ pageNum: 1, pageCount: 10, searchValue: '' });
    expect(paged.list.value).toHaveLength(10);
    expect(paged.list.value.some((fan) => fan.textName !== undefined)).toBe(false);
  });
});

describe('the loader of every list', () => {
  const rowsOf = (ids: number[]) => ids.map((id) => ({ ubInfoId: id, uName: `粉丝${id}` }));

  /** A list over `fetchPage` with its probe. */
  function listOver(
    config: Partial<PagedListConfig<Fan>> & Pick<PagedListConfig<Fan>, 'fetchPage'>,
  ) {
    // Neither search nor HTTP takes part here, so a test's own page function can reject, stay open
    // or set `total` and `answeredAt`.
    const paged = usePagedList<Fan>(config);
    const probe = new ListProbe();
    paged.listInit(probe);
    return { paged, probe };
  }

  it('ends the list when a fetch breaks instead of answering, so it never spins', async () => {
    const { paged, probe } = listOver({
      fetchPage: () => Promise.reject(new Error('the endpoint threw')),
    });
    paged.downCallback();
    await flushPromises();
    expect(probe.ends).toEqual([[1, false]]);
    // Nothing answered: the screen must not say that there is nothing.
    expect(paged.settled.value).toBe(false);
  });

  it('asks nothing while `mayAsk` says no, and drops an answer that comes after it turned', async () => {
    let allowed = false;
    let answer: (page: Page<Fan>) => void = () => undefined;
    const fetchPage = vi.fn(() => new Promise<Page<Fan> | null>((resolve) => (answer = resolve)));
    const { paged, probe } = listOver({ fetchPage, mayAsk: () => allowed });

    paged.downCallback();
    await flushPromises();
    expect(fetchPage).not.toHaveBeenCalled();
    // A load that may not ask still has to end, or the list would go on waiting.
    expect(probe.ends).toEqual([[1, false]]);

    allowed = true;
    paged.downCallback();
    // The request is already out, asked while `mayAsk` said yes. Turning it off before the answer
    // shows that permission is checked again when the page arrives.
    allowed = false;
    answer({ rows: rowsOf([1, 2]), more: true });
    await flushPromises();
    expect(paged.list.value).toEqual([]);
  });

  it('gives each page to `onPage` and `accept` before showing what `accept` keeps', async () => {
    const pages: Array<[number | undefined, boolean]> = [];
    const { paged } = listOver({
      // `total` repeats the page number to show which page `onPage` received. Page 1 brings 10 and
      // 1, page 2 brings 20 and 1, and `accept` drops the second 1 because it is already shown.
      fetchPage: async ({ pageNum }) => ({
        rows: rowsOf([pageNum * 10, 1]),
        more: true,
        total: pageNum,
      }),
      onPage: (page, firstPage) => void pages.push([page.total, firstPage]),
      accept: (rows, shown) =>
        rows.filter((row) => !shown.some((s) => s.ubInfoId === row.ubInfoId)),
    });
    paged.downCallback();
    await flushPromises();
    paged.upCallback();
    await flushPromises();
    expect(pages).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(paged.list.value.map((fan) => fan.ubInfoId)).toEqual([10, 1, 20]);
  });

  // The wait is the 500 ms delay less the time already spent, and not below 0: 500 - 300 = 200,
  // while 800 ms spent leaves 0. Without `answeredAt` the full 500 ms run.
  it.each([
    ['came in as it was taken', 500, 0],
    ['came in 300 ms before it was taken', 200, 300],
    ['came in 800 ms before it was taken', 0, 800],
    ['has no time of coming in', 500, null],
  ])(
    'counts its end delay from when the answer came in: one that %s ends after %i ms',
    async (_case, wait, before) => {
      vi.useFakeTimers();
      const { paged, probe } = listOver({
        endDelay: 500,
        fetchPage: async () => ({
          rows: rowsOf([1]),
          more: true,
          answeredAt: before === null ? undefined : performance.now() - before,
        }),
      });
      paged.downCallback();
      // Advancing by 0 lets the page promise settle without using up any delay. In the row with a
      // wait of 0 the end must be there right after this.
      await vi.advanceTimersByTimeAsync(0);
      if (wait > 0) {
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(probe.ends).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(probe.ends).toEqual([[1, true]]);
    },
  );

  it('does not tell the list an end that a newer pull-down overtook', async () => {
    vi.useFakeTimers();
    const { paged, probe } = listOver({
      fetchPage: async () => ({ rows: rowsOf([1]), more: true }),
      endDelay: 500,
    });
    paged.downCallback();
    await vi.advanceTimersByTimeAsync(200);
    paged.downCallback();
    // This takes the clock to 700 ms. The first end was due at 500 and the second at 200 + 500 =
    // 700, yet the list hears only one.
    await vi.advanceTimersByTimeAsync(500);
    expect(probe.ends).toEqual([[1, true]]);
  });

  it('tells nothing once its screen is gone', async () => {
    vi.useFakeTimers();
    let paged: PagedList<Fan> | undefined;
    const probe = new ListProbe();
    // Creating the list inside `setup` ties it to a component that can be unmounted; the variable
    // outside lets the test drive it.
    const screen = mount(
      defineComponent({
        setup() {
          paged = usePagedList<Fan>({
            fetchPage: async () => ({ rows: rowsOf([1]), more: true }),
            endDelay: 500,
          });
          paged.listInit(probe);
          return () => null;
        },
      }),
    );
    paged?.downCallback();
    await vi.advanceTimersByTimeAsync(100);
    // The page has come in and its end is due at 500 ms. Unmounting at 100 must cancel it, and the
    // 1000 ms that follow run well past that moment.
    screen.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(probe.ends).toEqual([]);
  });
});
