/*
 * Checks the rule that picks a row's follow button and the list component that draws such rows.
 * The button table calls `followButton` directly, without mounting anything. The component tests
 * mount ConcernOption with rows built by `person`, then read the rendered text, the emitted events
 * and the routes noted by the fake platform, which is installed anew before each test.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakePlatform';
import { openedRoutes } from '../../../../test/threadScreens';
import ConcernOption, { type PersonRow } from './ConcernOption.vue';
import { namePieces } from '@/lib/highlight';
import { followButton } from './followButton';
import { PLACEHOLDER_IMG } from '@/lib/methods';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * The defaults have a public id but no picture, and `over` is spread last, so a test names only
 * the fields it depends on.
 */
const person = (over: Partial<PersonRow> = {}): PersonRow => ({
  ubInfoId: 5,
  uUuid: 'u5',
  uName: '油画家',
  uImage: '',
  uPosition: '画家',
  isEachFollow: 0,
  ...over,
});

// An undefined or null relation counts as 0, so (2, null) offers to follow. Relation 1 is the one
// that depends on the list: addFollow under followType 1, cancelFollow under 0 and 2.
describe('the follow button', () => {
  it.each([
    [1, undefined, '加关注', 'addFollow'],
    [1, 0, '加关注', 'addFollow'],
    [1, 1, '加关注', 'addFollow'],
    [1, 2, '相互关注', 'cancelFollow'],
    [0, undefined, '加关注', 'addFollow'],
    [0, 0, '加关注', 'addFollow'],
    [0, 1, '已关注', 'cancelFollow'],
    [0, 2, '相互关注', 'cancelFollow'],
    [2, null, '加关注', 'addFollow'],
    [2, 1, '已关注', 'cancelFollow'],
    [2, 2, '相互关注', 'cancelFollow'],
    [0, 3, null, null],
    [1, 7, null, null],
    [-1, 1, null, null],
    [5, 0, null, null],
  ])('followType %s, isEachFollow %s: %s', (followType, relation, text, event) => {
    const button = followButton(followType, relation);
    // A pair outside the rules, such as (0, 3) or (-1, 1), has no button; `?? null` turns the
    // resulting undefined into the null the table holds, since toBe tells the two apart.
    expect(button?.text ?? null).toBe(text);
    expect(button?.event ?? null).toBe(event);
  });
});

describe('ConcernOption', () => {
  it('shows the name and title or their stand-ins', () => {
    const rows = mount(ConcernOption, {
      props: { list: [person(), person({ ubInfoId: 6, uName: '', uPosition: '' })], followType: 0 },
    });
    expect(rows.findAll('.concern-option__name').map((n) => n.text())).toEqual([
      '油画家',
      '暂无艺术家名称',
    ]);
    expect(rows.findAll('.concern-option__position').map((n) => n.text())).toEqual([
      '画家',
      '暂无艺术家职位',
    ]);
    // a member without a picture shows the placeholder, not an empty circle
    expect(rows.findAll('img').map((i) => i.attributes('src'))).toEqual([
      PLACEHOLDER_IMG,
      PLACEHOLDER_IMG,
    ]);
  });

  it('marks every occurrence of the searched text, as text', () => {
    // Neighbouring hits stay separate pieces instead of merging into one, and the markup between
    // hits is an ordinary piece that did not match.
    expect(namePieces('画画<b>画', '画')).toEqual([
      { text: '画', hit: true },
      { text: '画', hit: true },
      { text: '<b>', hit: false },
      { text: '画', hit: true },
    ]);
    const rows = mount(ConcernOption, {
      props: { list: [person({ uName: '<i>油画</i>' })], isSearch: '油', followType: 0 },
    });
    expect(rows.get('.concern-option__match').text()).toBe('油');
    // Had the name been inserted as HTML, its tag would have become a real element.
    expect(rows.find('i').exists()).toBe(false);
  });

  it('a tap on the button raises its event only; a tap on the person opens their page', async () => {
    const row = person({ isEachFollow: 1 });
    const rows = mount(ConcernOption, { props: { list: [row], followType: 1 } });
    await rows.get('.concern-option__follow').trigger('click');
    expect(rows.emitted('addFollow')).toEqual([[{ followItem: row }]]);
    // Asserted before the second tap, so a click that also reached the person would show up here
    // as an opened route.
    expect(openedRoutes(fake)).toEqual([]);
    await rows.get('.concern-option__person').trigger('click');
    // The route carries `uUuid`, "u5", and not the numeric `ubInfoId` 5.
    expect(openedRoutes(fake)).toEqual(['/pages/artist/artistDetails?artistId=u5']);
  });

  it('a person without a public id opens nothing', async () => {
    const rows = mount(ConcernOption, { props: { list: [person({ uUuid: '' })] } });
    await rows.get('.concern-option__person').trigger('click');
    expect(openedRoutes(fake)).toEqual([]);
    // without a followType there is no button at all
    expect(rows.find('.concern-option__follow').exists()).toBe(false);
  });
});
