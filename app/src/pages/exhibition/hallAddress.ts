/** The hall page of each `from`: 0 a member's exhibition, 1 the museum's. */
const HALL_PAGES: Readonly<Record<string, string>> = {
  '0': '/gallery/g20.html',
  '1': '/gallery/g200.html',
};

/**
 * The address of an exhibition's hall, or "" for an unknown `from`. The door
 * picture address is encoded whole, so its own ":/?=" reach the hall intact.
 */
export function hallAddress(
  from: string | undefined,
  webHost: string,
  exhibition: { aeId: number | ''; aeCover: string },
): string {
  const page = from === undefined ? undefined : HALL_PAGES[from];
  if (page === undefined) return '';
  const door = `${exhibition.aeCover}?x-oss-process=style/ztlogo`;
  return `${webHost}${page}?ewEid=${exhibition.aeId}&doorImgUrl=${encodeURIComponent(door)}`;
}
