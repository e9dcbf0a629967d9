/*
 * What a state-changing service gives back: the answer's data, or a refusal
 * with the status and message the answer carries. Refusals are ordinary
 * answers (HTTP 200, `data` null); the app reads only `status`.
 */

export type Outcome<T> = { ok: true; data: T } | { ok: false; status: number; msg: string };

export const done = <T>(data: T): Outcome<T> => ({ ok: true, data });

export const refuse = (status: number, msg: string): Outcome<never> => ({ ok: false, status, msg });

/** The like and collect calls: there was nothing to change. */
export const UNCHANGED = -1;
/** The request cannot be served as asked (self-follow, empty text). */
export const INVALID = 400;
/** The member may not do this to that thing. */
export const FORBIDDEN = 403;
/** The thing named does not exist (or not as the kind named). */
export const NOT_FOUND = 404;
