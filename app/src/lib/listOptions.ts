// What list screens other than the feed give their loader; the feed's first load goes without.
import type { UpOption } from '@/components/RefreshList/handle';
import { defaultUpOption } from './pagedList';

/** The no-more text of a list whose first page brought records. */
export const END_TEXT = '-- END --';

/** One record per page and one for the no-more text, as the thread and message screens list. */
export const onePerPageUpOption: UpOption = { ...defaultUpOption, page: { size: 1 } };
