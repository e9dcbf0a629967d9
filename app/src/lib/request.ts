import { config, NETWORK_TIMEOUT } from '@/config';
import { platform } from '@/platform';
import type { HttpParams, HttpResponse } from '@/platform/http';
import { useSessionStore } from '@/store';
import { loading, loginRoute, openPage, toast } from './router';

/** What callers pass: a server path (never a full address), "POST" or nothing, parameters. */
export interface RequestRecord {
  readonly url: string;
  readonly method?: string;
  readonly data?: HttpParams;
}

/** The server's answer envelope; each caller judges `status` itself. */
export interface Answer<T = unknown> {
  /** 0: success; other values are named by each endpoint. */
  status?: number;
  /** 10: the server no longer has a signed-in member for this session. */
  code?: number;
  msg?: string;
  data?: T;
}

/** Given without contacting the server for a member-only path while signed out. */
export const NOT_SIGNED_IN_STATUS = 12345;

/** Paths that need a signed-in member; a path matches when it contains an entry. */
export const memberOnlyPaths = [
  '/sv1/userPost/block',
  '/sv1/works/collect',
  '/sv1/works/unCollect',
  '/sv1/userPost/like',
  '/sv1/userPost/unLike',
  '/sv1/userPost/commentDel',
  '/sv1/userPost/comment',
  '/sv1/userPost/follow',
  '/sv1/userPost/unFollow',
  '/sv1/exhibition/addExhibition',
  '/sv1/exhibition/updateExhibition',
  '/sv1/works/post',
  '/sv1/works/edit',
  '/sv1/userPost/post',
  '/sv1/userPost/del',
  '/sv1/userPost/followPost',
] as const;

/** Slow or state-changing paths that show the loading indicator; matched by containment. */
export const loadingPaths = [
  '/sv1/userPost/post',
  '/sv1/userPost/del',
  '/sv1/works/post',
  '/sv1/works/edit',
  '/sv1/exhibition/addExhibition',
  '/sv1/exhibition/updateExhibition',
  '/sv1/fileManage/getKey',
  '/sv1/member/editAccountByType',
  '/sv1/login/appLoginByWx',
  '/sv1/sendMsg/sendText',
] as const;

export function matchesAny(path: string, entries: readonly string[]): boolean {
  return entries.some((entry) => path.includes(entry));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function send(record: RequestRecord): Promise<HttpResponse> {
  return platform().http.request({
    url: config().apiBase + record.url,
    method: record.method === 'POST' ? 'POST' : 'GET',
    data: record.data,
    timeout: NETWORK_TIMEOUT,
  });
}

/** How long an answer asked for ahead waits for its caller; an older one is asked again. */
export const AHEAD_TTL = 10_000;

interface Ahead {
  readonly key: string;
  readonly at: number;
  readonly response: Promise<HttpResponse>;
}

let ahead: Ahead | null = null;

function keyOf(record: RequestRecord): string {
  const data = Object.entries(record.data ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([record.method === 'POST' ? 'POST' : 'GET', record.url, data]);
}

function takeAhead(record: RequestRecord): Promise<HttpResponse> | null {
  const held = ahead;
  if (held === null || held.key !== keyOf(record)) return null;
  ahead = null;
  return Date.now() - held.at <= AHEAD_TTL ? held.response : null;
}

/**
 * Sends a read before the screen that shows it is loaded, so the two travel side by side. The
 * first `request` of the same record within `AHEAD_TTL` takes the answer, with everything a
 * request does (its failure toast included); no other request is changed. Only plain reads may
 * go ahead: nothing that needs a member or shows the loading indicator.
 */
export function requestAhead(record: RequestRecord): void {
  if (record.method === 'POST') throw new Error(`${record.url}: only reads go ahead`);
  if (matchesAny(record.url, memberOnlyPaths) || matchesAny(record.url, loadingPaths))
    throw new Error(`${record.url}: only plain reads go ahead`);
  const response = send(record);
  // Nobody may ever take it; its failure is told by the request that does.
  response.catch(() => undefined);
  ahead = { key: keyOf(record), at: Date.now(), response };
}

/**
 * The one way to the server. Resolves with the decoded answer whatever its HTTP status; a body
 * that is not an envelope resolves as `{}`, which no caller mistakes for success. Rejects only
 * on a transport failure, after the toast "请求失败".
 */
export async function request<T = unknown>(record: RequestRecord): Promise<Answer<T>> {
  const memberOnly = matchesAny(record.url, memberOnlyPaths);
  const showsLoading = matchesAny(record.url, loadingPaths);

  if (memberOnly && !useSessionStore().hasLogin) {
    openPage(loginRoute());
    return { status: NOT_SIGNED_IN_STATUS };
  }

  if (showsLoading) loading.Open();
  try {
    const response = await (takeAhead(record) ?? send(record));
    return isRecord(response.body) ? (response.body as Answer<T>) : {};
  } catch (error) {
    console.warn(`request ${record.url} failed`, error);
    toast({ title: '请求失败' });
    throw error;
  } finally {
    if (showsLoading) loading.Close();
  }
}

/** List shape 1: a page of records with the server's total. */
export interface PagedData<T> {
  list?: T[];
  total?: number;
}

export interface PagedList<T> {
  arr: T[];
  total: number | undefined;
}

/**
 * The records of a paged answer, or false. An empty page and a refused answer look the same
 * to callers: both end a list.
 */
export function formatData<T>(
  answer: Answer<PagedData<T>> | null | undefined,
  shape: 1,
): PagedList<T> | false;
export function formatData<T>(answer: Answer<T[]> | null | undefined, shape: 2): T[] | false;
export function formatData(answer: Answer | null | undefined, shape?: number): false;
export function formatData(
  answer: Answer | null | undefined,
  shape?: number,
): PagedList<unknown> | unknown[] | false {
  if (!answer || !shape || answer.status !== 0) return false;
  const data = answer.data;
  if (shape === 1) {
    if (!isRecord(data) || !Array.isArray(data.list) || data.list.length === 0) return false;
    return { arr: data.list as unknown[], total: data.total as number | undefined };
  }
  if (shape === 2) {
    return Array.isArray(data) && data.length > 0 ? data : false;
  }
  return false;
}
