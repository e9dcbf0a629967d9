/*
 * Sends bad parameters, malformed bodies and random values through the built app and checks that
 * each is answered with the JSON envelope and not with a server error. A table of requests goes
 * through `send`, which adds the cookie of a member signed in once per dialect. Fixed cases pin
 * the status and the parameter named in the message, while the property test at the end runs over
 * the listed routes and only asks for a status below 500.
 */
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listSv1Routes } from '../src/routes/sv1/index.js';
import { signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { newMember } from '../src/seed/factories.js';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const enc = encodeURIComponent;

describe.each(dialects())('parameter checks on %s', (dialect) => {
  let t: Built;
  let cookie: string;
  beforeAll(async () => {
    t = await build(dialect);
    cookie = await signIn(t.db, await newMember(t.db));
  });
  afterAll(() => t.close());

  // The session goes with each request so that a missing sign-in does not answer in place of the
  // parameter check. A case's own headers are spread last and win over the cookie if they name it.
  const send = (options: InjectOptions) =>
    t.app.inject({ ...options, headers: { cookie, ...options.headers } });

  describe('a bad parameter answers 400 naming it', () => {
    const messages = (query: string) => ({
      method: 'GET' as const,
      url: `/sv1/my/myMessage?${query}`,
    });
    const logout = (payload: string, headers: Record<string, string> = FORM) => ({
      method: 'POST' as const,
      url: '/sv1/login/logout',
      headers,
      payload,
    });

    // Each case has one fault, so the message can be held to one name. The wrong-case key is the
    // exception: `pageSize` is unknown and `pagesize` is missing, and the missing one must be
    // reported. The 400-digit number turns into Infinity when read as a double, which a plain
    // check for a positive number would let through.
    it.each([
      ['a word for a number', messages('pageNum=abc&pagesize=10'), 'pageNum'],
      ['a missing page', messages('pagesize=10'), 'pageNum'],
      ['a missing page size', messages('pageNum=1'), 'pagesize'],
      ['page 0', messages('pageNum=0&pagesize=10'), 'pageNum'],
      ['a fraction', messages('pageNum=1.5&pagesize=10'), 'pageNum'],
      ['a page size over the limit', messages('pageNum=1&pagesize=51'), 'pagesize'],
      ['SQL in a number', messages(`pageNum=${enc('1 OR 1=1')}&pagesize=10`), 'pageNum'],
      [
        'a statement in a number',
        messages(`pageNum=${enc("'; DROP TABLE members;--")}&pagesize=10`),
        'pageNum',
      ],
      ['a very long number', messages(`pageNum=${'9'.repeat(40)}&pagesize=10`), 'pageNum'],
      ['a huge text', messages(`pageNum=${'x'.repeat(100_000)}&pagesize=10`), 'pageNum'],
      ['a repeated number', messages('pageNum=1&pageNum=2&pagesize=10'), 'pageNum'],
      ['the key in the wrong case', messages('pageNum=1&pageSize=10'), 'pagesize'],
      ['an unknown field', messages('pageNum=1&pagesize=10&foo=1'), 'foo'],
      ['a prototype key', messages('pageNum=1&pagesize=10&__proto__=1'), '__proto__'],
      ['a field on a path without any', { method: 'GET', url: '/sv1/launch/launch?x=1' }, 'x'],
      ['a word in a form', logout('uLabel=abc'), 'uLabel'],
      ['a huge text in a form', logout(`uLabel=${'1'.repeat(50_000)}`), 'uLabel'],
      [
        'a number past the double range',
        messages(`pageNum=${'1'.repeat(400)}&pagesize=10`),
        'pageNum',
      ],
      ['an unknown form field', logout('uLabel=0&extra=1'), 'extra'],
      [
        'a word in a JSON body',
        logout('{"uLabel":"x"}', { 'content-type': 'application/json' }),
        'uLabel',
      ],
    ] as const)('%s', async (_case, request, name) => {
      const res = await send(request as InjectOptions);
      expect(res.statusCode).toBe(400);
      const body = res.json();
      expect(body).toMatchObject({ status: 400, code: 0, data: null });
      // The space after the name makes it a whole word, so a message about a longer name that
      // starts the same way does not pass.
      expect(body.msg.startsWith(`${name} `)).toBe(true);
    });
  });

  describe('a malformed request answers with an envelope, never 500', () => {
    // These fail before any field can be checked, so no parameter name is expected. The oversized
    // form holds 1,048,576 + 10 digits plus the field name, just past 1 MiB.
    it.each([
      ['broken JSON', { 'content-type': 'application/json' }, '{"uLabel":', 400],
      ['a JSON list', { 'content-type': 'application/json' }, '[1,2]', 400],
      ['plain text', { 'content-type': 'text/plain' }, 'uLabel=0', 415],
      ['a multipart form', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--', 415],
      ['a body over the limit', FORM, `uLabel=${'0'.repeat(1024 * 1024 + 10)}`, 413],
      ['broken percent signs', FORM, 'uLabel=%E0%A4%A', 400],
    ])('%s', async (_case, headers, payload, status) => {
      const res = await send({ method: 'POST', url: '/sv1/login/logout', headers, payload });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ status, code: 0, data: null });
    });

    // Neither path reaches a route: one matches none, and `%zz` is not a valid percent escape.
    // Both must still get the envelope.
    it.each([
      ['an unknown path', '/sv1/nothing/here', 404],
      ['a path that does not decode', '/sv1/%zz', 400],
    ])('%s', async (_case, url, status) => {
      const res = await send({ method: 'GET', url });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ status, data: null });
    });
  });

  it('never answers 500 to any value on any route', async () => {
    const routes = listSv1Routes();
    // Random text is mixed with values that tend to break number parsing: 1e309 overflows to
    // Infinity, and 9007199254740993 is 2^53 + 1, which a double cannot hold exactly.
    const value = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.constantFrom(
        "' OR 1=1 --",
        '-1',
        '1e309',
        '9'.repeat(400),
        '9007199254740993',
        '%00',
        '[]',
        '',
      ),
    );
    // Up to four of the five names are drawn, so missing, unknown and bad fields occur together.
    // On a failure fast-check shrinks the input to a small example.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.dictionary(fc.constantFrom('pageNum', 'pagesize', 'uLabel', 'x', 'a[]'), value, {
          maxKeys: 4,
        }),
        async (route, fields) => {
          // The encoding escapes the percent sign, so '%00' arrives as those three characters and
          // not as a zero byte.
          const form = new URLSearchParams(fields).toString();
          const res = await send(
            route.method === 'GET'
              ? { method: 'GET', url: `${route.url}?${form}` }
              : { method: 'POST', url: route.url, headers: FORM, payload: form },
          );
          // Refusals such as 400, 401 or 404 pass here; only server errors and answers without an
          // envelope fail.
          expect(res.statusCode).toBeLessThan(500);
          expect(res.json()).toHaveProperty('status');
        },
      ),
      { numRuns: 150 },
    );
  });
});
