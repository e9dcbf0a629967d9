/*
 * Checks, as tables, which route a notice opens and which name its kind reads. Routes are compared
 * as whole strings, so the page, the notice's key and the viewer's part are all pinned.
 */
import { describe, expect, it, vi } from 'vitest';
import { messageTarget, typeName, type NoticeTarget } from './messageTarget';

/**
 * The two ids differ so that a mix-up shows: the message board takes `userId`, a work route takes
 * `uuid`.
 */
const viewer = { userId: 7, uuid: 'me-uuid' };
const POST = '/pages/main/dynamicDetails/dynamicDetails?upId=';
const WORK = '/pages/main/workDetails/workDetails?workID=';

// Kinds 1, 4 and 5 ignore `umTo`: a like of kind 4 with umTo 2 still opens a post. The others go
// by it, with 1 and 3 for posts and 2 for works.
describe('where a notice leads', () => {
  it.each<[string, NoticeTarget, string | null]>([
    [
      'a message, whatever it is about',
      { umType: 1, umTo: 2, umToKey: 'w1' },
      '/pages/mine/messageBoard?ubInfoId=7',
    ],
    ['a like of a post', { umType: 4, umTo: 2, umToKey: 31 }, `${POST}31`],
    ['a like of a work', { umType: 5, umTo: 1, umToKey: 'w9' }, `${WORK}w9&uUuid=me-uuid`],
    ['a comment on a post', { umType: 2, umTo: 1, umToKey: 5 }, `${POST}5`],
    ['a comment on an article', { umType: 2, umTo: 3, umToKey: 6 }, `${POST}6`],
    ['a comment on a work', { umType: 2, umTo: 2, umToKey: 'w2' }, `${WORK}w2&uUuid=me-uuid`],
    ['a comment about nothing', { umType: 2, umTo: 0, umToKey: 5 }, null],
    ['a reply on a post', { umType: 3, umTo: 1, umToKey: 8 }, `${POST}8`],
    [
      'an announcement about a work',
      { umType: 6, umTo: 2, umToKey: 'w3' },
      `${WORK}w3&uUuid=me-uuid`,
    ],
    ['an announcement about nothing', { umType: 6, umTo: 0, umToKey: '' }, null],
    [
      'an unknown kind, by what it is about',
      { umType: 7 as NoticeTarget['umType'], umTo: 3, umToKey: 4 },
      `${POST}4`,
    ],
    ['a like of a post without its id', { umType: 4, umTo: 1, umToKey: '' }, null],
    [
      'a like of a work without its id',
      { umType: 5, umTo: 2, umToKey: null as unknown as string },
      null,
    ],
  ])('%s', (_case, notice, target) => {
    // The cases without an id warn before returning null; the empty mock keeps that out of the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(messageTarget(notice, viewer)).toBe(target);
  });
});

describe('the name of a kind', () => {
  it.each([
    [1, '留言'],
    [2, '评论'],
    [3, '回复'],
    [4, '点赞'],
    [5, '喜欢'],
    [6, '公告'],
    [7, ''],
  ])('kind %i reads "%s"', (umType, name) => {
    expect(typeName(umType)).toBe(name);
  });
});
