/*
 * Sends a handful of post, work, message and article requests through a local `call` that turns a
 * failed request into null. Parameter types are written out by hand here rather than derived from
 * the contract, so the compiler doesn't compare them with it. Reads that name no `method` leave it
 * to the request layer.
 */
import type { CommentRecord, MessageRecord, PostRecord } from '../records';
import { request, type Answer, type PagedData, type RequestRecord } from '../request';

/** The answer, or null when none arrived (the request layer has already said so). */
async function call<T>(record: RequestRecord): Promise<Answer<T> | null> {
  try {
    // The `await` is needed: a promise returned directly would reject outside this `try`, and the
    // caller would get an exception instead of null.
    return await request<T>(record);
  } catch {
    return null;
  }
}

export type ArticleRecord = PostRecord & { contentValue?: string | null };

export const recommendPost = (params: {
  userId: number | string;
  pageNum: number;
  pageSize: number;
}) => call<PostRecord[]>({ url: '/sv1/userPost/recommendPost', data: params });

export const followPost = (params: {
  userId: number | string;
  time: string;
  pageSize: number;
  pageNum: number;
}) => call<PagedData<PostRecord>>({ url: '/sv1/userPost/followPost', data: params });

/**
 * No data type is given, so the answer's data stays `unknown`.
 */
export const del = (params: { postId: number }) =>
  call({ url: '/sv1/userPost/del', method: 'POST', data: params });

export const getWorksLeaveMessage = (params: {
  uwUID: number;
  pageNum: number;
  pageSize: number;
}) =>
  call<PagedData<CommentRecord>>({ url: '/sv1/worksDetail/getWorksLeaveMessage', data: params });

export const postDetail = (params: { uwUID: number }) =>
  call<PostRecord>({ url: '/sv1/worksDetail/postDetail', data: params });

// This path spells the page size key in lower case.
export const myMessage = (params: { pageNum: number; pagesize: number }) =>
  call<PagedData<MessageRecord>>({ url: '/sv1/my/myMessage', data: params });

export const getPostDetail = (params: { upId: string }) =>
  call<ArticleRecord>({ url: '/sv1/indexPage/getPostDetail', method: 'POST', data: params });
