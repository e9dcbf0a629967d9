import { readTime, type TimeValue } from './time';

// Apart from the relative times of the feed's cards, which the first load carries.

/** Year in full, month and day with two digits; '' for a time that cannot be read. */
export function formDataYMD(time: TimeValue | null | undefined, separator = '-'): string {
  const date = readTime(time);
  if (!date) return '';
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return [String(date.getFullYear()), month, day].join(separator);
}
