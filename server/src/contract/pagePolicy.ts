/*
 * The page policy of the app and the halls: nothing loads from hosts we do
 * not name. The server sends it as a header on the web; the native build,
 * which no server serves, carries the same text in its index.html.
 */

export interface PolicyHosts {
  /** the API's address (apiBase) */
  publicUrl: string;
  imgHost: string;
  webHost: string;
}

export function pagePolicyOf(hosts: PolicyHosts): string {
  const origin = (address: string) => new URL(address).origin;
  const [api, img, web] = [origin(hosts.publicUrl), origin(hosts.imgHost), origin(hosts.webHost)];
  return [
    "default-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    `img-src 'self' data: blob: ${img}`,
    `connect-src 'self' ${api} ${img}`,
    `frame-src 'self' ${web}`,
    "style-src 'self' 'unsafe-inline'",
    // Vant's icon font is bundled into its stylesheet as a data: address
    "font-src 'self' data:",
    "script-src 'self'",
    "form-action 'self'",
  ].join('; ');
}
