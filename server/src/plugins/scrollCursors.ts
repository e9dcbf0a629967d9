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

interface CookieOptions {
  path: string;
  httpOnly: boolean;
  sameSite: 'lax';
  secure: boolean;
}
// made once per settings: every request's cookies take the same options
const optionsOf = new WeakMap<
  Settings,
  { clear: CookieOptions; set: CookieOptions & { maxAge: number } }
>();
function cookieOptions(settings: Settings) {
  let made = optionsOf.get(settings);
  if (made === undefined) {
    const clear = {
      path: '/',
      httpOnly: true,
      sameSite: 'lax' as const,
      secure: isHttps(settings),
    };
    made = { clear, set: { ...clear, maxAge: CURSOR_TTL_MS / 1000 } };
    optionsOf.set(settings, made);
  }
  return made;
}

// one per request that pages: its state in fields, its work in shared methods
class CookieCursors implements CursorStore {
  private written: Map<string, Cursor | null> | null = null;
  private trimmed = false;
  private readonly key: Buffer;

  constructor(
    private readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
    private readonly settings: Settings,
    private readonly identity: string,
  ) {
    this.key = macKey(settings);
  }

  private mac(list: string, payload: string): Buffer {
    return createHmac('sha256', this.key)
      .update(`${this.identity}\n${list}\n${payload}`)
      .digest()
      .subarray(0, MAC_BYTES);
  }

  // a new list's cookie must not raise the client's count past the cap
  private makeRoom(name: string): void {
    const cookies = this.request.cookies;
    if (this.trimmed || cookies[name] !== undefined) return;
    this.trimmed = true;
    const prefix = prefixOf(this.settings);
    const held = Object.entries(cookies)
      .filter(([n]) => n.startsWith(prefix))
      .map(([n, v]) => ({ n, at: decodePayload((v ?? '').split('.')[0] ?? '')?.[2] ?? 0 }))
      .sort((a, b) => a.at - b.at);
    const options = cookieOptions(this.settings).clear;
    for (const old of held.slice(0, Math.max(0, held.length - MAX_CURSOR_COOKIES + 1))) {
      this.reply.clearCookie(old.n, options);
    }
  }

  // the cursor a cookie's value holds when its signature is this scroll's and this list's
  private verified(list: string, value: string): Cursor | null {
    const [payload = '', signature = ''] = value.split('.');
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== MAC_BYTES || !timingSafeEqual(given, this.mac(list, payload))) return null;
    const parsed = decodePayload(payload);
    const cursorKey = parsed ? parseKey(parsed[1]) : null;
    if (parsed === null || cursorKey === null) return null;
    const [page, , at, memo] = parsed;
    return { page, key: cursorKey, at, ...(typeof memo === 'number' ? { memo } : {}) };
  }

  get(list: string, now: number): Cursor | null {
    const written = this.written;
    if (written !== null && written.has(list)) return written.get(list) ?? null;
    const value = this.request.cookies[cursorCookieName(this.settings, list)];
    if (value === undefined) return null;
    const readMemo = memoOf(readAs, this.key);
    const text = `${this.identity}\n${list}\n${value}`;
    let cursor = readMemo.get(text);
    if (cursor === undefined) cursor = readMemo.set(text, this.verified(list, value));
    return cursor !== null && cursor.at >= now - CURSOR_TTL_MS ? cursor : null;
  }

  set(list: string, cursor: Cursor): void {
    const fields: Payload = [cursor.page, cursor.key, cursor.at];
    if (cursor.memo !== undefined) fields.push(cursor.memo);
    const json = JSON.stringify(fields);
    const writtenMemo = memoOf(writtenAs, this.key);
    const text = `${this.identity}\n${list}\n${json}`;
    let value = writtenMemo.get(text);
    if (value === undefined) {
      const payload = Buffer.from(json).toString('base64url');
      value = writtenMemo.set(text, `${payload}.${this.mac(list, payload).toString('base64url')}`);
    }
    if (value.length > MAX_VALUE_LENGTH) return this.drop(list);
    const name = cursorCookieName(this.settings, list);
    this.makeRoom(name);
    (this.written ??= new Map()).set(list, cursor);
    this.reply.setCookie(name, value, cookieOptions(this.settings).set);
  }

  drop(list: string): void {
    (this.written ??= new Map()).set(list, null);
    const name = cursorCookieName(this.settings, list);
    if (this.request.cookies[name] !== undefined) {
      this.reply.clearCookie(name, cookieOptions(this.settings).clear);
    }
  }
}

export function cookieCursors(
  request: FastifyRequest,
  reply: FastifyReply,
  settings: Settings,
  identity: string,
): CursorStore {
  return new CookieCursors(request, reply, settings, identity);
}
