import type { TSchema } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { listSv1Routes } from '../src/routes/sv1/index.js';
import type { RouteInfo } from '../src/routes/table.js';
import { MAX_JUMP_PAGES } from '../src/services/paging.js';
import { FORM } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { makeCommunity, type Community } from './helpers/community.js';
import { dialects } from './helpers/db.js';

// every page asked of the keyset helper, and every fetch with the rows it skipped
const asked: number[] = [];
const fetched: { list: string; skip: number; limit: number }[] = [];

vi.mock('../src/services/paging.js', async (original) => {
  const actual = await original<typeof import('../src/services/paging.js')>();
  return {
    ...actual,
    fetchPage: ((db, request, source, now) => {
      asked.push(request.pageNum);
      return actual.fetchPage(
        db,
        request,
        {
          ...source,
          fetch: (after, skip, limit) => {
            fetched.push({ list: request.list, skip, limit });
            return source.fetch(after, skip, limit);
          },
        },
        now,
      );
    }) as typeof actual.fetchPage,
  };
});

const FAR_PAGES = [19_999, 100_000];
const PAGE_SIZE = 20;

// a GET's parameters are its query, a POST's its form
const paramsOf = (r: RouteInfo) =>
  (r.method === 'POST' && r.body !== null ? r.body : r.query) as TSchema & {
    properties?: Record<string, unknown>;
    required?: string[];
  };

/** The paged paths of the route table: those that take a page number. */
const pagedRoutes = listSv1Routes().filter((r) => 'pageNum' in (paramsOf(r).properties ?? {}));

/*
 * Every paged path of the route table, the ones still to come included, is
 * asked for pages no scroll has reached, signed in and not: each must answer
 * through the one keyset helper and skip no more than its bounded walk.
 */
describe.each(dialects())('page jumps on every paged path on %s', (dialect) => {
  let t: Built;
  let community: Community;
  let params: Record<string, string | number>;
  // where a path reads a shared name its own way (here `userId` names whose list it is)
  let perPath: Record<string, Record<string, string | number>>;
  beforeAll(async () => {
    t = await build(dialect, {}, { rateLimiter: { enabled: false } });
    community = await makeCommunity(t.db);
    const [, artistId = 0, , , workId = 0] = community.ids;
    // a value for each parameter a paged path may need; a new one fails below by name
    params = {
      uwUID: workId,
      userUID: artistId,
      userId: '',
      time: '',
      pageSize: PAGE_SIZE,
      pagesize: PAGE_SIZE,
      pageCount: 10,
    };
    perPath = { '/sv1/exhibition/getPersonExhibitionList': { userId: artistId } };
  });
  afterAll(() => t.close());

  it('finds the paged paths', () => {
    expect(pagedRoutes.length).toBeGreaterThanOrEqual(4);
  });

  it.each(pagedRoutes.map((r) => [r.url, r] as const))('%s', async (url, route) => {
    const props = paramsOf(route).properties ?? {};
    const required = paramsOf(route).required ?? [];
    const missing = required.filter((name) => name !== 'pageNum' && !(name in params));
    expect(missing, `give ${url}'s parameters a value in this test`).toEqual([]);
    for (const cookie of [community.cookies.none, community.cookies.member]) {
      for (const pageNum of FAR_PAGES) {
        fetched.length = 0;
        asked.length = 0;
        const query = new URLSearchParams({ pageNum: String(pageNum) });
        for (const name of Object.keys(props)) {
          const v = perPath[url]?.[name] ?? params[name];
          if (v !== undefined) query.set(name, String(v));
        }
        const headers = cookie === '' ? {} : { cookie };
        const res = await t.app.inject(
          route.method === 'POST'
            ? { method: 'POST', url, headers: { ...headers, ...FORM }, payload: query.toString() }
            : { method: 'GET', url: `${url}?${query.toString()}`, headers },
        );
        const body = res.json();
        if (res.statusCode === 401) continue;
        expect(body.status, `${url} page ${pageNum}: ${body.msg}`).toBe(0);
        // a list is the answer itself or its `list`
        expect(Array.isArray(body.data) ? body.data : body.data.list).toEqual([]);
        expect(asked, `${url} pages through fetchPage`).toContain(pageNum);
        for (const f of fetched) expect(f.skip).toBeLessThanOrEqual(MAX_JUMP_PAGES * f.limit);
      }
    }
  });
});
