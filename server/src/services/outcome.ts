/*
 * What a service gives back: done, with the answer's data, or refused, with
 * the status and message the answer carries (and, for a few sign-in steps,
 * data that says how to go on). Refusals are ordinary answers (HTTP 200);
 * the app reads `status`, so every status below is part of the wire answer.
 */

export interface Done<T> {
  ok: true;
  status: number;
  msg: string;
  data: T;
}

export interface Refused<R = null> {
  ok: false;
  status: number;
  msg: string;
  data: R;
}

export type Outcome<T, R = null> = Done<T> | Refused<R>;

/** Accepted. */
export const OK = 0;
/** The binding check answers 1 when bound; 0 would leave the app's screen silent. */
export const BOUND = 1;
/** The like and collect calls: there was nothing to change. */
export const UNCHANGED = -1;
/** A sign-in or form step was refused; `msg` says why. */
export const REFUSED = -1;
/** The WeChat account needs a mobile number; `data` is the account's reference. */
export const NEEDS_TEL = -2;
/** A new member must complete the profile; `data` is {ubInfoId, uName, uImage}. */
export const PENDING = -3;
/** The request cannot be served as asked (self-follow, empty text). */
export const INVALID = 400;
/** The member may not do this to that thing. */
export const FORBIDDEN = 403;
/** The thing named does not exist (or not as the kind named). */
export const NOT_FOUND = 404;

export const done = <T>(data: T, status = OK, msg = 'ok'): Done<T> => ({
  ok: true,
  status,
  msg,
  data,
});

export function refuse(status: number, msg: string): Refused;
export function refuse<R>(status: number, msg: string, data: R): Refused<R>;
export function refuse<R>(status: number, msg: string, data?: R): Refused<R | null> {
  return { ok: false, status, msg, data: data ?? null };
}
