/**
 * The full address of a stored picture. The database keeps bucket keys; an
 * address that is already absolute (a WeChat avatar) passes unchanged.
 */
export function pictureUrl(imgHost: string, storedPath: string | null | undefined): string {
  if (!storedPath) return '';
  if (/^https?:\/\//.test(storedPath)) return storedPath;
  return `${imgHost.replace(/\/+$/, '')}/${storedPath.replace(/^\/+/, '')}`;
}
