/*
 * Builds exhibition records and drives a paged list with them. servePages puts a route on the fake
 * HTTP client that cuts pages out of the given rows; loadMore raises the list's events and waits
 * through settle, after which rowTitles reads what is drawn. settle advances vitest's clock, so
 * fake timers must be on before it or loadMore is called.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { List } from 'vant';
import { vi } from 'vitest';
import type { ExhibitionRecord, ExhibitionWorkRecord } from '@/lib/api/exhibition';
import { envelope, type FakePlatform } from './fakePlatform';

export function exhibition(aeId: number, over: Partial<ExhibitionRecord> = {}): ExhibitionRecord {
  return {
    aeId,
    aeTitle: `展览${aeId}`,
    aeCover: `https://img.test/exhibition/${aeId}.jpg`,
    aeStart: null,
    aeEnd: null,
    aeAddress: `展厅${aeId}`,
    aeResource: 0,
    ...over,
  };
}

export function exhibit(
  ewId: number,
  over: Partial<ExhibitionWorkRecord> = {},
): ExhibitionWorkRecord {
  // The ids derive from ewId: 3 gives ewIndex 97, uwId 1003 and uwUID "w3", so a higher ewId has a
  // lower ewIndex.
  return {
    ewId,
    ewIndex: 100 - ewId,
    uwId: ewId + 1000,
    uwUID: `w${ewId}`,
    uwCover: `https://img.test/work/${ewId}.jpg`,
    uwTitle: `作品${ewId}`,
    acName: '油画',
    uwWidth: 600,
    uwHeight: 800,
    uwYear: 2020,
    uwCreateTime: 0,
    uUuid: `u${ewId}`,
    ...over,
  };
}

/** Answers a paged exhibition path from `rows`, filtered by a literal title search. */
export function servePages(fake: FakePlatform, path: string, rows: ExhibitionRecord[]): void {
  fake.http.route((request) => {
    if (!request.url.endsWith(path)) return undefined;
    const page = Number(request.data?.pageNum);
    const size = Number(request.data?.pageSize);
    const search = String(request.data?.search ?? '');
    const found = rows.filter((r) => r.aeTitle.includes(search));
    // Page 2 of size 10 takes rows 10 to 19, and a page past the end is empty. The clone keeps
    // changes made to an answer out of rows.
    const list = structuredClone(found.slice((page - 1) * size, page * size));
    return envelope(0, { list, total: found.length });
  });
}

/** Lets answers arrive and the list be told after its end delay. */
export async function settle(): Promise<void> {
  // The first flush lets the answer arrive and start its timer before the clock moves.
  await flushPromises();
  await vi.advanceTimersByTimeAsync(500);
  await flushPromises();
}

/** The list's load-more, as scrolling to its end gives it. */
export async function loadMore(wrapper: VueWrapper): Promise<void> {
  const list = wrapper.findComponent(List);
  list.vm.$emit('update:loading', true);
  list.vm.$emit('load');
  await settle();
}

export const rowTitles = (wrapper: VueWrapper) =>
  wrapper.findAll('.show-list__title').map((n) => n.text());
