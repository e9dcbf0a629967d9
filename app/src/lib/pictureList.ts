import { packagedDir } from './packagedDir';

/** Shown wherever a picture is missing or its address cannot be shown. */
export const PLACEHOLDER_IMG = `${packagedDir}placeholder.svg`;

export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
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

/** Only full addresses and pictures packaged with the app can be shown. */
export function getImgCurrenturl(address: string | null | undefined): string {
  if (!address) return PLACEHOLDER_IMG;
  if (address.includes('/static/img/')) return address;
  if (address.includes('http://') || address.includes('https://')) return address;
  return PLACEHOLDER_IMG;
}
