/** Milliseconds since the epoch, or a date text the platform's parser reads. */
export type TimeValue = number | string;

/** Relative-time text, or 0 for a time in the future or one that cannot be read. */
export type RelativeTime = string | 0;

const DAY_MS = 86_400_000;

export function readTime(time: TimeValue | null | undefined): Date | null {
  if (typeof time !== 'number' && typeof time !== 'string') return null;
  // Times may travel as digit-only text (a 64-bit column read as text); the
  // date parser rejects that, so it is taken as milliseconds.
  const value = typeof time === 'string' && /^\d+$/.test(time.trim()) ? Number(time) : time;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * Compares calendar fields, not elapsed time: 23:50 yesterday reads as
 * "1天前" at 00:05, and 10:59 as "1小时前" at 11:01.
 */
export function getTime(
  time: TimeValue | null | undefined,
  now: Date | number = Date.now(),
): RelativeTime {
  const then = readTime(time);
  if (!then) return 0;
  const current = new Date(now);

  const year = then.getFullYear();
  const month = then.getMonth() + 1;
  const day = then.getDate();

  const yearNow = current.getFullYear();
  if (yearNow < year) return 0;
  if (yearNow > year) return `${year}-${month}-${day}`;

  const monthNow = current.getMonth() + 1;
  if (monthNow < month) return 0;
  if (monthNow > month) {
    // Rounded because a day across a daylight-saving change lasts 23 or 25 hours.
    const days = Math.round((localMidnight(current) - localMidnight(then)) / DAY_MS);
    return days > 30 ? `${month}-${day}` : `${days}天前`;
  }

  const dayNow = current.getDate();
  if (dayNow < day) return 0;
  if (dayNow > day) return `${dayNow - day}天前`;

  const hour = then.getHours();
  const hourNow = current.getHours();
  if (hourNow < hour) return 0;
  if (hourNow > hour) return `${hourNow - hour}小时前`;

  const minutes = current.getMinutes() - then.getMinutes();
  return minutes > 1 ? `${minutes}分钟前` : '刚刚';
}
