// Times and pictures live in modules of their own, so the feed carries only what it draws.
export { getTime, type TimeValue, type RelativeTime } from './time';
export { formDataYMD } from './dateYMD';
export { PLACEHOLDER_IMG, formatImgList, getImgCurrenturl } from './pictureList';
export { formatImgObj } from './pictureObj';
export { getWorkSize } from './workSize';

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
