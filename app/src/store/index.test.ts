/*
 * Runs the session store's actions against its real mutations and reads the resulting state.
 * Simple actions share one table of action and expected fields; merging follow changes and signing
 * in and out have tests of their own, since there the sequence of calls matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../test/fakePlatform';
import { useSessionStore, type SessionStore } from './index';

// The store takes its picture host from the config at the moment it is created, so the platform
// has to be installed before a test calls useSessionStore.
beforeEach(() => {
  installFakePlatform({ imgHost: 'http://bucket.test' });
});

describe('session store', () => {
  it('starts signed out, with the picture host of this deployment', () => {
    expect(useSessionStore()).toMatchObject({
      imgHost: 'http://bucket.test',
      hasLogin: false,
      userId: '',
      isWxLogin: true,
      timeout: 1500,
      listEndDelay: 500,
      firstOpenComment: true,
      likeState: null,
      aeId: '',
    });
  });

  // Each row names the action, performs it and lists the fields it should leave behind.
  // toMatchObject compares only the listed fields, so a row says nothing about side effects on
  // others.
  it.each<[string, (store: SessionStore) => void, Record<string, unknown>]>([
    ['newBindSuccess', (s) => s.newBindSuccess('139'), { userTel: '139' }],
    ['setFaId', (s) => s.setFaId('wx-1'), { fAid: 'wx-1' }],
    ['setAeId', (s) => s.setAeId(12), { aeId: 12 }],
    ['setAeTitle', (s) => s.setAeTitle('春'), { aeTitle: '春' }],
    ['setAeCover', (s) => s.setAeCover('http://c'), { aeCover: 'http://c' }],
    ['setNewMessageState', (s) => s.setNewMessageState(), { hasNewMessage: true }],
    [
      'setNewMessageStateFalse',
      (s) => {
        // The flag is raised first, so that the false seen afterwards must come from the second
        // action.
        s.setNewMessageState();
        s.setNewMessageStateFalse();
      },
      { hasNewMessage: false },
    ],
    ['setFirstOpenComment', (s) => s.setFirstOpenComment(), { firstOpenComment: false }],
    [
      'changeLikeState',
      (s) => s.changeLikeState({ upId: 5, like: true }),
      { likeState: { upId: 5, like: true } },
    ],
    [
      'initFollowArr',
      (s) => {
        // An entry goes in first, otherwise the empty list would prove nothing. The two rows below
        // do the same.
        s.addFollowArr({ ubInfoId: 1, state: true });
        s.initFollowArr();
      },
      { followStateArr: [] },
    ],
    [
      'initArtistFollowArr',
      (s) => {
        s.addArtistFollowArr({ ubInfoId: 1, state: 1 });
        s.initArtistFollowArr();
      },
      { artistFollowStateArr: [] },
    ],
    [
      'initDeleWork',
      (s) => {
        s.addDeleWork('w');
        s.initDeleWork();
      },
      { userDeleWorkArr: [] },
    ],
    ['changeHasNewWorkState', (s) => s.changeHasNewWorkState(true), { hasNewWork: true }],
  ])('%s', (_action, act, expected) => {
    const store = useSessionStore();
    act(store);
    expect(store.$state).toMatchObject(expected);
  });

  // Both calls concern member 7, so the second must replace the state of the first: one entry with
  // state 0 remains, neither two entries nor none.
  it('merges follow changes through the actions', () => {
    const store = useSessionStore();
    store.addArtistFollowArr({ ubInfoId: 7, state: 1 });
    store.reduceArtistFollowArr({ ubInfoId: 7, state: 0 });
    expect(store.artistFollowStateArr).toEqual([{ ubInfoId: 7, state: 0 }]);
  });

  // The record's ubInfoId and uName surface as userId and userName. Signing out puts them back to
  // empty strings, not null.
  it('signs in and out', () => {
    const store = useSessionStore();
    store.setUserInfo({ ubInfoId: 3, uName: '甲' });
    expect(store).toMatchObject({ hasLogin: true, userId: 3, userName: '甲' });
    store.clearUserInfo();
    expect(store).toMatchObject({ hasLogin: false, userId: '', userName: '' });
  });
});
