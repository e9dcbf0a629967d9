import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import type { Kysely } from 'kysely';
import {
  createSession,
  endSession,
  findSession,
  keptSession,
  type SessionInit,
  type SessionLifetime,
  type SessionState,
} from '../auth/sessions.js';
import type { Database } from '../db/types.js';
import { changeCounters, type Counters } from '../services/changeCounters.js';
import { bindScroll } from '../services/paging.js';
import { cookieCursors } from './scrollCursors.js';
import type { Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** This request's session, looked up at most once and only when asked for. */
    readonly session: Promise<SessionState | null>;
    /**
     * The database's change counters as this request first read them: what
     * it takes from memory is checked against this one read.
     */
    readonly counters: Promise<Counters>;
  }
}

export interface SessionDeps {
  db: Kysely<Database>;
  settings: Settings;
}

function isHttps(settings: Settings): boolean {
  return settings.publicUrl.startsWith('https:');
}

// behind https the __Host- prefix pins the cookie to this host, path / and Secure
export function sessionCookieName(settings: Settings): string {
  return isHttps(settings) ? '__Host-av_session' : 'av_session';
}

function lifetimeOf(settings: Settings): SessionLifetime {
  return { idleDays: settings.sessionIdleDays, maxDays: settings.sessionMaxDays };
}

/*
 * What a request looks up once is kept on the request itself, in fields
 * every request is made with: a WeakMap keyed by requests would hold each
 * request's young objects from an old table until the collector sorted
 * them out.
 */
const kSession = Symbol('session');
const kCounters = Symbol('counters');
const kScroll = Symbol('scroll');
interface RequestSlots {
  [kSession]: Promise<SessionState | null> | null;
  [kCounters]: Promise<Counters> | null;
  [kScroll]: { id: string; release(): void } | null;
}
const slotsOf = (request: FastifyRequest) => request as unknown as RequestSlots;

const NO_SESSION: Promise<SessionState | null> = Promise.resolve(null);

export async function setupSessions(app: FastifyInstance, deps: SessionDeps): Promise<void> {
  await app.register(cookie);
  const name = sessionCookieName(deps.settings);
  const lifetime = lifetimeOf(deps.settings);

  app.addHook('onResponse', async (request) => releaseScroll(request));
  app.addHook('onRequestAbort', async (request) => releaseScroll(request));

  app.decorateRequest(kSession as unknown as string, null);
  app.decorateRequest(kCounters as unknown as string, null);
  app.decorateRequest(kScroll as unknown as string, null);
  app.decorateRequest('session', {
    getter(this: FastifyRequest): Promise<SessionState | null> {
      const slots = slotsOf(this);
      let found = slots[kSession];
      if (found === null) {
        const token = this.cookies[name];
        // a kept session is given as a value, so the chain stays one promise long
        found = token
          ? this.counters.then((read) => {
              const now = Date.now();
              const version = read('sessions');
              return (
                keptSession(deps.db, token, lifetime, now, version) ??
                findSession(deps.db, token, lifetime, now, version)
              );
            })
          : NO_SESSION;
        slots[kSession] = found;
      }
      return found;
    },
  });
  app.decorateRequest('counters', {
    getter(this: FastifyRequest): Promise<Counters> {
      const slots = slotsOf(this);
      return (slots[kCounters] ??= changeCounters(deps.db));
    },
  });
}

/** The signed-in member of the request, or null. */
export function viewerOf(request: FastifyRequest): Promise<number | null> {
  return request.session.then(memberOf);
}
const memberOf = (session: SessionState | null) => session?.memberId ?? null;

/** A signed-in member, or the pending member this session's sign-in left. */
export type Actor = { kind: 'member'; memberId: number } | { kind: 'pending'; memberId: number };

export async function actorOf(request: FastifyRequest): Promise<Actor | null> {
  const session = await request.session;
  if (session?.memberId != null) return { kind: 'member', memberId: session.memberId };
  if (session?.pendingMemberId != null) {
    return { kind: 'pending', memberId: session.pendingMemberId };
  }
  return null;
}

/**
 * Starts a new session for a sign-in step: the request's old session ends and
 * a fresh token goes out, so a token seen before the sign-in is worth nothing.
 */
export async function beginSession(
  request: FastifyRequest,
  reply: FastifyReply,
  deps: SessionDeps,
  init: SessionInit,
): Promise<void> {
  const old = await request.session;
  if (old) await endSession(deps.db, old.tokenHash);
  const { token, expiresAt } = await createSession(deps.db, init, lifetimeOf(deps.settings));
  reply.setCookie(sessionCookieName(deps.settings), token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: isHttps(deps.settings),
    expires: new Date(expiresAt),
  });
}

/** Ends the request's session on the server and clears its cookie. */
export async function finishSession(
  request: FastifyRequest,
  reply: FastifyReply,
  deps: SessionDeps,
): Promise<void> {
  const session = await request.session;
  if (session) await endSession(deps.db, session.tokenHash);
  reply.clearCookie(sessionCookieName(deps.settings), {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: isHttps(deps.settings),
  });
}

const SCROLL_PATTERN = /^[A-Za-z0-9_-]{22}$/;
const SMS_COOKIE_MAX_AGE_S = 24 * 60 * 60;
const WX_COOKIE_MAX_AGE_S = 24 * 60 * 60;

export function smsCookieName(settings: Settings): string {
  return isHttps(settings) ? '__Host-av_sms' : 'av_sms';
}

export function wxCookieName(settings: Settings): string {
  return isHttps(settings) ? '__Host-av_wx' : 'av_wx';
}

/**
 * Who started a WeChat sign-in, as smsRequester says who asked for a code:
 * with `reply` the cookie is made when missing (handing out a state).
 */
export function wxRequester(
  request: FastifyRequest,
  reply: FastifyReply | null,
  settings: Settings,
): string {
  const value = browserToken(request, reply, settings, wxCookieName(settings), WX_COOKIE_MAX_AGE_S);
  return value === null ? '' : digest('w', value);
}

/**
 * Who asked for an SMS code: a random cookie of the browser (or native
 * shell) that asked, kept apart from the session because a sign-in replaces
 * the session. With `reply` the cookie is made when missing (sending a
 * code); without it a request lacking the cookie is nobody ('').
 */
export function smsRequester(
  request: FastifyRequest,
  reply: FastifyReply | null,
  settings: Settings,
): string {
  const value = browserToken(
    request,
    reply,
    settings,
    smsCookieName(settings),
    SMS_COOKIE_MAX_AGE_S,
  );
  return value === null ? '' : digest('m', value);
}

/**
 * The random value of one of our HttpOnly browser cookies; with `reply` a new
 * one is set when it is missing or malformed, without it that gives null.
 * A cookie with a lifetime is set again with `reply`, so it cannot run out
 * in the middle of what was just started with it (a code, a sign-in).
 */
function browserToken(
  request: FastifyRequest,
  reply: FastifyReply | null,
  settings: Settings,
  name: string,
  maxAgeS?: number,
): string | null {
  const value = request.cookies[name];
  const valid = value !== undefined && SCROLL_PATTERN.test(value);
  if (valid && (reply === null || maxAgeS === undefined)) return value;
  if (reply === null) return null;
  const fresh = valid ? value : randomBytes(16).toString('base64url');
  reply.setCookie(name, fresh, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: isHttps(settings),
    ...(maxAgeS !== undefined ? { maxAge: maxAgeS } : {}),
  });
  return fresh;
}

function digest(prefix: string, value: string): string {
  return createHash('sha256').update(`${prefix}:${value}`).digest('base64url');
}

/**
 * Who is scrolling a paged list. A session's scroll is derived from its token
 * hash (not the hash itself, so a cursor never holds a session key), so its
 * cursors serve that session alone; visitors without a session read only
 * public lists and need no mark of their own, as their cursors stay in their
 * own cookies. The id names this request's scroll: its cursors travel in the
 * request's signed cookies.
 */
export async function scrollIdentity(
  request: FastifyRequest,
  reply: FastifyReply,
  settings: Settings,
): Promise<string> {
  const slots = slotsOf(request);
  const bound = slots[kScroll];
  if (bound !== null) return bound.id;
  const session = await request.session;
  const identity = session ? scrollOf(session) : 'visitor';
  // a second call while the first awaited the session keeps the first's scroll
  const again = slots[kScroll];
  if (again !== null) return again.id;
  const scroll = bindScroll(identity, cookieCursors(request, reply, settings, identity));
  slots[kScroll] = scroll;
  return scroll.id;
}

// kept sessions come back as the same object, and so does their scroll's name
const scrollNames = new WeakMap<SessionState, string>();
function scrollOf(session: SessionState): string {
  let name = scrollNames.get(session);
  if (name === undefined) scrollNames.set(session, (name = digest('s', session.tokenHash)));
  return name;
}

/** The scroll's cursor store lives as long as its request. */
function releaseScroll(request: FastifyRequest): void {
  slotsOf(request)[kScroll]?.release();
}
