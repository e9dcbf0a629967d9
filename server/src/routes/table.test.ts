import { tmpdir } from 'node:os';
import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VALIDATOR_OPTIONS } from '../app.js';
import { ok } from '../plugins/envelope.js';
import { setupErrors } from '../plugins/errors.js';
import { parseForm } from '../plugins/forms.js';
import { setupOrigins } from '../plugins/origin.js';
import { loadSettings } from '../settings.js';
import { Id, OneOrMany, Params, Text } from '../contract/params.js';
import { path } from '../contract/path.js';
import { DEFAULT_TEXT_LIMIT } from './schema.js';
import { defineRoute, type RouteDeps } from './table.js';

describe('the route table', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify({ ajv: VALIDATOR_OPTIONS, routerOptions: { querystringParser: parseForm } });
    setupErrors(app);
    await setupOrigins(app, loadSettings({ DATA_DIR: tmpdir(), STORAGE_SECRET: 'x'.repeat(16) }));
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
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    ['/sv1/test/delete', 403],
    ['/sv1/test/read', 200],
  ])('guards a GET that changes state like a POST: %s', async (url, status) => {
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
    expect(res.json().msg.startsWith(`${name} `)).toBe(true);
  });
});
