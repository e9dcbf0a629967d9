/*
 * Drives the sortable list by three routes: its exposed sort method, touch events on the swipe
 * cells, and the callbacks held by the Sortable instance on the container. Results are read back
 * from the drawn titles, the emitted events and the calls recorded by the fake platform. Rows come
 * from the work factory and go through mountRows, which keeps the wrapper so that the cleanup can
 * unmount it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Sortable, { type SortableEvent } from 'sortablejs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { useSessionStore } from '@/store';
import DragSorts from './DragSorts.vue';
import { deleteAction, editAction, type DragConfirm, type DragRecord } from './types';

let fake: FakePlatform;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  fake = installFakePlatform();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  useSessionStore().setUserInfo({ ubInfoId: 7, uUuid: 'me' });
});

afterEach(async () => {
  // mountRows attaches to document.body, so the rows would stay in the page for later tests unless
  // unmounted here.
  wrapper?.unmount();
  wrapper = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The sizes and the date are drawn converted: 605 and 800 become 60.5cm and 80cm, and month 2 is
 * March because Date counts months from 0, giving 2024-03-09. `over` is spread last, so even an
 * explicit undefined replaces a default.
 */
const work = (name: string, over: Partial<DragRecord> = {}): DragRecord => ({
  uwUID: `w-${name}`,
  uwTitle: name,
  uwCover: `https://img.test/${name}.jpg`,
  acName: '油画',
  uwWidth: 605,
  uwHeight: 800,
  uwYear: 2020,
  uwCreateTime: new Date(2024, 2, 9).getTime(),
  options: [editAction(), deleteAction()],
  ...over,
});

function mountRows(list: DragRecord[], isSort = false) {
  wrapper = mount(DragSorts, { props: { list, isSort }, attachTo: document.body });
  return wrapper;
}

const titles = (w: VueWrapper) => w.findAll('.drag-sorts__title').map((t) => t.text());
const rowElements = (w: VueWrapper) =>
  w.findAll('.drag-sorts__item').map((r) => r.element as HTMLElement);

/**
 * Finds the button by its exact aria-label, which joins the action's text and the row's title, as
 * in `删除 A`. An unmatched name throws, so the test stops here with the missing name in the
 * message.
 */
async function tapAction(w: VueWrapper, name: string): Promise<void> {
  const button = w.findAll('button').find((b) => b.attributes('aria-label') === name);
  if (!button) throw new Error(`no action "${name}"`);
  await button.trigger('click');
  await flushPromises();
}

const dialog = (w: VueWrapper) => w.find('[role="alertdialog"]');
const dialogShown = (w: VueWrapper) => dialog(w).exists() && dialog(w).isVisible();

/**
 * Checks that the dialog is visible and asks about deletion before pressing a button, so a delete
 * that skipped the question fails here.
 */
async function answerDialog(w: VueWrapper, choice: '确定' | '取消'): Promise<void> {
  expect(dialogShown(w)).toBe(true);
  expect(dialog(w).text()).toContain('提示');
  expect(dialog(w).text()).toContain('是否删除');
  await dialog(w)
    .findAll('button')
    .find((b) => b.text() === choice)!
    .trigger('click');
  await flushPromises();
}

/** A leftward swipe across the row, as a finger does it. */
async function swipeLeft(w: VueWrapper, index: number): Promise<string> {
  const cell = w.findAll('.van-swipe-cell')[index]!;
  const at = (clientX: number) => ({ touches: [{ clientX, clientY: 10 }] });
  await cell.trigger('touchstart', at(300));
  // The finger ends 180px left of its start at 300, further than the 144px the actions are mocked
  // to measure, so a cell that opens settles at -144px.
  for (const x of [280, 240, 180, 120]) await cell.trigger('touchmove', at(x));
  await cell.trigger('touchend');
  return (cell.find('.van-swipe-cell__wrapper').element as HTMLElement).style.transform;
}

describe('DragSorts rows', () => {
  it('shows the cover, the title, the size line and the upload date', () => {
    const w = mountRows([work('山居')]);
    expect(titles(w)).toEqual(['山居']);
    expect(w.findAll('.drag-sorts__line').map((l) => l.text())).toEqual([
      '油画 / 60.5cm*80cm / 2020',
      '2024-03-09上传',
    ]);
    expect(w.find('img').attributes('src')).toContain('style/zpgl');
  });

  it('offers the handles only in sort mode, and swiping only outside it', async () => {
    // the actions' width, which the DOM here does not lay out
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 144,
    } as DOMRect);
    const w = mountRows([work('A'), work('B')]);
    expect(w.find('.drag-sorts__handle').exists()).toBe(false);
    expect(await swipeLeft(w, 0)).toContain('-144px');

    await w.setProps({ isSort: true });
    expect(w.findAll('.drag-sorts__handle')).toHaveLength(2);
    // entering sort mode closed the open row, and no row opens now
    expect(await swipeLeft(w, 0)).toContain('translate3d(0px');
    expect(await swipeLeft(w, 1)).toContain('translate3d(0px');
  });
});

describe('DragSorts actions', () => {
  const three = () => [work('A'), work('B'), work('C')];

  it('moving the last of three to the top emits that order with (2, 0)', async () => {
    const list = three();
    const w = mountRows(list, true);
    // Calls the exposed method directly, with no Sortable callback involved. Taking C out at 2 and
    // inserting it at 0 turns A, B, C into C, A, B.
    (w.vm as unknown as { sort(move: { index: number; offset: number }): void }).sort({
      index: 2,
      offset: 0,
    });
    await nextTick();
    expect(titles(w)).toEqual(['C', 'A', 'B']);
    // `list` is still in the order A, B, C here, so indexes 2, 0, 1 spell the new order; a
    // component that reordered the given array in place would fail this.
    expect(w.emitted('confirm')).toEqual([
      [{ list: [list[2], list[0], list[1]], dragIndex: 2, dragOverIndex: 0 }],
    ]);
  });

  it('a confirmed delete after a drag names the row’s own record and its new place', async () => {
    const list = three();
    const w = mountRows(list, true);
    (w.vm as unknown as { sort(move: { index: number; offset: number }): void }).sort({
      index: 2,
      offset: 0,
    });
    await w.setProps({ isSort: false });
    await tapAction(w, '删除 A');
    await answerDialog(w, '确定');
    // A is first in the given list but second among the drawn rows C, A, B, so the index must be
    // 1.
    expect(w.emitted('deleDataFn')).toEqual([[{ eItem: list[0], deleIndex: 1 }]]);
  });

  it('a cancelled delete emits nothing', async () => {
    const w = mountRows(three());
    await tapAction(w, '删除 B');
    await answerDialog(w, '取消');
    expect(dialogShown(w)).toBe(false);
    expect(w.emitted('deleDataFn')).toBeUndefined();
  });

  it.each([
    ['a work uid opens the editor', work('A'), ['/pages/main/new/newWork?uwUID=w-A']],
    ['no work uid opens nothing', work('A', { uwUID: undefined }), []],
  ])('the edit action on a row with %s', async (_, record, opened) => {
    const w = mountRows([record]);
    await tapAction(w, '编辑 A');
    // Keeps the opened addresses and drops other platform calls; for the row without a uid that
    // must leave an empty array.
    expect(fake.pageStack.calls.flatMap((c) => (c.op === 'open' ? [c.url] : []))).toEqual(opened);
    expect(dialogShown(w)).toBe(false);
  });
});

describe('DragSorts drag gesture', () => {
  /** What Sortable does with the page during a drag from `from` to `to`, then its release. */
  async function drag(w: VueWrapper, from: number, to: number): Promise<void> {
    const container = w.find('.drag-sorts').element as HTMLElement;
    const sortable = Sortable.get(container)!;
    // Taken before anything moves, to compare with the page after the release.
    const drawn = rowElements(w);
    const item = drawn[from]!;
    // onStart must run while the row is still in its own place: it remembers the row's next
    // sibling, and onEnd uses that to put the row back.
    sortable.options.onStart?.({ item } as SortableEvent);
    // `to` counts places with the dragged row taken out. Dragging 1 to 3 in D, A, B, C leaves D,
    // B, C, where index 3 is empty, so A is appended; dragging 3 to 0 inserts before the first
    // row.
    const others = rowElements(w).filter((row) => row !== item);
    // Sortable puts the row before the one now at its place, or last in the container
    const after = others[to];
    if (after) container.insertBefore(item, after);
    else container.appendChild(item);
    sortable.options.onEnd?.({
      item,
      from: container,
      oldIndex: from,
      newIndex: to,
    } as SortableEvent);
    // on release the row is back where Vue drew it: Vue alone moves it to its new place
    expect(rowElements(w)).toEqual(drawn);
    // The new order was handed on during onEnd, but Vue patches the page on its next tick, so the
    // check above has to come before this wait.
    await nextTick();
  }

  it('draws each new order from the same row elements, drag after drag', async () => {
    const w = mountRows([work('A'), work('B'), work('C'), work('D')], true);
    const [a, b, c, d] = rowElements(w);
    await drag(w, 3, 0);
    expect(titles(w)).toEqual(['D', 'A', 'B', 'C']);
    expect(rowElements(w)).toEqual([d, a, b, c]);
    // This drag starts from the order the first one left, so index 1 is now A.
    await drag(w, 1, 3);
    expect(titles(w)).toEqual(['D', 'B', 'C', 'A']);
    expect(rowElements(w)).toEqual([d, b, c, a]);
    const moves = w.emitted<[DragConfirm<DragRecord>]>('confirm') ?? [];
    expect(moves.map(([e]) => [e.dragIndex, e.dragOverIndex])).toEqual([
      [3, 0],
      [1, 3],
    ]);
  });

  it('buzzes when a row is picked up and is switched on with sort mode', async () => {
    const vibrate = vi.fn();
    // Defined on navigator directly, so the property need not exist in the test DOM beforehand.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    const w = mountRows([work('A'), work('B')]);
    const sortable = Sortable.get(w.find('.drag-sorts').element as HTMLElement)!;
    // Switching modes flips the disabled option of the existing instance, so the same object can
    // be asked before and after.
    expect(sortable.option('disabled')).toBe(true);
    await w.setProps({ isSort: true });
    expect(sortable.option('disabled')).toBe(false);
    sortable.options.onStart?.({ item: rowElements(w)[0]! } as SortableEvent);
    await flushPromises();
    expect(vibrate).toHaveBeenCalled();
  });

  it('takes over a new list from the screen 50 ms later once rows are drawn', async () => {
    // Faked before mounting, so that the timer the list starts later is under the test's control.
    vi.useFakeTimers();
    const w = mountRows([]);
    // With no rows drawn, the new list shows without the clock being advanced; the next one
    // arrives over drawn rows and is held until the 50th millisecond.
    await w.setProps({ list: [work('A'), work('B')] });
    expect(titles(w)).toEqual(['A', 'B']);
    await w.setProps({ list: [work('B')] });
    await vi.advanceTimersByTimeAsync(49);
    expect(titles(w)).toEqual(['A', 'B']);
    await vi.advanceTimersByTimeAsync(1);
    expect(titles(w)).toEqual(['B']);
  });
});
