/** Milliseconds since the epoch, or a date text the platform's parser reads. */
export type TimeValue = number | string;

/** Relative-time text, or 0 for a time in the future or one that cannot be read. */
export type RelativeTime = string | 0;

const DAY_MS = 86_400_000;

/** Shown wherever a picture is missing or its address cannot be shown. */
export const PLACEHOLDER_IMG = `${import.meta.env.BASE_URL}static/img/placeholder.svg`;

function readTime(time: TimeValue | null | undefined): Date | null {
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

/** Year in full, month and day with two digits; '' for a time that cannot be read. */
export function formDataYMD(time: TimeValue | null | undefined, separator = '-'): string {
  const date = readTime(time);
  if (!date) return '';
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return [String(date.getFullYear()), month, day].join(separator);
}

/** Areas are stored as "province,city,district"; they read as one word. */
export function formatArea(area: string | null | undefined): string {
  if (!area) return '';
  if (!area.includes(',')) return area;
  return area.split(',').slice(0, 3).join('');
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * Picture lists of posts arrive as JSON text; parsed in place on arrival.
 * Missing or empty fields stay as they are, so screens test the length.
 */
export function formatImgList<T extends object>(
  records: readonly T[] | null | undefined,
  field: keyof T & string,
): void {
  if (!Array.isArray(records)) {
    console.warn(`formatImgList: expected a list of records, got ${typeof records}`);
    return;
  }
  for (const record of records as readonly Record<string, unknown>[]) {
    if (!record || typeof record !== 'object') continue;
    const value = record[field];
    if (isEmpty(value) || Array.isArray(value)) continue;
    const parsed = typeof value === 'string' ? parseJson(value) : { ok: false as const };
    if (parsed.ok) {
      record[field] = parsed.value;
    } else {
      console.warn(`formatImgList: ${field} is not JSON, kept as it was: ${String(value)}`);
    }
  }
}

/** Like `formatImgList` for one record, but a missing or empty field becomes []. */
export function formatImgObj<T extends object>(
  record: T | null | undefined,
  field: keyof T & string,
): void {
  if (!record || typeof record !== 'object') {
    console.warn(`formatImgObj: expected a record, got ${typeof record}`);
    return;
  }
  const target = record as Record<string, unknown>;
  const value = target[field];
  if (isEmpty(value)) {
    target[field] = [];
    return;
  }
  if (typeof value !== 'string') return;
  const parsed = parseJson(value);
  if (parsed.ok && Array.isArray(parsed.value)) {
    target[field] = parsed.value;
  } else {
    console.info(`formatImgObj: ${field} is not a JSON list, kept as it was`);
  }
}

/** Only full addresses and pictures packaged with the app can be shown. */
export function getImgCurrenturl(address: string | null | undefined): string {
  if (!address) return PLACEHOLDER_IMG;
  if (address.includes('/static/img/')) return address;
  if (address.includes('http://') || address.includes('https://')) return address;
  return PLACEHOLDER_IMG;
}

/** A mainland mobile number as typed: 11 digits starting with 1, nothing else. */
export function checkTele(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^1\d{10}$/.test(text);
}

/**
 * Sizes are stored in tenths of a centimetre; shown in centimetres with at
 * most one decimal ("12.5", "120"). '' when the stored value cannot be read.
 */
export function getWorkSize(stored: number | string | null | undefined): string {
  if (isEmpty(stored)) return '';
  const tenths = Math.round(Number(stored));
  if (!Number.isFinite(tenths)) return '';
  return String(tenths / 10);
}
