import type { HttpParams } from '@/platform/http';
import { request, type Answer, type RequestRecord } from '../request';

export type { Answer } from '../request';

/** The answer `code` by which the server says that the session has ended. */
const SESSION_ENDED = 10;

/** The server no longer has a signed-in member for this session. */
export function isSessionEnded(answer: Answer | null | undefined): boolean {
  return answer?.code === SESSION_ENDED;
}

/**
 * The answer, or null when none arrived: the request layer has already shown "请求失败", so a
 * caller only decides what its screen keeps.
 */
export async function call<T>(record: RequestRecord): Promise<Answer<T> | null> {
  try {
    return await request<T>(record);
  } catch {
    return null;
  }
}

type Method = 'GET' | 'POST';

/** An endpoint that takes no parameters. */
export function noParams<T>(method: Method, url: string): () => Promise<Answer<T> | null> {
  return () => call<T>({ url, method });
}

function withParams<P extends HttpParams, T>(method: Method, url: string) {
  return (params: P): Promise<Answer<T> | null> => call<T>({ url, method, data: params });
}

/** A GET endpoint whose parameters are exactly `P`; they travel in the query. */
export const get = <P extends HttpParams, T>(url: string) => withParams<P, T>('GET', url);

/** A POST endpoint whose parameters are exactly `P`; they travel as a form. */
export const post = <P extends HttpParams, T>(url: string) => withParams<P, T>('POST', url);
