/** Records as the server sends them, under the server's field names. */

/** A member or an artist (both are the same kind of record). */
export interface MemberRecord {
  ubInfoId: number;
  uUuid: string;
  uName: string;
  uImage: string;
  uPosition: string;
  uTel: string;
  uTrueName: string;
  uVip: number;
}

/** Kinds of notice: 1 留言, 2 评论, 3 回复, 4 点赞, 5 喜欢, 6 公告. */
export type MessageType = 1 | 2 | 3 | 4 | 5 | 6;

/** One notice; the server lists them newest first. */
export interface MessageRecord {
  umType: MessageType;
  /** What the notice is about: 1 or 3 a post, 2 a work. */
  umTo: number;
  /** The post's `upId` or the work's uid. */
  umToKey: string | number;
  umMessage: string;
  /** Milliseconds since the epoch; later is greater. */
  umCreateTime: number;
  /** The sender's picture address. */
  umResource: string;
  /** The sender's public id. */
  uUuid: string;
}

/** One entry of the launch record. */
export interface LaunchEntry {
  sysName: string;
  /** 0 means none. */
  sysState: number;
}
