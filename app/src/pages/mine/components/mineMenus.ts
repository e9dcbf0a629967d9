/** The member's totals, only in the personal centre's member answer. */
export interface UserSumVo {
  post: number;
  follow: number;
  fans: number;
  likeWork: number;
}

/**
 * The functions below write `num` in place and leave the other fields alone.
 */
export interface CounterEntry {
  num: number;
  url: string;
  text: string;
  /** Where `num` comes from. */
  field: keyof UserSumVo;
}

/**
 * Builds new objects on each call, so two callers never share a count that is later changed in
 * place.
 */
export function initialCounters(): CounterEntry[] {
  return [
    { num: 0, url: '/pages/mine/mineDynamic', text: '动态', field: 'post' },
    { num: 0, url: '/pages/mine/mineConcern', text: '关注', field: 'follow' },
    { num: 0, url: '/pages/mine/mineFans', text: '粉丝', field: 'fans' },
    { num: 0, url: '/pages/mine/likeWork/mineLikeWorks', text: '喜欢', field: 'likeWork' },
  ];
}

/** A missing or unreadable total keeps the number shown. */
export function applyUserSum(counters: CounterEntry[], sum: Partial<UserSumVo>): void {
  for (const counter of counters) {
    const value = Number(sum[counter.field]);
    // A numeric text is stored as a number, "12" as 12, while "abc" becomes NaN and leaves `num`
    // as it was.
    if (sum[counter.field] !== undefined && Number.isFinite(value)) counter.num = value;
  }
}

/**
 * Zeroes the existing entries, so whoever holds the array keeps the same objects.
 */
export function resetCounters(counters: CounterEntry[]): void {
  for (const counter of counters) counter.num = 0;
}

export type MenuIcon = 'person' | 'account' | 'feedback' | 'about';

export interface MineMenuEntry {
  text: string;
  url: string;
  icon: MenuIcon;
}

/**
 * `parseMode` in profile.ts reads a `from` of "1" as mode 1, editing the signed-in member's
 * profile.
 */
export const PROFILE_URL = '/pages/mine/personalData?from=1';

export const mineMenu: readonly MineMenuEntry[] = [
  { text: '个人资料', url: PROFILE_URL, icon: 'person' },
  { text: '账号与安全', url: '/pages/mine/pages/account', icon: 'account' },
  { text: '意见反馈', url: '/pages/mine/pages/feedback', icon: 'feedback' },
  { text: '关于我们', url: '/pages/mine/pages/aboutWe', icon: 'about' },
];
