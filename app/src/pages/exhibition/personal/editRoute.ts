import type { ExhibitionRecord } from '@/lib/api/exhibition';

/**
 * The edit screen's address for an exhibition. The values are encoded, so a
 * title holding "&", "#" or "=" arrives whole.
 */
export function editRoute(item: Pick<ExhibitionRecord, 'aeId' | 'aeTitle' | 'aeCover'>): string {
  const query = new URLSearchParams({
    aeId: String(item.aeId),
    aeTitle: item.aeTitle,
    aeCover: item.aeCover,
  });
  return `/pages/main/new/newExhibition?${query.toString()}`;
}
