import type { MessageRecord } from '@/lib/records';

/** Kinds of notice in the order the server numbers them. */
export const typeList: ReadonlyArray<{ umType: number; name: string }> = [
  { umType: 1, name: '留言' },
  { umType: 2, name: '评论' },
  { umType: 3, name: '回复' },
  { umType: 4, name: '点赞' },
  { umType: 5, name: '喜欢' },
  { umType: 6, name: '公告' },
];

/** A kind the app does not know shows no name. */
export function typeName(umType: number): string {
  return typeList.find((entry) => entry.umType === umType)?.name ?? '';
}

export interface Viewer {
  userId: number | string;
  uuid: string;
}

export type NoticeTarget = Pick<MessageRecord, 'umType' | 'umTo' | 'umToKey'>;

function hasKey(key: NoticeTarget['umToKey'] | null | undefined): key is string | number {
  return key !== undefined && key !== null && key !== '';
}

const postRoute = (key: string | number) => `/pages/main/dynamicDetails/dynamicDetails?upId=${key}`;
// Likes of works are only ever on the member's own works.
const workRoute = (key: string | number, viewer: Viewer) =>
  `/pages/main/workDetails/workDetails?workID=${key}&uUuid=${viewer.uuid}`;

/** Where a tap on a notice leads, or null when it leads nowhere. */
export function messageTarget(notice: NoticeTarget, viewer: Viewer): string | null {
  if (notice.umType === 1) return `/pages/mine/messageBoard?ubInfoId=${viewer.userId}`;
  let kind: 'post' | 'work' | null;
  if (notice.umType === 4) kind = 'post';
  else if (notice.umType === 5) kind = 'work';
  else if (notice.umTo === 1 || notice.umTo === 3) kind = 'post';
  else if (notice.umTo === 2) kind = 'work';
  else kind = null;
  if (kind === null) return null;
  if (!hasKey(notice.umToKey)) {
    console.warn('message: the notice names nothing to open');
    return null;
  }
  return kind === 'post' ? postRoute(notice.umToKey) : workRoute(notice.umToKey, viewer);
}
