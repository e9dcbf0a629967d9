/*
 * Exercises SMS codes from request to sign-in: which numbers are accepted, how often a code is
 * sent, how it is stored and when it is taken. Requests are built by small functions and passed to
 * an inject function that keeps cookies, because a code is tied to the browser that asked for it.
 * The main group shares one app, one fake clock and one inbox, so its cases use fresh numbers and
 * only move time forward. Later groups build their own apps to check the console provider, the
 * HTTP provider against a local gateway, and the client address taken from a proxy header.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTBOX_FILE } from '../src/auth/sms.js';
import { CODE_TTL_MS, DAILY_PER_ADDRESS, DAILY_PER_TEL, RESEND_MS } from '../src/auth/smsCodes.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { logCapture } from './helpers/logs.js';
import { fakeClock, get, post, signIn, smsInbox, clientJar } from './helpers/auth.js';
import { newMember } from '../src/seed/factories.js';

const DAY = 24 * 60 * 60_000;

/**
 * Shared by the whole module and raised before use, so the first number is 13600000001 and none is
 * handed out twice. Limits and codes kept per number therefore don't carry over from one case to
 * another.
 */
let tels = 13600000000;
const nextTel = () => String(++tels);

/**
 * Only builds the request; the caller injects it and so decides whose cookies go along. The
 * address stands for the connecting peer, which the limit per address counts by.
 */
const sendText = (tel: string, service = 'sr_check_auth', cookie?: string, address?: string) =>
  post(
    '/sv1/sendMsg/sendText',
    {
      flag: '0',
      count: 6,
      serviceFlag: service,
      contract: tel,
      sendType: 'via_sms',
      additional: '',
    },
    cookie,
    address ? { remoteAddress: address } : {},
  );

/**
 * The login route expects the code with the number appended, so code 123456 for 13600000001 is
 * sent as 12345613600000001.
 */
const telLogin = (tel: string, code: string) =>
  get('/sv1/login/loginByTelSH', {
    uTel: tel,
    code: `${code}${tel}`,
    ser: 'sr_check_auth',
    uLabel: 0,
    fAid: '',
  });

describe.each(dialects())('SMS codes on %s', (dialect) => {
  let t: Built;
  let inject: ReturnType<typeof clientJar>;
  const clock = fakeClock();
  const sms = smsInbox();
  beforeAll(async () => {
    t = await build(dialect, {}, { now: clock.now, sms });
    // One jar for the whole group, so sending and signing in look like the same browser unless a
    // case sets out to differ.
    inject = clientJar(t.app);
  });
  afterAll(() => t.close());

  const send = async (...args: Parameters<typeof sendText>) =>
    (await inject(sendText(...args))).json();
  const login = async (tel: string, code: string) => (await inject(telLogin(tel, code))).json();

  it.each([
    ['', '手机号不能为空'],
    ['   ', '手机号不能为空'],
    ['1380000000', '手机号格式不正确'],
    ['138000000001', '手机号格式不正确'],
    ['23800000000', '手机号格式不正确'],
    ['1380000000a', '手机号格式不正确'],
    ['+8613800000000', '手机号格式不正确'],
  ])('refuses the number %j: %s', async (tel, msg) => {
    expect(await send(tel)).toMatchObject({ status: -1, msg, data: null });
    // Filtered by number because the inbox is shared and holds messages from other cases.
    expect(sms.sent.filter((m) => m.tel === tel)).toEqual([]);
  });

  it('takes a number with spaces around it', async () => {
    const tel = nextTel();
    expect((await send(` ${tel} `)).status).toBe(0);
    // Looked up without the spaces, which shows that the trimmed number is the one the message
    // went to.
    expect(sms.last(tel)).toMatch(/^\d{6}$/);
  });

  it('refuses an unknown service by name', async () => {
    const res = await inject(sendText(nextTel(), 'sr_anything'));
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toMatch(/^serviceFlag /);
  });

  it('sends six random digits and stores neither them nor their bare hash', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const tel = nextTel();
      await send(tel);
      const code = sms.last(tel);
      codes.add(code);
      const row = await t.db
        .selectFrom('sms_codes')
        .selectAll()
        .where('tel', '=', tel)
        .executeTakeFirstOrThrow();
      // Values are turned into strings first, so a code stored in a numeric column would be
      // noticed as well.
      expect(Object.values(row).map(String)).not.toContain(code);
      expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
      // Six digits leave only a million possibilities, so a plain SHA-256 could be reversed by
      // trying them all.
      expect(row.code_hash).not.toBe(createHash('sha256').update(code).digest('hex'));
    }
    // Five equal random codes are too unlikely to matter, so a single value here would mean a
    // fixed code.
    expect(codes.size).toBeGreaterThan(1);
  });

  it('sends to a number at most once a minute, whatever the service', async () => {
    const tel = nextTel();
    const cookie = await signIn(t.db, await newMember(t.db));
    expect((await send(tel)).status).toBe(0);
    expect(await send(tel)).toMatchObject({ status: -1, msg: '发送过于频繁，请稍后再试' });
    // Signed in, because this service turns visitors away before the wait between sends would
    // show.
    expect((await send(tel, 'sr_change_tel', cookie)).msg).toBe('发送过于频繁，请稍后再试');
    // Tests both sides of the limit: one millisecond short is refused, exactly RESEND_MS is
    // enough. The refused sends in between do not restart the wait.
    clock.advance(RESEND_MS - 1);
    expect((await send(tel)).status).toBe(-1);
    clock.advance(1);
    expect((await send(tel)).status).toBe(0);
  });

  it('sends to a number at most ten times a day', async () => {
    const tel = nextTel();
    for (let i = 0; i < DAILY_PER_TEL; i++) {
      expect((await send(tel)).status).toBe(0);
      // Waiting out the resend interval each time leaves the daily count as the only limit that
      // can refuse the next send.
      clock.advance(RESEND_MS);
    }
    expect(await send(tel)).toMatchObject({
      status: -1,
      msg: '该手机号今日获取验证码次数已达上限',
    });
    // The loop has already moved the clock by DAILY_PER_TEL * RESEND_MS, so this brings it to
    // exactly one day after the first send.
    clock.advance(DAY - DAILY_PER_TEL * RESEND_MS);
    expect((await send(tel)).status).toBe(0);
  });

  it('sends to at most thirty numbers a day from one address', async () => {
    // Uses an address no other case in this group sends from, so its count starts at zero, and a
    // new number each time, so the limit per number stays out of the way.
    for (let i = 0; i < DAILY_PER_ADDRESS; i++) {
      expect((await send(nextTel(), 'sr_check_auth', undefined, '127.0.0.31')).status).toBe(0);
    }
    expect(await send(nextTel(), 'sr_check_auth', undefined, '127.0.0.31')).toMatchObject({
      status: -1,
      msg: '今日获取验证码次数已达上限，请明天再试',
    });
    expect((await send(nextTel(), 'sr_check_auth', undefined, '127.0.0.32')).status).toBe(0);
  });

  it('changes a number only for a signed-in member', async () => {
    const res = await inject(sendText(nextTel(), 'sr_change_tel'));
    expect(res.json().code).toBe(10);
  });

  describe('checking a code', () => {
    it('takes it within five minutes, once', async () => {
      const tel = nextTel();
      await send(tel);
      clock.advance(CODE_TTL_MS - 1);
      // A status of -3 is how a taken code shows here, the number belonging to no member the test
      // made; a refused code gives -1. The same code sent again is then wrong, as it has been
      // used.
      expect((await login(tel, sms.last(tel))).status).toBe(-3);
      expect(await login(tel, sms.last(tel))).toMatchObject({ status: -1, msg: '验证码错误' });
    });

    it('refuses it after five minutes', async () => {
      const tel = nextTel();
      await send(tel);
      // The end is exclusive: at exactly CODE_TTL_MS the code has expired, while one millisecond
      // earlier it was still taken.
      clock.advance(CODE_TTL_MS);
      expect(await login(tel, sms.last(tel))).toMatchObject({ status: -1, msg: '验证码已过期' });
    });

    it('voids it after five wrong tries', async () => {
      const tel = nextTel();
      await send(tel);
      const right = sms.last(tel);
      // Picks another value in the rare case that the random code is itself 000000.
      const wrong = right === '000000' ? '111111' : '000000';
      // The fifth wrong try still gets the ordinary answer. Only the next one meets the limit, and
      // it fails although its code is right.
      for (let i = 0; i < 5; i++) expect((await login(tel, wrong)).msg).toBe('验证码错误');
      expect(await login(tel, right)).toMatchObject({
        status: -1,
        msg: '验证码错误次数过多，请重新获取',
      });
    });

    it('counts a try before comparing, so parallel guesses share the five tries', async () => {
      const tel = nextTel();
      await send(tel);
      const right = sms.last(tel);
      // Gives the 24 values after the right one, wrapping at a million, so none equals it. From
      // 999990 the tenth guess is 0, which padStart sends as 000000.
      const guesses = Array.from({ length: 24 }, (_, i) => String((Number(right) + 1 + i) % 1e6));
      const answers = await Promise.all(
        [...guesses, right].map((g) => login(tel, g.padStart(6, '0'))),
      );
      // Answers other than the limit message mean that the code was really compared. If tries were
      // counted after comparing, parallel requests could push this above five.
      const judged = answers.filter((a) => a.msg !== '验证码错误次数过多，请重新获取');
      expect(judged.length).toBeLessThanOrEqual(5);
      // Promise.all keeps the order of its input, so the last answer belongs to the right code.
      expect(answers.at(-1)).toMatchObject({ status: -1 });
    });

    it('takes a code only from the browser that asked for it', async () => {
      const tel = nextTel();
      await send(tel);
      const code = sms.last(tel);
      // a link carrying the sender's code, opened in another browser
      const elsewhere = clientJar(t.app);
      // Injected straight into the app, without a jar, so the request carries no cookie at all.
      expect((await t.app.inject(telLogin(tel, code))).json().msg).toBe('验证码错误');
      // Gives the second browser a code request of its own, for another number, to show that
      // having asked for some code is not enough.
      await elsewhere(sendText(nextTel()));
      expect((await elsewhere(telLogin(tel, code))).json().msg).toBe('验证码错误');
      // The two refusals did not use up the code: the browser that asked for it can still sign in.
      expect((await login(tel, code)).status).toBe(-3);
    });

    it('counts only the newest code of a number', async () => {
      const tel = nextTel();
      await send(tel);
      const first = sms.last(tel);
      clock.advance(RESEND_MS);
      await send(tel);
      const second = sms.last(tel);
      // Skipped in the one-in-a-million case that both sends drew the same digits, where the old
      // code would rightly pass.
      if (first !== second) expect((await login(tel, first)).msg).toBe('验证码错误');
      expect((await login(tel, second)).status).toBe(-3);
    });

    it('does not take a code sent for changing a number to sign in', async () => {
      const tel = nextTel();
      // The service needs a signed-in member, hence the cookie. The login then names
      // sr_check_auth, and a code counts only for the service it was sent for.
      await send(tel, 'sr_change_tel', await signIn(t.db, await newMember(t.db)));
      expect((await login(tel, sms.last(tel))).msg).toBe('验证码错误');
    });

    // The number appended to the code must be the one signing in, so a right code fails when it
    // stands alone or is followed by a different number.
    it.each([
      ['the code alone', (code: string) => code],
      ['the code and another number', (code: string) => `${code}13900000000`],
      ['letters', () => 'abcdef'],
    ])('refuses %s', async (_case, param) => {
      const tel = nextTel();
      await send(tel);
      const res = await inject(
        get('/sv1/login/loginByTelSH', {
          uTel: tel,
          code: param(sms.last(tel)),
          ser: 'sr_check_auth',
          uLabel: 0,
          fAid: '',
        }),
      );
      expect(res.json()).toMatchObject({ status: -1, msg: '验证码错误' });
    });
  });
});

describe.each(dialects())('the console SMS provider on %s', (dialect) => {
  // The outbox holds one JSON object a line, and the newline at the end would otherwise leave an
  // empty string for JSON.parse to fail on.
  const outbox = async (dataDir: string) =>
    (await readFile(join(dataDir, OUTBOX_FILE), 'utf8'))
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l) as { tel: string; code: string; service: string; at: number });

  // The outbox is written in both cases; only the demo may also show the code in the log.
  it.each([
    ['1', true],
    ['0', false],
  ])('with DEMO=%s writes the outbox and logs the code: %s', async (demo, logged) => {
    const log = logCapture();
    const clock = fakeClock();
    const t = await build(dialect, { DEMO: demo }, { logger: log.logger, now: clock.now });
    const inject = clientJar(t.app);
    try {
      const tel = nextTel();
      expect((await inject(sendText(tel))).json().status).toBe(0);
      // The app is newly built with a data folder of its own, so the first line is the message
      // just sent.
      const [line] = await outbox(t.dataDir);
      expect(line).toEqual({
        tel,
        code: expect.stringMatching(/^\d{6}$/),
        service: 'sr_check_auth',
        at: clock.now(),
      });
      const code = line?.code ?? '';
      await inject(telLogin(tel, code));
      // as a number of its own, not as digits inside a timestamp
      expect(new RegExp(`(?<!\\d)${code}(?!\\d)`).test(log.text())).toBe(logged);
    } finally {
      await t.close();
    }
  });
});

describe.each(dialects())('the HTTP SMS provider on %s', (dialect) => {
  const received: { body: unknown; authorization: string | undefined }[] = [];
  // Read by the gateway for each request, so a case can change the status it returns without a
  // restart. A case that changes it has to set it back for those that follow.
  let answer = 200;
  const gateway = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body may arrive in several chunks and is parsed only once complete. It is recorded
    // whatever status is returned, so refused sends are in the list too.
    req.on('end', () => {
      received.push({
        body: JSON.parse(Buffer.concat(chunks).toString()),
        authorization: req.headers.authorization,
      });
      res.statusCode = answer;
      res.end();
    });
  });
  let t: Built;
  let inject: ReturnType<typeof clientJar>;
  const log = logCapture();
  const TOKEN = 'sms-gateway-token-5e2b';

  beforeAll(async () => {
    // The gateway has to listen before the app is built, because its port, picked by the system,
    // is part of SMS_HTTP_URL.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
    t = await build(
      dialect,
      { SMS_PROVIDER: 'http', SMS_HTTP_URL: url, SMS_HTTP_TOKEN: TOKEN },
      { logger: log.logger },
    );
    inject = clientJar(t.app);
  });
  afterAll(async () => {
    // The app is the gateway's client and is closed first, as the gateway's close calls back only
    // when its connections have ended.
    await t.close();
    await new Promise<void>((resolve) => gateway.close(() => resolve()));
  });

  it('says at start which provider is live', () => {
    // The log is captured from the moment the app is built, so the line written at start is still
    // there to be found.
    const started = log.lines.map((l) => JSON.parse(l) as { msg: string; provider?: string });
    expect(started).toContainEqual(
      expect.objectContaining({ msg: 'SMS provider', provider: 'http' }),
    );
  });

  it('posts the code as JSON with the token in a header', async () => {
    const tel = nextTel();
    expect((await inject(sendText(tel))).json().status).toBe(0);
    expect(received.at(-1)).toEqual({
      body: { tel, code: expect.stringMatching(/^\d{6}$/), service: 'sr_check_auth' },
      authorization: `Bearer ${TOKEN}`,
    });
  });

  it('says so when the gateway refuses, and lets the number try again at once', async () => {
    const tel = nextTel();
    answer = 503;
    const refused = (await inject(sendText(tel))).json();
    expect(refused).toMatchObject({ status: -1, msg: '短信发送失败，请稍后再试' });
    answer = 200;
    // No time is waited between the two sends, so a failed one must not start the resend interval.
    expect((await inject(sendText(tel))).json().status).toBe(0);
    const codes = received.map((r) => (r.body as { code: string }).code);
    // Covers the code of the refused send as well, where an error message might have carried the
    // token or the request body.
    for (const secret of [TOKEN, ...codes]) expect(log.text()).not.toContain(secret);
  });
});

describe.each(dialects())('the address of a client behind a proxy on %s', (dialect) => {
  const limited = '今日获取验证码次数已达上限，请明天再试';
  // each request names a new address of its own choosing before the proxy's entry
  const viaProxy = (i: number, client: string) =>
    post(
      '/sv1/sendMsg/sendText',
      {
        flag: '0',
        count: 6,
        serviceFlag: 'sr_check_auth',
        contract: nextTel(),
        sendType: 'via_sms',
        additional: '',
      },
      undefined,
      {
        remoteAddress: '127.0.0.9',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': `198.51.100.${i % 250}, ${client}`,
        },
      },
    );

  it.each([
    ['a hop count', '1'],
    ['the proxy address', '127.0.0.9'],
    ['a proxy network', '127.0.0.0/24'],
  ])('takes the entry the proxy added, not the client’s own, with %s', async (_case, trust) => {
    // Each way of naming the proxy needs its own app, which also starts the count per address at
    // zero.
    const t = await build(dialect, { TRUST_PROXY: trust }, { sms: smsInbox() });
    try {
      for (let i = 0; i < DAILY_PER_ADDRESS; i++) {
        // The first entry of the header changes with each request. If the app went by that one,
        // every send would seem to come from a new client and the limit below would not be
        // reached.
        expect((await t.app.inject(viaProxy(i, '203.0.113.7'))).json().status).toBe(0);
      }
      expect((await t.app.inject(viaProxy(DAILY_PER_ADDRESS, '203.0.113.7'))).json().msg).toBe(
        limited,
      );
      // another client behind the same proxy has a limit of its own
      expect((await t.app.inject(viaProxy(0, '203.0.113.8'))).json().status).toBe(0);
    } finally {
      await t.close();
    }
  });
});
