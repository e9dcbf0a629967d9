import { PageNum, PageSize, Params } from './params.js';
import { path } from './path.js';
import { MessageRecordSchema, PagedOf } from './records.js';

export const myMessage = path({
  method: 'GET',
  url: '/sv1/my/myMessage',
  // the app spells this key in lower case
  query: Params({ pageNum: PageNum(), pagesize: PageSize(50) }),
  data: PagedOf(MessageRecordSchema),
});
