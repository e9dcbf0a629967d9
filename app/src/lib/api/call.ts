import type { Path } from '@contract/path';
import type { DataOf, ParamsOf } from '@contract/types';
import type { HttpParams } from '@/platform/http';
import { request, requestAhead, type Answer, type RequestRecord } from '../request';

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

/*
 * The function of one server path. Method and address must be the contract's own (a typo is a
 * type error) and the parameters are the path's; `T` is the answer's data as the app reads it,
 * the contract's by default.
 */
export function endpoint<P extends Path, T = DataOf<P>>(method: P['method'], url: P['url']) {
  // The contract's parameter types are plain records of form values.
  return (params: ParamsOf<P>): Promise<Answer<T> | null> =>
    call<T>({ url, method, data: params as HttpParams });
}

/** The function of a path that takes no parameters. */
export function noParams<P extends Path, T = DataOf<P>>(method: P['method'], url: P['url']) {
  return (): Promise<Answer<T> | null> => call<T>({ url, method });
}

/** The `userId` hint some paths take: the signed-in member's id, or "" for a visitor. */
export function userIdHint(id: number | string): number | '' {
  const n = Number(id);
  return id !== '' && Number.isSafeInteger(n) && n > 0 ? n : '';
}

/** Sends a read of `endpoint(method, url)` ahead of the screen that will ask for it. */
export function ahead<P extends Path>(method: P['method'], url: P['url']) {
  return (params: ParamsOf<P>): void => requestAhead({ url, method, data: params as HttpParams });
}
