import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsMessage, SmsProvider } from '../src/auth/sms.js';
import { BOUND, NEEDS_TEL, PENDING } from '../src/services/outcome.js';
import { listSv1Routes } from '../src/routes/sv1/index.js';
import type { RouteInfo } from '../src/routes/table.js';
import { build, type Built } from './helpers/build.js';
import { makeCommunity, type Community, type Visitor } from './helpers/community.js';
import { dialects } from './helpers/db.js';
import { changedTables, snapshot, tableNames, type Snapshot } from './helpers/snapshot.js';

/*
 * Every /sv1/ path, as the route table lists it at test time (so paths added
 * later are fuzzed too), gets requests built from its own parameter schema:
 * valid values, values of the wrong kind, hostile texts, missing, repeated
 * and unknown parameters, from every kind of visitor. Whatever comes in:
 * no 5xx, always the envelope, and a refused request leaves every table as
 * it was.
 */

// FUZZ_SEED=<n> repeats a run, FUZZ_SEED=random explores; CI keeps the fixed one
const SEED =
  process.env.FUZZ_SEED === 'random'
    ? Math.floor(Math.random() * 2 ** 31)
    : Number(process.env.FUZZ_SEED || 20_241_222);
const RUNS = Number(process.env.FUZZ_RUNS ?? 1000);

/*
 * Answers with a status other than 0 that are not refusals: the steps of a
 * sign-in (a WeChat account that still needs a number, a new member who must
 * complete the profile) leave a session behind, and the number check answers
 * 1 when it has bound the number.
 */
const NOT_REFUSALS: Readonly<Record<string, readonly number[]>> = {
  '/sv1/login/appLoginByWx': [NEEDS_TEL, PENDING],
  '/sv1/login/loginByTelSH': [NEEDS_TEL, PENDING],
  '/sv1/sendMsg/testVerificationCode': [BOUND],
};

/*
 * Tables a refusal may change by design: a wrong SMS code counts against the
 * code's tries, so that guessing costs something. Nothing else is excluded.
 */
const REFUSAL_MAY_CHANGE: Readonly<Record<string, readonly string[]>> = {
  '/sv1/login/loginByTelSH': ['sms_codes'],
  '/sv1/sendMsg/testVerificationCode': ['sms_codes'],
};

const HOSTILE = [
  "' OR 1=1 --",
  '1; DROP TABLE posts; --',
  '1 UNION SELECT token_hash FROM sessions',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg/onload=alert(1)>',
  '\u0000',
  '\u0007\r\n\t\b',
  '\u202e\u200b\ufeff',
  '𠜎𠜱😀👨‍👩‍👧',
  'é'.normalize('NFD'),
  '-1',
  '0',
  '-0',
  '1.5',
  '1e309',
  '0x10',
  '+1',
  ' 1',
  '1 ',
  'NaN',
  'Infinity',
  'true',
  'null',
  '[]',
  '{}',
  '9'.repeat(400),
  '9007199254740993',
  '-9007199254740993',
  '',
  '../../etc/passwd',
  '%00',
  'x'.repeat(5000),
];

// huge texts are few but big: the body limit and every length check see them
const huge = fc.constantFrom('x'.repeat(100_000), '汉'.repeat(30_000), '9'.repeat(60_000));

const hostile = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...HOSTILE) },
  { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 1, arbitrary: huge },
);

type Schema = Record<string, unknown>;

/** Texts that a parameter of this schema accepts, leaning towards things that exist. */
function validText(schema: Schema, c: Community): fc.Arbitrary<string> {
  if ('const' in schema) return fc.constant(String(schema.const));
  if (Array.isArray(schema.anyOf)) {
    return fc.oneof(...(schema.anyOf as Schema[]).map((s) => validText(s, c)));
  }
  if (schema.type === 'integer' || schema.type === 'number') {
    const min = typeof schema.minimum === 'number' ? schema.minimum : -1000;
    const max = typeof schema.maximum === 'number' ? schema.maximum : 1_000_000;
    const known = c.ids.filter((id) => id >= min && id <= max);
    return fc
      .oneof(
        { weight: 1, arbitrary: fc.integer({ min: Math.max(min, -1e6), max: Math.min(max, 1e6) }) },
        { weight: 1, arbitrary: fc.constantFrom(min, max) },
        ...(known.length > 0 ? [{ weight: 4, arbitrary: fc.constantFrom(...known) }] : []),
      )
      .map(String);
  }
  if (schema.type === 'string') {
    const maxLength = typeof schema.maxLength === 'number' ? schema.maxLength : 100;
    const minLength = typeof schema.minLength === 'number' ? schema.minLength : 0;
    // hostile texts that fit the limits get through validation and reach the handler
    const fits = (s: string) => s.length >= minLength && s.length <= maxLength;
    const hostileFits = HOSTILE.filter(fits);
    return fc
      .oneof(
        fc.string({ minLength, maxLength: Math.min(maxLength, 40) }),
        fc.string({ unit: 'binary', minLength, maxLength: Math.min(maxLength, 40) }),
        fc.constantFrom(...c.texts),
        fc.constant('汉'.repeat(maxLength)),
        ...(hostileFits.length > 0 ? [fc.constantFrom(...hostileFits)] : []),
      )
      .filter(fits);
  }
  return fc.string({ maxLength: 20 });
}

/** One value of a parameter as its text(s): repeated keys come as several. */
function parameterValues(schema: Schema, c: Community): fc.Arbitrary<string[]> {
  const list = schema.type === 'array' && typeof schema.items === 'object';
  const item = list ? (schema.items as Schema) : schema;
  const one = fc.oneof(
    { weight: 6, arbitrary: validText(item, c) },
    { weight: 2, arbitrary: hostile },
  );
  return fc.oneof(
    { weight: 8, arbitrary: one.map((v) => [v]) },
    { weight: list ? 3 : 1, arbitrary: fc.array(one, { minLength: 2, maxLength: 4 }) },
  );
}

type Field = [key: string, value: string];

interface FuzzRequest {
  route: RouteInfo;
  visitor: Visitor;
  fields: Field[];
  encoding: 'form' | 'json' | 'none';
  /** a field the schema does not know, in the query of a POST */
  strayQuery: Field | null;
}

const visitors = fc.constantFrom<Visitor>(
  'none',
  'member',
  'member',
  'artist',
  'artist',
  'pending',
  'malformed',
  'unknown',
);

/*
 * Half the requests are well formed (every required parameter, valid values,
 * mostly ids that exist) so that they reach the handlers and their rules;
 * the other half mix in wrong kinds, hostile texts, gaps, repeats and
 * unknown keys, to test the edges.
 */
function requestFor(route: RouteInfo, c: Community): fc.Arbitrary<FuzzRequest> {
  const schema = (route.body ?? route.query) as Schema;
  const properties = (schema.properties ?? {}) as Record<string, Schema>;
  const required = new Set(Array.isArray(schema.required) ? (schema.required as string[]) : []);
  const names = Object.keys(properties);
  const toFields = (values: readonly string[][]) =>
    names.flatMap((name, i) => (values[i] ?? []).map((v): Field => [name, v]));

  const wellFormed = fc.tuple(
    ...names.map((name) => {
      const p = properties[name]!;
      const list = p.type === 'array' && typeof p.items === 'object';
      const one = validText(list ? (p.items as Schema) : p, c);
      const present = list ? fc.array(one, { minLength: 1, maxLength: 3 }) : one.map((v) => [v]);
      return required.has(name) ? present : fc.oneof(present, fc.constant([] as string[]));
    }),
  );
  const mutated = fc.tuple(
    ...names.map((name) =>
      fc.oneof(
        { weight: 5, arbitrary: parameterValues(properties[name]!, c) },
        // left out
        { weight: 1, arbitrary: fc.constant([] as string[]) },
      ),
    ),
  );
  const extraKey = fc.constantFrom(
    'x',
    '__proto__',
    'constructor',
    'hasOwnProperty',
    'pageNum',
    'userId',
    ...names.map((n) => `${n}[]`),
    ...names.map((n) => n.toUpperCase()),
  );
  const extras = fc.oneof(
    { weight: 3, arbitrary: fc.constant([] as Field[]) },
    { weight: 1, arbitrary: fc.array(fc.tuple(extraKey, hostile), { minLength: 1, maxLength: 2 }) },
  );

  return fc.oneof(
    fc.record({
      route: fc.constant(route),
      visitor: visitors,
      fields: wellFormed.map(toFields),
      encoding: fc.constant<FuzzRequest['encoding']>('form'),
      strayQuery: fc.constant(null),
    }),
    fc.record({
      route: fc.constant(route),
      visitor: visitors,
      fields: fc.tuple(mutated, extras).map(([values, extra]) => [...toFields(values), ...extra]),
      encoding: fc.constantFrom<FuzzRequest['encoding']>('form', 'form', 'json', 'none'),
      strayQuery: fc.option(fc.tuple(extraKey, hostile), { freq: 5, nil: null }),
    }),
  );
}

const encodeText = (s: string) => {
  try {
    return encodeURIComponent(s);
  } catch {
    // a lone surrogate has no UTF-8 form; send it as the bytes a broken client would
    return s.replace(/[\ud800-\udfff]/g, '%ED%A0%80').replace(/[^%\w.~-]/g, (ch) => {
      try {
        return encodeURIComponent(ch);
      } catch {
        return '';
      }
    });
  }
};
const formOf = (fields: Field[]) =>
  fields.map(([k, v]) => `${encodeText(k)}=${encodeText(v)}`).join('&');

/** JSON of the fields with numbers as numbers and repeated keys as lists, as a JSON client sends. */
function jsonOf(fields: Field[]): string {
  const out: Record<string, unknown> = {};
  for (const [k, v] of fields) {
    const value = /^-?\d{1,15}$/.test(v) ? Number(v) : v;
    const prev = out[k];
    out[k] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value];
  }
  return JSON.stringify(out);
}

function injection(r: FuzzRequest, c: Community): InjectOptions {
  const headers: Record<string, string> = {};
  if (c.cookies[r.visitor] !== '') headers.cookie = c.cookies[r.visitor];
  if (r.route.method === 'GET') {
    return { method: 'GET', url: `${r.route.url}?${formOf(r.fields)}`, headers };
  }
  const url = r.strayQuery ? `${r.route.url}?${formOf([r.strayQuery])}` : r.route.url;
  if (r.encoding === 'none') return { method: 'POST', url, headers };
  if (r.encoding === 'json') {
    return {
      method: 'POST',
      url,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: jsonOf(r.fields),
    };
  }
  return {
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: formOf(r.fields),
  };
}

function expectEnvelope(body: unknown): asserts body is { status: number } {
  expect(body).toBeTypeOf('object');
  expect(Object.keys(body as object).sort()).toEqual(['code', 'data', 'msg', 'status']);
  const { status, code, msg } = body as Record<string, unknown>;
  expect([Number.isInteger(status), Number.isInteger(code), typeof msg]).toEqual([
    true,
    true,
    'string',
  ]);
}

// codes go nowhere; WeChat is never reached from a test
const quietSms: SmsProvider = { name: 'test', send: async (_m: SmsMessage) => {} };
const noNetwork = async (): Promise<Response> => {
  throw new Error('no network in tests');
};

describe.each(dialects())('every /sv1/ path under fuzzing on %s', (dialect) => {
  let t: Built;
  let community: Community;
  let tables: string[];
  beforeAll(async () => {
    t = await build(dialect, {}, { sms: quietSms, wxFetch: noNetwork });
    community = await makeCommunity(t.db);
    tables = await tableNames(t.db, dialect);
  });
  afterAll(() => t.close());

  it('answers every request with an envelope, never a 5xx, and a refusal changes nothing', async () => {
    const routes = listSv1Routes();
    expect(routes.length).toBeGreaterThan(0);
    console.log(
      `fuzz on ${dialect}: seed ${SEED} (FUZZ_SEED to change), ${RUNS} runs over ${routes.length} paths`,
    );
    const arbitrary = fc.oneof(...routes.map((r) => requestFor(r, community)));
    let before: Snapshot = await snapshot(t.db, tables);

    await fc.assert(
      fc.asyncProperty(arbitrary, async (r) => {
        if (await community.restoreSessions()) before = await snapshot(t.db, tables);
        const res = await t.app.inject(injection(r, community));
        const after = await snapshot(t.db, tables);
        const previous = before;
        before = after;

        expect(res.statusCode, `${r.route.url}: ${res.body.slice(0, 200)}`).toBeLessThan(500);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        const body: unknown = res.json();
        expectEnvelope(body);
        const refused =
          res.statusCode >= 400 ||
          (body.status !== 0 && !(NOT_REFUSALS[r.route.url] ?? []).includes(body.status));
        if (refused) {
          const allowed = REFUSAL_MAY_CHANGE[r.route.url] ?? [];
          const changed = changedTables(previous, after).filter((n) => !allowed.includes(n));
          expect(changed, `${r.route.url} refused (${res.body.slice(0, 200)})`).toEqual([]);
        }
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    );
  }, 120_000);
});
