import type { FastifyInstance } from 'fastify';
import { CookieJar } from './cookies.js';

export type Fields = Record<string, string | number>;

export interface Answer<D> {
  http: number;
  status: number;
  code: number;
  msg: string;
  data: D;
  cookies: { name: string; value: string }[];
}

const encode = (fields: Fields) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/** A cookie header, or a jar that sends its cookies and keeps what the answer sets. */
export type Cookies = string | CookieJar | undefined;

async function send<D>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  fields: Fields,
  cookies: Cookies,
): Promise<Answer<D>> {
  const cookie = cookies instanceof CookieJar ? cookies.header() : cookies;
  const res = await app.inject(
    method === 'GET'
      ? { method, url: `${url}?${encode(fields)}`, headers: cookie ? { cookie } : {} }
      : {
          method,
          url,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            ...(cookie ? { cookie } : {}),
          },
          payload: encode(fields),
        },
  );
  if (cookies instanceof CookieJar) cookies.take(res.cookies);
  const body = res.json<Omit<Answer<D>, 'http' | 'cookies'>>();
  return { http: res.statusCode, ...body, cookies: res.cookies };
}

/** A GET with query parameters, as the app sends it. */
export const get = <D = null>(
  app: FastifyInstance,
  url: string,
  fields: Fields = {},
  cookie?: Cookies,
) => send<D>(app, 'GET', url, fields, cookie);

/** A form POST, as the app sends it. */
export const post = <D = null>(
  app: FastifyInstance,
  url: string,
  fields: Fields = {},
  cookie?: Cookies,
) => send<D>(app, 'POST', url, fields, cookie);
