import type * as paths from '@contract/my';
import type { ParamsOf } from '@contract/types';
import type { PagedData } from '../request';
import type { MessageRecord } from '../records';
import { endpoint } from './call';

// Apart from the other `/sv1/my/*` lists: the launch asks for it, the first load carries it.

/** This path spells the page size key in lower case. */
export type MyMessageParams = ParamsOf<typeof paths.myMessage>;
export const myMessage = endpoint<typeof paths.myMessage, PagedData<MessageRecord>>(
  'GET',
  '/sv1/my/myMessage',
);
