/** What the bucket tells of a picture's Deep Zoom pyramid. */
export interface TileDescriptor {
  width: number;
  height: number;
  tileSize: number;
  overlap: number;
}

/** The picture as stored: its address less any style the list asked for. */
export function originalAddress(address: string): string {
  return address.split('?x-oss-process=')[0] ?? address;
}

export const descriptorUrl = (address: string) => `${originalAddress(address)}?x-oss-process=dzi`;

export const tileUrl = (address: string, level: number, col: number, row: number) =>
  `${originalAddress(address)}?x-oss-process=dzi/${level}/${col}_${row}`;

function isDescriptor(value: unknown): value is TileDescriptor {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return ['width', 'height', 'tileSize', 'overlap'].every(
    (k) => typeof v[k] === 'number' && Number.isFinite(v[k]),
  );
}

/**
 * The pyramid's descriptor, or null when the bucket has none for it. Pictures are public and
 * the bucket answers any origin, so no cookie goes with the request.
 */
export async function loadDescriptor(
  address: string,
  fetcher: typeof fetch = (...args) => fetch(...args),
): Promise<TileDescriptor | null> {
  try {
    const response = await fetcher(descriptorUrl(address), { credentials: 'omit' });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    return isDescriptor(body) ? body : null;
  } catch {
    return null;
  }
}
