import type { FastifyInstance } from 'fastify';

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

async function send<D>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  fields: Fields,
  cookie: string | undefined,
): Promise<Answer<D>> {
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
  const body = res.json<Omit<Answer<D>, 'http' | 'cookies'>>();
  return { http: res.statusCode, ...body, cookies: res.cookies };
}

/** A GET with query parameters, as the app sends it. */
export const get = <D = null>(
  app: FastifyInstance,
  url: string,
  fields: Fields = {},
  cookie?: string,
) => send<D>(app, 'GET', url, fields, cookie);

/** A form POST, as the app sends it. */
export const post = <D = null>(
  app: FastifyInstance,
  url: string,
  fields: Fields = {},
  cookie?: string,
) => send<D>(app, 'POST', url, fields, cookie);
