import type { LaunchEntry, MemberRecord, PostRecord } from '@/lib/records';

/** A follow change not yet applied by the screen that shows it. */
export interface FollowStateEntry<S> {
  ubInfoId: number;
  state: S;
}

/** A member who signed in but must still complete the profile. */
export interface LoginInfo {
  ubInfoId?: number;
  uName?: string;
  uImage?: string;
  [key: string]: unknown;
}

/** A like (or unlike) and the post it was made on. */
export interface LikeRecord {
  upId: PostRecord['upId'];
  like: boolean;
}

export interface SessionState {
  imgHost: string;
  hasLogin: boolean;
  userId: number | string;
  uuid: string;
  userName: string;
  wxName: string;
  userHeadImg: string;
  userPosi: string;
  userTel: string;
  uVip: number;
  loginInfo: LoginInfo;
  fAid: string;
  isWxLogin: boolean;
  androidClient_version: number;
  iosClient_version: number;
  hasNewMessage: boolean;
  aeId: number | '';
  aeTitle: string;
  aeCover: string;
  timeout: number;
  listEndDelay: number;
  firstOpenComment: boolean;
  /** The last like or unlike made on a post's details screen, for the feed to show on its card. */
  likeState: LikeRecord | null;
  followStateArr: FollowStateEntry<boolean>[];
  artistFollowStateArr: FollowStateEntry<0 | 1>[];
  userDeleWorkArr: string[];
  hasNewWork: boolean;
}

export function initialSessionState(imgHost: string): SessionState {
  return {
    imgHost,
    hasLogin: false,
    userId: '',
    uuid: '',
    userName: '',
    wxName: '',
    userHeadImg: '',
    userPosi: '',
    userTel: '',
    uVip: 0,
    loginInfo: {},
    fAid: '',
    isWxLogin: true,
    androidClient_version: 0,
    iosClient_version: 0,
    hasNewMessage: false,
    aeId: '',
    aeTitle: '',
    aeCover: '',
    timeout: 1500,
    listEndDelay: 500,
    firstOpenComment: true,
    likeState: null,
    followStateArr: [],
    artistFollowStateArr: [],
    userDeleWorkArr: [],
    hasNewWork: false,
  };
}

/**
 * One entry per member, holding the latest state recorded: a changed state replaces the entry in
 * place, an equal one leaves the list as it is, a new member is appended.
 */
export function mergeFollowState<S>(list: FollowStateEntry<S>[], entry: FollowStateEntry<S>): void {
  const index = list.findIndex((item) => item.ubInfoId === entry.ubInfoId);
  if (index < 0) list.push({ ...entry });
  else if (list[index]?.state !== entry.state) list.splice(index, 1, { ...entry });
}

export function SET_USER_INFO(state: SessionState, payload?: Partial<MemberRecord> | null): void {
  state.hasLogin = true;
  if (!payload) return;
  state.userHeadImg = payload.uImage ?? '';
  state.userId = payload.ubInfoId ?? '';
  state.userName = payload.uName ?? '';
  state.wxName = payload.uTrueName ?? '';
  state.uuid = payload.uUuid ?? '';
  state.userPosi = payload.uPosition ?? '';
  state.userTel = payload.uTel ?? '';
  state.uVip = payload.uVip ?? 0;
}

/**
 * Version marks only ever move to a non-zero value; with neither platform reported the app
 * falls back to the phone login.
 */
export function SET_SYS_STATE(state: SessionState, payload: readonly LaunchEntry[]): void {
  for (const entry of payload) {
    if (entry.sysState === 0) continue;
    if (entry.sysName === 'android') state.androidClient_version = entry.sysState;
    else if (entry.sysName === 'ios') state.iosClient_version = entry.sysState;
  }
  if (state.androidClient_version === 0 && state.iosClient_version === 0) state.isWxLogin = false;
}

/** `uVip`, `loginInfo` and `fAid` outlive a sign-out. */
export function CLEAR_USER_INFO(state: SessionState): void {
  state.hasLogin = false;
  state.userHeadImg = '';
  state.userId = '';
  state.userName = '';
  state.wxName = '';
  state.uuid = '';
  state.userPosi = '';
  state.userTel = '';
}

export function NEW_BIND_SUCCESS(state: SessionState, tel: string): void {
  state.userTel = tel;
}

export function SET_FAID(state: SessionState, fAid: string): void {
  state.fAid = fAid;
}

export function SET_AEID(state: SessionState, aeId: number | ''): void {
  state.aeId = aeId;
}

export function SET_AETITLE(state: SessionState, title: string): void {
  state.aeTitle = title;
}

export function SET_AECOVER(state: SessionState, cover: string): void {
  state.aeCover = cover;
}

export function SET_LOGIN_INFO(state: SessionState, payload: LoginInfo): void {
  state.loginInfo.ubInfoId = payload.ubInfoId;
  state.loginInfo.uName = payload.uName;
  state.loginInfo.uImage = payload.uImage;
}

export function SET_NEW_MESSAGE_STATE(state: SessionState): void {
  state.hasNewMessage = true;
}

export function SET_NEW_MESSAGE_STATE_FALSE(state: SessionState): void {
  state.hasNewMessage = false;
}

export function SET_FIRST_OPEN_COMMENT(state: SessionState): void {
  state.firstOpenComment = false;
}

export function CHANGE_LIKE_STATE(state: SessionState, likeState: LikeRecord | null): void {
  state.likeState = likeState;
}

export function ADD_FOLLOW_ARR(state: SessionState, entry: FollowStateEntry<boolean>): void {
  mergeFollowState(state.followStateArr, entry);
}

/** Records an unfollow; it removes nothing. */
export function REDUCE_FOLLOW_ARR(state: SessionState, entry: FollowStateEntry<boolean>): void {
  mergeFollowState(state.followStateArr, entry);
}

export function INIT_FOLLOW_ARR(state: SessionState): void {
  state.followStateArr = [];
}

export function ADD_ARTIST_FOLLOW_ARR(state: SessionState, entry: FollowStateEntry<0 | 1>): void {
  mergeFollowState(state.artistFollowStateArr, entry);
}

export function REDUCE_ARTIST_FOLLOW_ARR(
  state: SessionState,
  entry: FollowStateEntry<0 | 1>,
): void {
  mergeFollowState(state.artistFollowStateArr, entry);
}

export function INIT_ARTIST_FOLLOW_ARR(state: SessionState): void {
  state.artistFollowStateArr = [];
}

/** Repeats are kept: removing an already removed work from a list is harmless. */
export function ADD_DELE_WORD(state: SessionState, uwUID: string): void {
  state.userDeleWorkArr.push(uwUID);
}

export function INIT_DELE_WORK(state: SessionState): void {
  state.userDeleWorkArr = [];
}

export function CHANGE_HAS_NEW_WORK_STATE(state: SessionState, hasNewWork: boolean): void {
  state.hasNewWork = hasNewWork;
}
