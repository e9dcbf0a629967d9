import type { ArtCategoryRecord } from './records';
import * as works from './api/works';
import { formatData } from './request';
import { sessionEnded } from './signOut';

/** Appends the categories to `list` in the server's order; callers pass the list their screen shows. */
export async function getLabelList(list: ArtCategoryRecord[]): Promise<boolean> {
  const answer = await works.artCate();
  if (!answer || sessionEnded(answer)) return false;
  const categories = formatData(answer, 2);
  if (!categories) {
    console.warn('art categories: none received', answer.msg ?? answer.status);
    return false;
  }
  list.push(...categories);
  return true;
}
