/** The avatars shown under a work; more collectors show only in the counter. */
export const AVATARS_SHOWN = 11;

/** The counter beside the avatars: empty for none, the number up to 99, then "99+". */
export function likeCountText(count: number | null | undefined): string {
  const n = Number(count ?? 0);
  if (!Number.isFinite(n) || n <= 0) return '';
  return n > 99 ? '99+' : String(n);
}
