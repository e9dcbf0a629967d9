/**
 * The cover as the edit paths take it: an address on the image host becomes
 * its bare object path ("/" and the key); anything else is kept as it is.
 */
export function coverPath(cover: string, imgHost: string): string {
  const host = imgHost.replace(/\/+$/, '');
  if (host !== '' && cover.startsWith(`${host}/`)) return cover.slice(host.length);
  return cover;
}
