import type { PagedData } from '../request';
import type { MessageRecord } from '../records';
import { get } from './call';

/** This path spells the page size key in lower case. */
export type MyMessageParams = { pageNum: number; pagesize: number };
export const myMessage = get<MyMessageParams, PagedData<MessageRecord>>('/sv1/my/myMessage');
