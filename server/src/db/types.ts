import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/*
 * Table types of the whole system. Times are milliseconds since the epoch
 * (bigint in PostgreSQL, parsed back to number), flags are 0/1 integers so
 * both dialects store them the same way. Picture columns hold stored paths
 * (bucket keys such as "post/2026-12-22/<sha1>.jpg"); answers join IMG_HOST.
 */

/*
 * Members, posts and works take their ids from this one sequence, so a
 * comment thread id (a post, a work or a member's board) names exactly one
 * thing.
 */
export interface ObjectIdTable {
  id: Generated<number>;
  kind: 'member' | 'post' | 'work';
}

export interface MemberTable {
  id: number; // from object_ids
  uuid: string; // public id, random
  name: string;
  true_name: string; // WeChat name
  image: string; // stored path or ''
  position: string;
  location: string; // up to three parts joined by commas
  signature: string;
  gender: number | null; // 2 male, 1 female
  birthday: string | null; // YYYY-MM-DD
  tel: string | null; // unique when set
  vip: number;
  is_artist: number;
  artist_weight: number; // directory order, higher first
  // 'active' members can sign in; 'pending' ones must still complete the profile
  status: 'active' | 'pending';
  created_at: number;
  updated_at: number;
}

export interface ArtCategoryTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface MemberInterestTable {
  member_id: number;
  category_id: number;
  position: number;
}

export interface SessionTable {
  token_hash: string; // sha256 of the cookie token, never the token
  member_id: number | null;
  // a member who signed in but must still complete the profile
  pending_member_id: number | null;
  // a WeChat account waiting for a mobile number, and until when
  wx_account_id: number | null;
  wx_ref_hash: string | null;
  wx_ref_expires_at: number | null;
  created_at: number;
  last_seen_at: number;
  expires_at: number; // absolute expiry
}

export interface FollowTable {
  follower_id: number;
  followed_id: number;
  created_at: number;
}

export interface BlockTable {
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

export interface PostTable {
  id: number; // from object_ids
  author_id: number;
  type: number; // 0 plain, 1..3 work posts, 4 article
  content: string;
  resources: string; // JSON list of stored paths
  work_id: number | null; // kinds 1..3
  title: string; // work title (1..3) or article title (4)
  body_html: string; // article body, sanitised when written
  like_count: number;
  comment_count: number;
  created_at: number;
}

export interface PostLikeTable {
  post_id: number;
  member_id: number;
  created_at: number;
}

export interface WorkTable {
  id: number; // from object_ids
  uid: string; // public id, random
  owner_id: number;
  title: string;
  resources: string; // JSON list of stored paths, first is the main picture
  cover: string; // stored path
  category_id: number | null;
  width: number; // tenths of a centimetre
  height: number;
  year: number | null;
  description: string;
  type: number;
  user_index: number; // owner's ordering key, higher first
  like_count: number;
  comment_count: number;
  created_at: number;
}

export interface WorkLikeTable {
  work_id: number;
  member_id: number;
  created_at: number;
}

export interface CommentTable {
  id: Generated<number>;
  thread_id: number; // a post, work or member id
  thread_type: number; // 0 post or article, 1 work, 2 message board
  author_id: number;
  reply_to_id: number | null; // member answered
  content: string;
  created_at: number;
}

export interface ReportTable {
  id: Generated<number>;
  reporter_id: number | null;
  target_type: number; // 0 post, 1 comment, 2 work, 3 member
  target_id: string;
  reason: string;
  created_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  member_id: number | null;
  info: string;
  contact: string;
  created_at: number;
}

export interface ExhibitionTable {
  id: Generated<number>;
  owner_id: number | null; // null: the museum's own
  title: string;
  cover: string; // stored path
  start_at: number | null;
  end_at: number | null;
  address: string;
  resource: number;
  created_at: number;
}

export interface ExhibitionWorkTable {
  id: Generated<number>;
  exhibition_id: number;
  work_id: number;
  weight: number; // listed by descending weight; need not be whole
  created_at: number;
}

export interface NoticeTable {
  id: Generated<number>;
  member_id: number; // recipient
  type: number; // 1 board, 2 comment, 3 reply, 4 post like, 5 work like, 6 announcement
  target_kind: number | null; // 1 or 3 a post, 2 a work
  target_key: string; // post id or work uid
  message: string;
  sender_id: number | null;
  created_at: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  tel: string;
  service: string;
  code_hash: string;
  ip: string;
  tries: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface WxAccountTable {
  id: Generated<number>;
  openid: string;
  unionid: string | null;
  nickname: string;
  avatar: string;
  member_id: number | null;
  created_at: number;
}

/* A spent WeChat sign-in state, kept until it would have expired anyway. */
export interface WxSpentStateTable {
  nonce: string;
  expires_at: number;
}

export interface StoredObjectTable {
  key: string; // bucket key, relative, no leading slash
  size: number;
  mime: string;
  width: number;
  height: number;
  uploader_id: number | null;
  created_at: number;
}

/* What one address or one upload policy has uploaded in its current window. */
export interface UploadWindowTable {
  name: string;
  started_at: number;
  uploads: number;
  bytes: number;
}

/* Counters the database's triggers raise on changes (see the post changes migration). */
export interface ChangeCounterTable {
  name: string;
  value: number;
}

export interface ClientVersionTable {
  sys_name: string; // 'android' | 'ios'
  sys_state: number;
}

export interface Database {
  object_ids: ObjectIdTable;
  members: MemberTable;
  art_categories: ArtCategoryTable;
  member_interests: MemberInterestTable;
  sessions: SessionTable;
  follows: FollowTable;
  blocks: BlockTable;
  posts: PostTable;
  post_likes: PostLikeTable;
  works: WorkTable;
  work_likes: WorkLikeTable;
  comments: CommentTable;
  reports: ReportTable;
  feedback: FeedbackTable;
  exhibitions: ExhibitionTable;
  exhibition_works: ExhibitionWorkTable;
  notices: NoticeTable;
  sms_codes: SmsCodeTable;
  wx_accounts: WxAccountTable;
  wx_spent_states: WxSpentStateTable;
  stored_objects: StoredObjectTable;
  upload_windows: UploadWindowTable;
  change_counters: ChangeCounterTable;
  client_versions: ClientVersionTable;
}

export type Member = Selectable<MemberTable>;
export type NewMember = Insertable<MemberTable>;
export type MemberUpdate = Updateable<MemberTable>;
export type Post = Selectable<PostTable>;
export type Work = Selectable<WorkTable>;
export type Comment = Selectable<CommentTable>;
export type Notice = Selectable<NoticeTable>;
export type Exhibition = Selectable<ExhibitionTable>;
