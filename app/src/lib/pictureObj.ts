import { isEmpty, parseJson } from './pictureList';

// Used by the details screens only; apart from the feed's list parsing.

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
