/** One exhibit as the exhibition's list carries it; only what the halls read. */
export interface Exhibit {
  ewId: number;
  uwTitle: string;
  uwCover: string;
  uwWidth: number;
  uwHeight: number;
}

export interface HallQuery {
  ewEid: number;
  /** The door picture's address, or "" when none was given (or not a web address). */
  doorImgUrl: string;
}

/** The hall's query: the exhibition's id and its door picture; null without a valid id. */
export function readQuery(search: string): HallQuery | null {
  const params = new URLSearchParams(search);
  const raw = params.get('ewEid') ?? '';
  if (!/^[1-9][0-9]{0,15}$/.test(raw) || !Number.isSafeInteger(Number(raw))) return null;
  const door = params.get('doorImgUrl') ?? '';
  return { ewEid: Number(raw), doorImgUrl: isWebAddress(door) ? door : '' };
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** A picture in the bucket's style for its use; the address may already carry a query. */
export function styled(address: string, style: string): string {
  if (address === '') return '';
  return `${address}${address.includes('?') ? '&' : '?'}x-oss-process=style/${style}`;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const size = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** The exhibits of an answer, in its order; records without an integer `ewId` are left out. */
export function readExhibits(body: unknown): Exhibit[] | null {
  if (typeof body !== 'object' || body === null) return null;
  const { status, data } = body as { status?: unknown; data?: unknown };
  if (status !== 0 || !Array.isArray(data)) return null;
  return data.flatMap((item: Record<string, unknown>) => {
    const ewId = item?.ewId;
    if (typeof ewId !== 'number' || !Number.isSafeInteger(ewId) || ewId < 1) return [];
    return [
      {
        ewId,
        uwTitle: text(item.uwTitle),
        uwCover: text(item.uwCover),
        uwWidth: size(item.uwWidth),
        uwHeight: size(item.uwHeight),
      },
    ];
  });
}

/** Loads the exhibits from the application server (the page's own by default). */
export async function loadExhibits(apiBase: string, ewEid: number): Promise<Exhibit[] | null> {
  try {
    const response = await fetch(`${apiBase}/sv1/exhibition/getExhibitionWorkList?ewEid=${ewEid}`, {
      credentials: 'omit',
    });
    return readExhibits(await response.json());
  } catch {
    return null;
  }
}

/** "120 × 90 厘米", from tenths of a centimetre; "尺寸不详" when not known. */
export function sizeText(e: Pick<Exhibit, 'uwWidth' | 'uwHeight'>): string {
  if (!(e.uwWidth > 0) || !(e.uwHeight > 0)) return '尺寸不详';
  const cm = (v: number) => String(Math.round(v) / 10);
  return `${cm(e.uwWidth)} × ${cm(e.uwHeight)} 厘米`;
}

/** A work's accessible name, the same in the hall and in the flat list. */
export function workName(e: Exhibit): string {
  return `${e.uwTitle || '未命名作品'},${sizeText(e)}`;
}
