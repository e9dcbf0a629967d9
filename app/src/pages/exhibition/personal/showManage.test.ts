/*
 * Runs the exhibit management screen on a fake platform and checks what it shows against what it
 * sends. Most tests call serveExhibits first and open() second, because the screen asks for its
 * list while mounting. From then on the rows array plays the server's database: rank and delete
 * requests change it, and a reload reads it back. Routes added after serveExhibits are asked
 * before it, which lets a test override one answer and leave the rest alone.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmDelete, dragRow, dragTitles } from '../../../../test/dragSorts';
import { exhibit, settle } from '../../../../test/exhibitions';
import { envelope, type FakePlatform } from '../../../../test/fakePlatform';
import { setUpMemberScreen, tearDownScreen } from '../../../../test/memberScreen';
import { mountScreen, type MountedScreen } from '../../../../test/mountScreen';
import type { ExhibitionWorkRecord } from '@/lib/api/exhibition';
import ShowManage from './showManage.vue';

const LIST = '/sv1/exhibition/getExhibitionWorkList';
const RANK = '/sv1/exhibition/rank';
const DELETE = '/sv1/exhibition/deleteExhibitionWork';

let fake: FakePlatform;
let screen: MountedScreen;
let wrapper: VueWrapper;

beforeEach(() => {
  fake = setUpMemberScreen();
});

afterEach(() => tearDownScreen(wrapper));

/** A server holding one exhibition's exhibits, which keeps the weights it is sent. */
function serveExhibits(rows: ExhibitionWorkRecord[]): void {
  fake.http.route((request) => {
    const data = request.data ?? {};
    // Heaviest first, the order the screen is expected to show. The spread keeps sort from
    // reordering rows itself, and the clone keeps the screen's own edits from reaching the
    // server's copy.
    if (request.url.endsWith(LIST))
      return envelope(0, structuredClone([...rows].sort((a, b) => b.ewIndex - a.ewIndex)));
    if (request.url.endsWith(RANK)) {
      // The id must belong to one of the rows; for an unknown one the next line throws.
      const row = rows.find((r) => r.ewId === Number(data.ewId))!;
      row.ewIndex = Number(data.userIndex);
      return envelope(0, {
        renumbered: false,
        weights: [{ ewId: row.ewId, ewIndex: row.ewIndex }],
      });
    }
    if (request.url.endsWith(DELETE)) {
      rows.splice(
        rows.findIndex((r) => r.ewId === Number(data.ewId)),
        1,
      );
      return envelope(0, null);
    }
    // Undefined means "not mine", so another route may answer the request.
    return undefined;
  });
}

async function open(): Promise<void> {
  screen = await mountScreen('pages/exhibition/personal/showManage', ShowManage, { aeId: '4' });
  wrapper = screen.wrapper;
  await settle();
}

const sentWeights = () => fake.http.requestsTo(RANK).map((r) => [r.data?.ewId, r.data?.userIndex]);
/**
 * The empty array drops stack calls other than opens, leaving just the urls in the order they were
 * opened.
 */
const opened = () => fake.pageStack.calls.flatMap((c) => (c.op === 'open' ? [c.url] : []));
/**
 * Reads the list of left-out works from the last page opened, so something must have been opened
 * before. The host only makes the relative url parseable, and searchParams turns %2C back into a
 * comma.
 */
const chooserExcludes = () =>
  new URL(opened().at(-1)!, 'http://app.test').searchParams.get('ewUuids');

// A, B and C weigh 6, 4 and 2
const abc = () => [
  exhibit(1, { ewIndex: 6 }),
  exhibit(2, { ewIndex: 4 }),
  exhibit(3, { ewIndex: 2 }),
];

describe('exhibit management: moves', () => {
  it('C to the top sends 1006, B between C and A then 506, and a reload shows C, B, A', async () => {
    serveExhibits(abc());
    await open();
    // The page's aeId arrives as the string '4' and goes out as the number 4.
    expect(fake.http.requestsTo(LIST)[0]?.data).toEqual({ userId: 7, ewEid: 4 });
    expect(dragTitles(wrapper)).toEqual(['作品1', '作品2', '作品3']);
    // C goes above A's 6 and gets 6 + 1000 = 1006. The order is then C, A, B, so the next drag
    // puts B between 1006 and 6: (1006 + 6) / 2 = 506.
    await dragRow(wrapper, 2, 0);
    await dragRow(wrapper, 2, 1);
    expect(sentWeights()).toEqual([
      [3, 1006],
      [2, 506],
    ]);
    // The reload sorts by the stored 1006, 506 and 6, which proves that the two sent weights alone
    // reproduce the order on screen.
    screen.context.call('refreshWorkList');
    await settle();
    expect(dragTitles(wrapper)).toEqual(['作品3', '作品2', '作品1']);
  });

  it('the top of two moved to the bottom gets half of the other, and one alone sends nothing', async () => {
    const rows = [exhibit(1, { ewIndex: 6 }), exhibit(2, { ewIndex: 4 })];
    serveExhibits(rows);
    await open();
    await dragRow(wrapper, 0, 1);
    // Below B's 4 there is no second neighbour to average with, so A gets 4 / 2 = 2.
    expect(sentWeights()).toEqual([[1, 2]]);

    // Takes B out of the very array the route serves, so the next reload brings a single row.
    rows.splice(1, 1);
    screen.context.call('refreshWorkList');
    await settle();
    await dragRow(wrapper, 0, 0);
    // Still the one request from the first drag: dropping a lone row on itself adds none.
    expect(sentWeights()).toHaveLength(1);
  });

  it('takes the weights of a renumbered list, and the next move computes from them', async () => {
    serveExhibits(abc());
    // Answers only C's move with new weights for the whole list; A's later move returns undefined
    // here and falls through to serveExhibits.
    fake.http.route((request) =>
      request.url.endsWith(RANK) && request.data?.ewId === 3
        ? envelope(0, {
            renumbered: true,
            weights: [
              { ewId: 3, ewIndex: 3000 },
              { ewId: 1, ewIndex: 2000 },
              { ewId: 2, ewIndex: 1000 },
            ],
          })
        : undefined,
    );
    await open();
    await dragRow(wrapper, 2, 0);
    // A to the top: above C's renumbered 3000, not its 1006
    await dragRow(wrapper, 1, 0);
    // A's second weight is 3000 + 1000 = 4000. Had the screen kept the 1006 it computed itself, A
    // would have been sent with 2006.
    expect(sentWeights()).toEqual([
      [3, 1006],
      [1, 4000],
    ]);
  });

  it('the text button switches sort mode without sending anything', async () => {
    serveExhibits(abc());
    await open();
    // Counted after the list has loaded, so the comparison at the end covers the two taps alone.
    const sent = fake.http.requests.length;
    await screen.button('排序').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.drag-sorts__handle')).toHaveLength(3);
    await screen.button('确定').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.drag-sorts__handle')).toHaveLength(0);
    expect(screen.hasButton('排序')).toBe(true);
    expect(fake.http.requests).toHaveLength(sent);
  });
});

describe('exhibit management: deleting and adding', () => {
  it('removes the row 1500 ms after "操作成功", and the chooser is offered the work again', async () => {
    serveExhibits(abc());
    await open();
    await confirmDelete(wrapper, '作品3');
    expect(fake.http.requestsTo(DELETE)[0]?.data).toEqual({ ewId: 3 });
    expect(fake.toast.titles).toEqual(['操作成功']);
    // One millisecond short of the delay the row must still be there; the row is next looked for
    // at 1550 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(dragTitles(wrapper)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(dragTitles(wrapper)).toEqual(['作品1', '作品2']);
    await screen.button('新增展品').trigger('click');
    expect(opened()).toEqual(['/pages/exhibition/personal/showChoose?aeId=4&ewUuids=w1%2Cw2']);
  });

  it('removes the deleted exhibit by identity after a drag, and ignores a second confirm', async () => {
    serveExhibits(abc());
    await open();
    await confirmDelete(wrapper, '作品2');
    // This second confirm falls inside the first one's 1500 ms wait, and must not lead to a
    // request of its own.
    await confirmDelete(wrapper, '作品1');
    // B stood second when confirmed; the drag puts the first row there
    await dragRow(wrapper, 2, 0);
    await vi.advanceTimersByTimeAsync(1550);
    expect(fake.http.requestsTo(DELETE).map((r) => r.data)).toEqual([{ ewId: 2 }]);
    // After the drag the order is C, A, B. Removing by the old position, index 1, would have taken
    // A and left C and B.
    expect(dragTitles(wrapper)).toEqual(['作品3', '作品1']);
  });

  it('keeps the row after "操作失败"', async () => {
    serveExhibits(abc());
    fake.http.route((r) => (r.url.endsWith(DELETE) ? envelope(403) : undefined));
    await open();
    await confirmDelete(wrapper, '作品2');
    // Waits past the moment at which a successful delete would have removed the row.
    await vi.advanceTimersByTimeAsync(1550);
    expect(fake.toast.titles).toEqual(['操作失败']);
    expect(dragTitles(wrapper)).toHaveLength(3);
  });

  it('after two overlapping pull-downs, the chooser leaves out each work once', async () => {
    // No route is set up here, so each list request stays pending until settle answers it by hand.
    await open();
    fake.http.settle(LIST, envelope(0, abc()));
    await settle();
    // Both reloads are under way before either is answered. If each answer added its works to
    // those already held, the chooser would get w1, w2 and w3 more than once.
    screen.context.call('refreshWorkList');
    screen.context.call('refreshWorkList');
    fake.http.settle(LIST, envelope(0, abc()));
    fake.http.settle(LIST, envelope(0, abc()));
    await settle();
    await screen.button('新增展品').trigger('click');
    expect(chooserExcludes()).toBe('w1,w2,w3');
  });

  it('an exhibition without exhibits shows only "新增展品", which leaves nothing out', async () => {
    serveExhibits([]);
    await open();
    expect(dragTitles(wrapper)).toEqual([]);
    expect(wrapper.text()).not.toContain('暂无相关数据');
    await screen.button('新增展品').trigger('click');
    // The parameter is present but empty; get would return null if it were missing from the url.
    expect(chooserExcludes()).toBe('');
  });
});
