/*
 * Calls the session mutations as plain functions on a state object, with no store around them. The
 * tests build their own state through fresh(), because the mutations change it in place and a
 * shared one would carry results from test to test. The follow cases exercise the merge behind
 * both follow lists, the system cases tie the two client versions to the WeChat flag, and the
 * member cases check what signing in and out writes and what it leaves alone.
 */
import { describe, expect, it } from 'vitest';
import {
  ADD_ARTIST_FOLLOW_ARR,
  ADD_DELE_WORD,
  ADD_FOLLOW_ARR,
  CLEAR_USER_INFO,
  REDUCE_ARTIST_FOLLOW_ARR,
  REDUCE_FOLLOW_ARR,
  SET_LOGIN_INFO,
  SET_SYS_STATE,
  SET_USER_INFO,
  initialSessionState,
  type SessionState,
} from './mutations';

/**
 * The arrays and loginInfo are built anew on each call, so a second fresh() can serve as an
 * untouched baseline inside an expected value.
 */
function fresh(): SessionState {
  return initialSessionState('http://img.test');
}

describe('follow-state merge', () => {
  it('follow then unfollow of member 7 leaves one entry with state 0', () => {
    const state = fresh();
    ADD_ARTIST_FOLLOW_ARR(state, { ubInfoId: 7, state: 1 });
    REDUCE_ARTIST_FOLLOW_ARR(state, { ubInfoId: 7, state: 0 });
    // The second call finds member 7 at index 0, sees that 0 differs from 1 and splices a copy in
    // there, so the length stays 1.
    expect(state.artistFollowStateArr).toEqual([{ ubInfoId: 7, state: 0 }]);
  });

  it('replaces a changed entry where it stands and appends new members', () => {
    const state = fresh();
    ADD_FOLLOW_ARR(state, { ubInfoId: 1, state: true });
    ADD_FOLLOW_ARR(state, { ubInfoId: 2, state: true });
    // Member 1 sits at index 0 and is replaced there, which leaves member 2 at index 1; member 3
    // is then pushed at index 2.
    REDUCE_FOLLOW_ARR(state, { ubInfoId: 1, state: false });
    ADD_FOLLOW_ARR(state, { ubInfoId: 3, state: true });
    expect(state.followStateArr).toEqual([
      { ubInfoId: 1, state: false },
      { ubInfoId: 2, state: true },
      { ubInfoId: 3, state: true },
    ]);
  });

  it('leaves the list as it is for a repeated state', () => {
    const state = fresh();
    ADD_FOLLOW_ARR(state, { ubInfoId: 4, state: true });
    const entry = state.followStateArr[0];
    ADD_FOLLOW_ARR(state, { ubInfoId: 4, state: true });
    expect(state.followStateArr).toHaveLength(1);
    // toBe compares references, so this fails even if the entry is swapped for an equal copy,
    // which toEqual would let through.
    expect(state.followStateArr[0]).toBe(entry);
  });

  it('keeps the two lists apart', () => {
    const state = fresh();
    ADD_FOLLOW_ARR(state, { ubInfoId: 5, state: true });
    expect(state.artistFollowStateArr).toEqual([]);
  });

  it('does not share the entry object it was given', () => {
    const state = fresh();
    // Without the const assertion state would widen to number, which the 0 | 1 entry type does not
    // accept.
    const entry = { ubInfoId: 6, state: 1 as const };
    ADD_ARTIST_FOLLOW_ARR(state, entry);
    expect(state.artistFollowStateArr[0]).not.toBe(entry);
  });
});

describe('SET_SYS_STATE', () => {
  // A row holds a case name, the record, then the expected isWxLogin, Android version and iOS
  // version. In "ios 3" Android stays 0, yet one non-zero version is enough to keep the login on.
  // The name "web" matches neither branch, so its 5 is dropped and the outcome equals that of an
  // empty record.
  it.each([
    [
      'android 0 and ios 0',
      [
        { sysName: 'android', sysState: 0 },
        { sysName: 'ios', sysState: 0 },
      ],
      false,
      0,
      0,
    ],
    ['ios 3', [{ sysName: 'ios', sysState: 3 }], true, 0, 3],
    [
      'android 2',
      [
        { sysName: 'android', sysState: 2 },
        { sysName: 'ios', sysState: 0 },
      ],
      true,
      2,
      0,
    ],
    ['an unknown system only', [{ sysName: 'web', sysState: 5 }], false, 0, 0],
    ['an empty record', [], false, 0, 0],
  ])('%s: WeChat login %s', (_case, record, isWxLogin, android, ios) => {
    const state = fresh();
    SET_SYS_STATE(state, record);
    expect(state).toMatchObject({
      isWxLogin,
      androidClient_version: android,
      iosClient_version: ios,
    });
  });

  it('never turns the WeChat login back on or a version back to 0', () => {
    const state = fresh();
    SET_SYS_STATE(state, [{ sysName: 'android', sysState: 0 }]);
    // The call before found both versions at 0 and cleared isWxLogin. This one sets iOS to 4, but
    // the mutation has no branch that sets the flag to true, and the 0 that follows is skipped, so
    // 4 stays.
    SET_SYS_STATE(state, [{ sysName: 'ios', sysState: 4 }]);
    SET_SYS_STATE(state, [{ sysName: 'ios', sysState: 0 }]);
    expect(state).toMatchObject({ isWxLogin: false, iosClient_version: 4 });
  });
});

describe('member fields', () => {
  const member = {
    ubInfoId: 7,
    uUuid: 'u-7',
    uName: '林',
    uImage: 'http://img.test/a.png',
    uPosition: '画家',
    uTel: '13800000000',
    uTrueName: '林一',
    uVip: 2,
  };

  it('SET_USER_INFO copies the member record', () => {
    const state = fresh();
    SET_USER_INFO(state, member);
    expect(state).toMatchObject({
      hasLogin: true,
      userHeadImg: member.uImage,
      userId: 7,
      userName: '林',
      wxName: '林一',
      uuid: 'u-7',
      userPosi: '画家',
      userTel: member.uTel,
      uVip: 2,
    });
  });

  it('SET_USER_INFO with no record only marks the session signed in', () => {
    const state = fresh();
    SET_USER_INFO(state);
    // Comparing the whole state shows that a missing record returns before the field copies.
    expect(state).toEqual({ ...fresh(), hasLogin: true });
  });

  it('CLEAR_USER_INFO signs out but keeps hasNewMessage, uVip, loginInfo and fAid', () => {
    const state = fresh();
    SET_USER_INFO(state, member);
    SET_LOGIN_INFO(state, { ubInfoId: 9, uName: '新', uImage: 'x' });
    state.fAid = 'wx-ref';
    state.hasNewMessage = true;
    CLEAR_USER_INFO(state);

    // The overrides name exactly what survives; the remaining fields, hasLogin among them, must be
    // back at their initial values.
    expect(state).toEqual({
      ...fresh(),
      uVip: 2,
      loginInfo: { ubInfoId: 9, uName: '新', uImage: 'x' },
      fAid: 'wx-ref',
      hasNewMessage: true,
    });
  });

  it('SET_LOGIN_INFO copies three fields and keeps the other keys', () => {
    const state = fresh();
    state.loginInfo = { extra: 1, uName: 'old' };
    SET_LOGIN_INFO(state, { ubInfoId: 3, uName: '新', uImage: 'p', uTel: 'ignored' });
    // The mutation assigns into the existing object, so extra survives and "old" is overwritten,
    // while uTel is not among the copied fields.
    expect(state.loginInfo).toEqual({ extra: 1, ubInfoId: 3, uName: '新', uImage: 'p' });
  });
});

it('ADD_DELE_WORD keeps repeats', () => {
  const state = fresh();
  ADD_DELE_WORD(state, 'w1');
  ADD_DELE_WORD(state, 'w1');
  expect(state.userDeleWorkArr).toEqual(['w1', 'w1']);
});
