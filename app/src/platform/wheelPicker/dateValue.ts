const pad = (value: number) => String(value).padStart(2, '0');

/**
 * Where the date wheel opens: a "YYYY-M-D" text (with or without leading zeros), else today.
 * The wheel's values carry two digits, so the parts are given that way.
 */
export function dateModel(value: string | null | undefined, today: Date = new Date()): string[] {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value ?? '');
  if (match) return [match[1] ?? '', pad(Number(match[2])), pad(Number(match[3]))];
  return [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())];
}
