import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CURSOR_TTL_MS, parseKey, type Cursor, type CursorStore } from '../services/paging.js';
import type { Settings } from '../settings.js';

/*
 * Scroll cursors in the client's cookies, one cookie per list, signed so that
 * any server holding the storage secret can trust them and none has to
 * remember them. The signature covers who scrolls and which list, so a cursor
 * never moves to another member's list or to a different list. A client
 * holds at most MAX_CURSOR_COOKIES of them: the oldest go when a new list
 * starts, and a list whose cursor went simply walks from the top again.
 */

export const MAX_CURSOR_COOKIES = 8;
// a key too long for a cookie is not kept; its list walks instead
const MAX_VALUE_LENGTH = 512;
const BARE_PREFIX = 'av_pg_';
const MAC_BYTES = 16;

const keys = new WeakMap<Settings, Buffer>();
function macKey(settings: Settings): Buffer {
  let key = keys.get(settings);
  if (key === undefined) {
    key = createHmac('sha256', settings.storageSecret).update('list cursors').digest();
    keys.set(settings, key);
  }
  return key;
}

const isHttps = (settings: Settings) => settings.publicUrl.startsWith('https:');
const prefixOf = (settings: Settings) =>
  isHttps(settings) ? `__Host-${BARE_PREFIX}` : BARE_PREFIX;

// a list's cookie name, by list key (bounded: names are cheap to make again)
const names = new Map<string, string>();
export function cursorCookieName(settings: Settings, list: string): string {
  const key = `${prefixOf(settings)}${list}`;
  let name = names.get(key);
  if (name === undefined) {
    name = prefixOf(settings) + createHash('sha256').update(list).digest('base64url').slice(0, 12);
    if (names.size >= 10_000) names.clear();
    names.set(key, name);
  }
  return name;
}

/*
 * The same scroll asks for the same page again and again (every visitor's
 * page 1 of a list leaves the same key, a deep page is asked with the same
 * cookie), so what a cookie's text was read as, and what a cursor was
 * written as, is kept by the text: an HMAC costs more than the rest of a
 * cursor (under load, the requests of one millisecond share one write).
 */
const KEPT_TEXTS_MAX = 10_000;
function boundedMemo<V>() {
  const held = new Map<string, V>();
  return {
    get: (text: string) => held.get(text),
    set(text: string, value: V): V {
      if (held.size >= KEPT_TEXTS_MAX) held.clear();
      held.set(text, value);
      return value;
    },
  };
}
const writtenAs = new WeakMap<Buffer, ReturnType<typeof boundedMemo<string>>>();
const readAs = new WeakMap<Buffer, ReturnType<typeof boundedMemo<Cursor | null>>>();
function memoOf<V>(
  by: WeakMap<Buffer, ReturnType<typeof boundedMemo<V>>>,
  key: Buffer,
): ReturnType<typeof boundedMemo<V>> {
  let memo = by.get(key);
  if (memo === undefined) by.set(key, (memo = boundedMemo<V>()));
  return memo;
}

type Payload = [page: number, key: unknown, at: number, memo?: number];

function decodePayload(text: string): Payload | null {
  try {
    const v: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (Array.isArray(v) && Number.isInteger(v[0]) && Number.isFinite(v[2])) return v as Payload;
  } catch {
    // a damaged cookie counts as no cursor
  }
  return null;
}

export function cookieCursors(
  request: FastifyRequest,
  reply: FastifyReply,
  settings: Settings,
  identity: string,
): CursorStore {
  const key = macKey(settings);
  const mac = (list: string, payload: string) =>
    createHmac('sha256', key)
      .update(`${identity}\n${list}\n${payload}`)
      .digest()
      .subarray(0, MAC_BYTES);
  const writtenMemo = memoOf(writtenAs, key);
  const readMemo = memoOf(readAs, key);
  const options = {
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: isHttps(settings),
  };
  const written = new Map<string, Cursor | null>();
  let trimmed = false;

  // a new list's cookie must not raise the client's count past the cap
  function makeRoom(name: string): void {
    if (trimmed || request.cookies[name] !== undefined) return;
    trimmed = true;
    const prefix = prefixOf(settings);
    const held = Object.entries(request.cookies)
      .filter(([n]) => n.startsWith(prefix))
      .map(([n, v]) => ({ n, at: decodePayload((v ?? '').split('.')[0] ?? '')?.[2] ?? 0 }))
      .sort((a, b) => a.at - b.at);
    for (const old of held.slice(0, Math.max(0, held.length - MAX_CURSOR_COOKIES + 1))) {
      reply.clearCookie(old.n, options);
    }
  }

  // the cursor a cookie's value holds when its signature is this scroll's and this list's
  function verified(list: string, value: string): Cursor | null {
    const [payload = '', signature = ''] = value.split('.');
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== MAC_BYTES || !timingSafeEqual(given, mac(list, payload))) return null;
    const parsed = decodePayload(payload);
    const cursorKey = parsed ? parseKey(parsed[1]) : null;
    if (parsed === null || cursorKey === null) return null;
    const [page, , at, memo] = parsed;
    return { page, key: cursorKey, at, ...(typeof memo === 'number' ? { memo } : {}) };
  }

  return {
    get(list, now) {
      if (written.has(list)) return written.get(list) ?? null;
      const value = request.cookies[cursorCookieName(settings, list)];
      if (value === undefined) return null;
      const text = `${identity}\n${list}\n${value}`;
      let cursor = readMemo.get(text);
      if (cursor === undefined) cursor = readMemo.set(text, verified(list, value));
      return cursor !== null && cursor.at >= now - CURSOR_TTL_MS ? cursor : null;
    },
    set(list, cursor) {
      const fields: Payload = [cursor.page, cursor.key, cursor.at];
      if (cursor.memo !== undefined) fields.push(cursor.memo);
      const json = JSON.stringify(fields);
      const text = `${identity}\n${list}\n${json}`;
      let value = writtenMemo.get(text);
      if (value === undefined) {
        const payload = Buffer.from(json).toString('base64url');
        value = writtenMemo.set(text, `${payload}.${mac(list, payload).toString('base64url')}`);
      }
      if (value.length > MAX_VALUE_LENGTH) return this.drop(list);
      const name = cursorCookieName(settings, list);
      makeRoom(name);
      written.set(list, cursor);
      reply.setCookie(name, value, { ...options, maxAge: CURSOR_TTL_MS / 1000 });
    },
    drop(list) {
      written.set(list, null);
      const name = cursorCookieName(settings, list);
      if (request.cookies[name] !== undefined) reply.clearCookie(name, options);
    },
  };
}
