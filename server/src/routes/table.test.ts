/*
 * Checks the route table through a real Fastify instance, with requests injected and no database.
 * One setup mounts small routes for access, state-changing GETs and query validation, and the
 * cases below share that instance. Sessions come from a request header, so each case picks its
 * caller without signing in.
 */
import { tmpdir } from 'node:os';
import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VALIDATOR_OPTIONS } from '../app.js';
import type { SessionState } from '../auth/sessions.js';
import { ok } from '../plugins/envelope.js';
import { setupErrors } from '../plugins/errors.js';
import { parseForm } from '../plugins/forms.js';
import { setupOrigins } from '../plugins/origin.js';
import { loadSettings } from '../settings.js';
import { Id, OneOrMany, Params, Text } from '../contract/params.js';
import { path } from '../contract/path.js';
import { DEFAULT_TEXT_LIMIT } from './schema.js';
import { defineRoute, type RouteDeps } from './table.js';

/**
 * A session with nobody in it; the getter below spreads it and sets just the two member ids.
 */
const NO_SESSION: SessionState = {
  tokenHash: 'x',
  memberId: null,
  pendingMemberId: null,
  wxAccountId: null,
  wxRefHash: null,
  wxRefExpiresAt: null,
  createdAt: 0,
  lastSeenAt: 0,
  expiresAt: 0,
};

describe('the route table', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify({ ajv: VALIDATOR_OPTIONS, routerOptions: { querystringParser: parseForm } });
    setupErrors(app);
    // a session named by a header: "member:7", "pending:8", or none
    app.decorateRequest('session', {
      // "member:7" splits into kind "member" and id "7", giving memberId 7. Without the header,
      // the empty text splits into a single part, so id is undefined and the session is null.
      getter(this: FastifyRequest): Promise<SessionState | null> {
        const [kind, id] = String(this.headers['x-session'] ?? '').split(':');
        if (kind === undefined || id === undefined) return Promise.resolve(null);
        return Promise.resolve({
          ...NO_SESSION,
          memberId: kind === 'member' ? Number(id) : null,
          pendingMemberId: kind === 'pending' ? Number(id) : null,
        });
      },
    });
    await setupOrigins(
      app,
      loadSettings({ DATA_DIR: tmpdir(), STORAGE_SECRET: 'x'.repeat(16), SMS_PROVIDER: 'console' }),
    );
    // The two routes differ only in url and `changesState`, so a different status in the origin
    // test can come only from that flag.
    for (const changesState of [true, false]) {
      defineRoute(
        path({
          method: 'GET',
          url: changesState ? '/sv1/test/delete' : '/sv1/test/read',
          data: Type.Null(),
        }),
        { access: 'open', changesState, handler: async () => ok(null) },
      ).mount(app, {} as RouteDeps);
    }
    // Answers with the query as validation left it, which lets the tests see converted values such
    // as the number 42 for "42". `free` sets no limit of its own, so the default one has to apply.
    defineRoute(
      path({
        method: 'GET',
        url: '/sv1/test/echo',
        query: Params({
          id: Type.Optional(Id()),
          free: Type.Optional(Type.String()),
          short: Type.Optional(Text(5)),
          tags: Type.Optional(OneOrMany(Text(10), 3)),
        }),
        data: Type.Unknown(),
      }),
      { access: 'open', handler: async ({ query }) => ok(query) },
    ).mount(app, {} as RouteDeps);
    const who = (url: `/sv1/${string}`) => path({ method: 'GET', url, data: Type.Unknown() });
    for (const route of [
      defineRoute(who('/sv1/test/open'), {
        access: 'open',
        handler: async () => ok('anyone'),
      }),
      defineRoute(who('/sv1/test/member'), {
        access: 'member',
        handler: async ({ memberId }) => ok(memberId),
      }),
      defineRoute(who('/sv1/test/memberOrPending'), {
        access: 'memberOrPending',
        handler: async ({ actor }) => ok(actor),
      }),
    ]) {
      // Empty deps are enough because these handlers never read them.
      route.mount(app, {} as RouteDeps);
    }
    await app.ready();
  });
  afterAll(() => app.close());

  // Kept as one shared object, since the status check below recognises a refusal by identity.
  const NO_ONE = { status: 401, code: 10, msg: '请先登录', data: null };
  const granted = (data: unknown) => ({ status: 0, code: 0, msg: 'ok', data });

  describe.each([
    ['a visitor', undefined, [granted('anyone'), NO_ONE, NO_ONE]],
    [
      'a member',
      'member:7',
      [granted('anyone'), granted(7), granted({ kind: 'member', memberId: 7 })],
    ],
    [
      "a sign-up's pending member",
      'pending:8',
      [granted('anyone'), NO_ONE, granted({ kind: 'pending', memberId: 8 })],
    ],
  ])('access for %s', (_case, session, [open, member, memberOrPending]) => {
    // Each caller is sent to all three routes, so the table covers refusals as well as grants.
    it.each([
      ['open', open],
      ['member', member],
      ['memberOrPending', memberOrPending],
    ])('on a route for %s', async (access, expected) => {
      const res = await app.inject({
        method: 'GET',
        url: `/sv1/test/${access}`,
        headers: session === undefined ? {} : { 'x-session': session },
      });
      expect(res.json()).toEqual(expected);
      // The envelope's own status and the HTTP status are separate: a refusal has 401 in both,
      // while a granted answer has 0 in the body and 200 over HTTP.
      expect(res.statusCode).toBe(expected === NO_ONE ? 401 : 200);
    });
  });

  it.each([
    ['/sv1/test/delete', 403],
    ['/sv1/test/read', 200],
  ])('guards a GET that changes state like a POST: %s', async (url, status) => {
    // The headers describe a request from another site; the plain read must still pass.
    const res = await app.inject({
      method: 'GET',
      url,
      headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
    });
    expect(res.statusCode).toBe(status);
  });

  const echo = (query: string) => app.inject({ method: 'GET', url: `/sv1/test/echo?${query}` });

  it.each([
    ['an id', 'id=42', { id: 42 }],
    ['the largest safe id', `id=${Number.MAX_SAFE_INTEGER}`, { id: Number.MAX_SAFE_INTEGER }],
    ['one value for a list', 'tags=a', { tags: ['a'] }],
    ['repeated values', 'tags=a&tags=b', { tags: ['a', 'b'] }],
    ['bracketed values', 'tags[]=a&tags[]=b', { tags: ['a', 'b'] }],
  ])('accepts %s', async (_case, query, data) => {
    const res = await echo(query);
    expect(res.json()).toMatchObject({ status: 0, data });
  });

  // MAX_SAFE_INTEGER + 2 is rounded to 9007199254740992, the first integer past the safe range.
  // The 400 digits would become Infinity as a number. The last two cases exceed their limits by
  // one: six characters against 5, four tags against 3.
  it.each([
    ['an id past the safe range', `id=${Number.MAX_SAFE_INTEGER + 2}`, 'id'],
    ['an id too long for a double', `id=${'1'.repeat(400)}`, 'id'],
    ['a negative id', 'id=-1', 'id'],
    [
      'a text without its own limit past the default',
      `free=${'a'.repeat(DEFAULT_TEXT_LIMIT + 1)}`,
      'free',
    ],
    ['a text past its own limit', 'short=abcdef', 'short'],
    ['too many list items', 'tags=a&tags=b&tags=c&tags=d', 'tags'],
  ])('refuses %s by name', async (_case, query, name) => {
    const res = await echo(query);
    expect(res.statusCode).toBe(400);
    // The space after the name makes the whole name match, not just a prefix of a longer one.
    expect(res.json().msg.startsWith(`${name} `)).toBe(true);
  });
});
