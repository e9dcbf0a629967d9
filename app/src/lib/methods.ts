// Times and pictures live in modules of their own, so the feed carries only what it draws.
export { getTime, formDataYMD, type TimeValue, type RelativeTime } from './time';
export { PLACEHOLDER_IMG, formatImgList, formatImgObj, getImgCurrenturl } from './pictureList';

/** Areas are stored as "province,city,district"; they read as one word. */
export function formatArea(area: string | null | undefined): string {
  if (!area) return '';
  if (!area.includes(',')) return area;
  return area.split(',').slice(0, 3).join('');
}

/** A mainland mobile number as typed: 11 digits starting with 1, nothing else. */
export function checkTele(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^1\d{10}$/.test(text);
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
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
