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
