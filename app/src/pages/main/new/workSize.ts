/*
 * The size popup's rules. A size is typed in centimetres and kept with at
 * most one decimal; the server takes whole tenths of a centimetre.
 */

export const SIZE_MAX_CM = 400;

export interface WorkSize {
  width: number;
  height: number;
}

/**
 * A typed size cut after its first decimal ("12.34" → 12.3), or null when it
 * is no positive size: empty, "0", ".", "-", or anything else not a number.
 */
export function sizeOf(text: string): { raw: number; cut: number } | null {
  const value = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(value)) return null;
  const raw = Number(value);
  const cut = Number(/^\d*(\.\d)?/.exec(value)?.[0] ?? '');
  if (!(raw > 0) || !(cut > 0)) return null;
  return { raw, cut };
}

export type SizeCheck =
  | { ok: true; size: WorkSize }
  | { ok: false; message: '宽高尺寸不能为空' | '宽高尺寸不能超过400cm' };

/** What "确定" in the size popup makes of the two fields. */
export function confirmSize(widthText: string, heightText: string): SizeCheck {
  const [width, height] = [sizeOf(widthText), sizeOf(heightText)];
  if (width === null || height === null) return { ok: false, message: '宽高尺寸不能为空' };
  if (width.raw > SIZE_MAX_CM || height.raw > SIZE_MAX_CM) {
    return { ok: false, message: '宽高尺寸不能超过400cm' };
  }
  return { ok: true, size: { width: width.cut, height: height.cut } };
}

/** The size row: height first ("400*12.3"). */
export function sizeText(size: WorkSize): string {
  return `${size.height}*${size.width}`;
}

/** Centimetres with one decimal as the whole tenths the server keeps. */
export function tenths(cm: number): number {
  return Math.round(cm * 10);
}
