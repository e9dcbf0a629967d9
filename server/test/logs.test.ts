import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsMessage, SmsProvider } from '../src/auth/sms.js';
import { listSv1Routes } from '../src/routes/sv1/index.js';
import type { RouteInfo } from '../src/routes/table.js';
import { uploadDate } from '../src/storage/pictures.js';
import { buildStorageApp } from '../src/storage/server.js';
import { build, type Built } from './helpers/build.js';
import { makeCommunity, type Community } from './helpers/community.js';
import { dialects } from './helpers/db.js';
import { clientJar } from './helpers/auth.js';
import { logCapture } from './helpers/logs.js';

/*
 * A representative day of traffic against both listeners with every log
 * line kept, at trace level: sign-in by SMS, requests of every path with
 * session cookies, secrets pushed into places they do not belong (query
 * strings, bad parameters, headers), an upload under a signed policy. No
 * session token, cookie value, SMS code, policy signature or the storage
 * secret may appear in any line.
 */

type Schema = Record<string, unknown>;

/** A value the parameter accepts: a known id for a number, the constant, or a plain word. */
function sampleValue(schema: Schema, ids: readonly number[]): string {
  if ('const' in schema) return String(schema.const);
  if (Array.isArray(schema.anyOf)) return sampleValue(schema.anyOf[0] as Schema, ids);
  if (schema.type === 'array') return sampleValue(schema.items as Schema, ids);
  if (schema.type === 'integer' || schema.type === 'number') {
    const min = typeof schema.minimum === 'number' ? schema.minimum : 0;
    const max = typeof schema.maximum === 'number' ? schema.maximum : Number.MAX_SAFE_INTEGER;
    return String(ids.find((id) => id >= min && id <= max) ?? min);
  }
  const minLength = typeof schema.minLength === 'number' ? schema.minLength : 0;
  return 'hello'.padEnd(minLength, 'o');
}

function sampleFields(route: RouteInfo, ids: readonly number[]): Record<string, string> {
  const schema = (route.body ?? route.query) as Schema;
  const properties = (schema.properties ?? {}) as Record<string, Schema>;
  return Object.fromEntries(
    Object.entries(properties).map(([name, s]) => [name, sampleValue(s, ids)]),
  );
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

function multipart(fields: Record<string, string>, file: Buffer) {
  const boundary = 'artvane-logs-boundary';
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    payload: Buffer.concat([
      Buffer.from(parts.join('') + head),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Every cookie value an answer sets. */
function cookieValues(res: LightMyRequestResponse): string[] {
  return res.cookies.map((c) => c.value).filter((v) => v !== '');
}

describe.each(dialects())('what the logs hold on %s', (dialect) => {
  const { lines, logger } = logCapture('trace');
  const secrets = new Set<string>();
  const codes: SmsMessage[] = [];
  const sms: SmsProvider = {
    name: 'test',
    async send(message) {
      codes.push(message);
      secrets.add(message.code);
      // the app sends the code followed by the number
      secrets.add(message.code + message.tel);
    },
  };
  let t: Built;
  let bucket: FastifyInstance;
  let community: Community;

  beforeAll(async () => {
    t = await build(
      dialect,
      { LOG_LEVEL: 'trace' },
      {
        logger,
        sms,
        wxFetch: async () => {
          throw new Error('no network in tests');
        },
      },
    );
    bucket = await buildStorageApp({ settings: t.settings, db: t.db, logger });
    community = await makeCommunity(t.db);
    secrets.add(t.settings.storageSecret);
    secrets.add(t.settings.policySecret);
    secrets.add(t.settings.codeSecret);
    secrets.add(t.settings.wxStateSecret);
    for (const token of community.tokens) secrets.add(token);
  });
  afterAll(async () => {
    await bucket.close();
    await t.close();
  });

  /** Sends a request and keeps every secret its answer hands out. */
  const jars = new WeakMap<FastifyInstance, ReturnType<typeof clientJar>>();
  const jarOf = (app: FastifyInstance) => {
    const jar = jars.get(app) ?? clientJar(app);
    jars.set(app, jar);
    return jar;
  };
  async function send(app: FastifyInstance, options: InjectOptions) {
    const res = await jarOf(app)(options);
    for (const v of cookieValues(res)) secrets.add(v);
    const walk = (v: unknown, key = ''): void => {
      if (typeof v === 'string' && /signature|token|secret/i.test(key) && v.length >= 8) {
        secrets.add(v);
      } else if (v !== null && typeof v === 'object') {
        for (const [k, x] of Object.entries(v)) walk(x, k);
      }
    };
    try {
      walk(res.json());
    } catch {
      // not JSON: the bucket answers in plain text
    }
    return res;
  }

  it('never shows a token, a cookie, an SMS code, a signature or the storage secret', async () => {
    const member = community.cookies.member;
    const tel = '13912345678';

    // sign-in by SMS: the code arrives, then travels in a query string
    const sent = await send(t.app, {
      method: 'POST',
      url: '/sv1/sendMsg/sendText',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ serviceFlag: 'sr_check_auth', contract: tel }),
    });
    expect(sent.json().status).toBe(0);
    const code = codes.at(-1)?.code ?? '';
    expect(code).toMatch(/^\d{6}$/);
    const signedIn = await send(t.app, {
      method: 'GET',
      url: `/sv1/login/loginByTelSH?${form({ uTel: tel, code: code + tel, ser: 'sr_check_auth', uLabel: '0' })}`,
    });
    expect(signedIn.statusCode).toBeLessThan(500);
    expect(cookieValues(signedIn).length).toBeGreaterThan(0);

    // a number change: the code goes in a form body
    await send(t.app, {
      method: 'POST',
      url: '/sv1/sendMsg/sendText',
      headers: { cookie: member, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ serviceFlag: 'sr_change_tel', contract: '13700001111' }),
    });
    const change = codes.at(-1)?.code ?? '';
    await send(t.app, {
      method: 'POST',
      url: '/sv1/sendMsg/testVerificationCode',
      headers: { cookie: member, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ uTel: '13700001111', code: change + '13700001111', ser: 'sr_change_tel' }),
    });

    // every path, with a session of each kind and without, and with the secrets misplaced
    const token = community.tokens[0] ?? '';
    for (const route of listSv1Routes()) {
      const fields = sampleFields(route, community.ids);
      for (const cookie of [member, community.cookies.artist, community.cookies.pending, '']) {
        const headers: Record<string, string> = cookie === '' ? {} : { cookie };
        await send(
          t.app,
          route.method === 'GET'
            ? { method: 'GET', url: `${route.url}?${form(fields)}`, headers }
            : {
                method: 'POST',
                url: route.url,
                headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
                payload: form(fields),
              },
        );
      }
      await send(t.app, {
        method: route.method,
        url: `${route.url}?token=${token}&code=${code}&sig=${encodeURIComponent(t.settings.storageSecret)}`,
        headers: {
          cookie: `${member}; other=${token}`,
          authorization: `Bearer ${token}`,
          'x-storage-secret': t.settings.storageSecret,
        },
      });
    }
    // the loop signed everybody out; the rest of the day needs them back
    await community.restoreSessions();
    const again = community.cookies.member;

    // an address book is other people's data: none of its names or numbers is logged,
    // whether it arrives in a form, in a query string, too large or malformed
    const contacts = ['13612340001', '+86 136-1234-0002', '0086 13612340003'].map((n, i) => ({
      addressName: `通讯录联系人${i}`,
      phoneNumber: n,
    }));
    for (const c of contacts) {
      secrets.add(c.addressName);
      secrets.add(c.phoneNumber);
      secrets.add(c.phoneNumber.replace(/\D/g, '').slice(-11));
    }
    const addressBook = JSON.stringify(contacts);
    const tooMany = JSON.stringify(
      Array.from({ length: 2001 }, (_, i) => contacts[i % contacts.length]),
    );
    for (const book of [addressBook, tooMany, addressBook.slice(0, -3)]) {
      await send(t.app, {
        method: 'POST',
        url: '/sv1/my/getAddressBookFriends',
        headers: { cookie: again, 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ addressBook: book, search: '联系人' }),
      });
      await send(t.app, {
        method: 'GET',
        url: `/sv1/my/getAddressBookFriends?${form({ addressBook: book })}`,
        headers: { cookie: again },
      });
    }
    await send(t.app, {
      method: 'POST',
      url: '/sv1/my/getAddressBookFriends',
      headers: { cookie: again, 'content-type': 'application/json' },
      payload: `{"addressBook":${JSON.stringify(addressBook)}`,
    });

    // a secret in a parameter that fails its check
    await send(t.app, {
      method: 'GET',
      url: `/sv1/my/myMessage?pageNum=${token}&pagesize=1`,
      headers: { cookie: again },
    });
    await send(t.app, {
      method: 'POST',
      url: '/sv1/login/logout',
      headers: { cookie: again, 'content-type': 'application/json' },
      payload: `{"uLabel":"${token}"`,
    });

    // an upload under a signed policy, then a refused one carrying the same signature
    const dir = `post/${uploadDate(Date.now())}/`;
    const policy = await send(t.app, {
      method: 'POST',
      url: '/sv1/fileManage/getKey',
      headers: {
        cookie: community.cookies.artist,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: form({ bucket: t.settings.imageBucket, dir, type: '0', isLocal: '0' }),
    });
    const grant = policy.json().data as {
      policy: string;
      Signature: string;
      OSSAccessKeyId: string;
    };
    expect(grant.Signature.length).toBeGreaterThan(8);
    const png = await sharp({
      create: { width: 40, height: 30, channels: 3, background: '#336699' },
    })
      .png()
      .toBuffer();
    const upload = (key: string, signature: string) =>
      send(bucket, {
        method: 'POST',
        url: '/',
        ...multipart(
          {
            key,
            policy: grant.policy,
            OSSAccessKeyId: grant.OSSAccessKeyId,
            success_action_status: '200',
            signature,
          },
          png,
        ),
      });
    expect((await upload(`${dir}logs-test.png`, grant.Signature)).statusCode).toBe(200);
    expect((await upload(`elsewhere/logs-test.png`, grant.Signature)).statusCode).toBe(403);
    await upload(`${dir}other.png`, grant.Signature.slice(0, -4) + 'AAA=');
    await send(bucket, {
      method: 'GET',
      url: `/${dir}logs-test.png?x-oss-process=style/dt9t&Signature=${encodeURIComponent(grant.Signature)}`,
    });

    // the session ends, and a request with the ended token follows
    await send(t.app, {
      method: 'POST',
      url: '/sv1/login/logout',
      headers: { cookie: again, 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    await send(t.app, { method: 'GET', url: '/sv1/member/userInfo', headers: { cookie: again } });

    // the capture worked: requests of both listeners were logged at all levels asked
    for (const token of community.tokens) secrets.add(token);
    const text = lines.join('\n');
    expect(lines.length).toBeGreaterThan(200);
    expect(text).toContain('/sv1/login/loginByTelSH');
    expect(text).toContain('"level":10');
    expect(secrets.size).toBeGreaterThan(community.tokens.length + 3);

    // a six-digit code would match inside any timestamp, so digits count only on their own
    const shows = (line: string, secret: string) =>
      /^\d+$/.test(secret)
        ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(line)
        : line.includes(secret);
    const leaks = [...secrets].flatMap((secret) =>
      lines.filter((l) => shows(l, secret)).map((l) => `${secret}: ${l.slice(0, 300)}`),
    );
    expect(leaks).toEqual([]);
  });
});
