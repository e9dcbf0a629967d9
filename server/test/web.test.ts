/*
 * Tests what the web server puts around its answers: which origins may change state, the CORS and
 * security headers, the session cookie, and how the built app's files are served. The first group
 * runs on each dialect with https hosts configured, so origins and cookie attributes can be
 * compared exactly. The second writes a small app build into a temporary folder, starts a server
 * on it and checks caching, compression, revalidation, redirects and refused paths. Requests are
 * injected into the app, so no browser applies the headers; the tests read them directly.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { newMember } from '../src/seed/factories.js';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe.each(dialects())('origins and headers on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect, {
      PUBLIC_URL: 'https://app.example.com',
      IMG_HOST: 'https://img.example.com',
      WEB_HOST: 'https://halls.example.com',
      ALLOWED_ORIGINS: 'capacitor://localhost,https://partner.example.com',
    });
  });
  afterAll(() => t.close());

  // behind https the session cookie carries the __Host- prefix
  const signInHere = async () =>
    (await signIn(t.db, await newMember(t.db))).replace('av_session', '__Host-av_session');

  describe('a state-changing request', () => {
    // An Origin header, when present, decides: an allowed one passes even with a cross-site mark,
    // and a look-alike that merely begins with the app's origin is refused. Without it the fetch
    // mark decides, and a request with neither passes, because native shells send neither.
    it.each([
      ['no Origin and no fetch mark (native shell)', 200, {}],
      ['the app origin', 200, { origin: 'https://app.example.com' }],
      ['the request host itself', 200, { origin: 'http://localhost:80' }],
      ['an allowed origin', 200, { origin: 'capacitor://localhost' }],
      [
        'an allowed origin marked cross-site',
        200,
        { origin: 'https://partner.example.com', 'sec-fetch-site': 'cross-site' },
      ],
      ['a same-origin fetch mark', 200, { 'sec-fetch-site': 'same-origin' }],
      ['a foreign origin', 403, { origin: 'https://evil.example' }],
      ['a look-alike origin', 403, { origin: 'https://app.example.com.evil.example' }],
      ['the opaque origin', 403, { origin: 'null' }],
      ['a cross-site mark without Origin', 403, { 'sec-fetch-site': 'cross-site' }],
    ])('from %s answers %i', async (_case, status, headers: Record<string, string>) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/sv1/login/logout',
        headers: { ...FORM, host: 'localhost:80', ...headers },
        payload: 'uLabel=0',
      });
      expect(res.statusCode).toBe(status);
      // A refusal still has the JSON shape of the other answers, with null data, so a client can
      // parse it like them.
      if (status === 403) expect(res.json()).toMatchObject({ status: 403, data: null });
    });

    it('refused cross-site keeps the session alive', async () => {
      const cookie = await signInHere();
      // Carries a valid session cookie, so the foreign origin is the one reason to refuse. If the
      // logout ran before the check, the request for the member's data below would no longer
      // answer code 0.
      await t.app.inject({
        method: 'POST',
        url: '/sv1/login/logout',
        headers: { ...FORM, cookie, origin: 'https://evil.example' },
        payload: 'uLabel=0',
      });
      const info = await t.app.inject({
        method: 'GET',
        url: '/sv1/member/userInfo',
        headers: { cookie },
      });
      expect(info.json().code).toBe(0);
    });
  });

  it('lets a cross-site GET read public paths', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/sv1/launch/launch',
      headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
    });
    expect(res.statusCode).toBe(200);
    // The request is answered, but without this header a browser does not let the foreign page's
    // script read the response.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The halls host is granted although it is missing from ALLOWED_ORIGINS: being set as WEB_HOST
  // is enough. For the foreign origin the header must be absent altogether, not merely different.
  it.each([
    ['an allowed origin', 'capacitor://localhost', 'capacitor://localhost'],
    ['the halls host', 'https://halls.example.com', 'https://halls.example.com'],
    ['a foreign origin', 'https://evil.example', undefined],
  ])('grants CORS with credentials to %s only', async (_case, origin, granted) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/sv1/login/logout',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe(granted);
    if (granted) expect(res.headers['access-control-allow-credentials']).toBe('true');
  });

  // The status is not checked, since the point is that both headers are present whatever the path
  // answers.
  it.each(['/sv1/launch/launch', '/sv1/nothing', '/h5/config.js'])(
    'sends nosniff and gives other sites only the origin as referrer on %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  );

  it('serves the runtime configuration from the settings', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/h5/config.js' });
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.headers['cache-control']).toBe('no-cache');
    const prefix = 'window.__ARTVANE_CONFIG__ = ';
    expect(res.body.startsWith(prefix)).toBe(true);
    // The body is a script that assigns one object. Cutting the prefix, the surrounding white
    // space and one closing semicolon leaves plain JSON. The comparison is exact, so a setting
    // added to the public configuration fails here until it is listed.
    expect(JSON.parse(res.body.slice(prefix.length).trim().replace(/;$/, ''))).toEqual({
      apiBase: 'https://app.example.com',
      webHost: 'https://halls.example.com',
      imgHost: 'https://img.example.com',
      imageBucket: 'artvane',
      museumTimeZone: 'Asia/Shanghai',
    });
  });

  it('keeps the session cookie Secure, HttpOnly and host-only behind https', async () => {
    const cookie = await signInHere();
    expect(
      (
        await t.app.inject({ method: 'GET', url: '/sv1/member/userInfo', headers: { cookie } })
      ).json().code,
    ).toBe(0);
    const res = await t.app.inject({
      method: 'POST',
      url: '/sv1/login/logout',
      headers: { ...FORM, cookie },
      payload: 'uLabel=0',
    });
    // Logging out must clear the cookie with the same attributes it was set with: browsers reject
    // a `__Host-` cookie that lacks Secure or the path `/`, so a clearing header without them
    // would leave the old cookie in place.
    expect(res.cookies).toEqual([
      expect.objectContaining({
        name: '__Host-av_session',
        value: '',
        path: '/',
        secure: true,
        httpOnly: true,
        sameSite: 'Lax',
      }),
    ]);
    // `objectContaining` ignores extra properties, so the absence of a domain needs its own check;
    // a domain would also make browsers reject the `__Host-` name.
    expect(res.cookies[0]).not.toHaveProperty('domain');
  });
});

/**
 * The keys are paths inside the app folder, and the values are the texts that each encoding must
 * give back once decoded. The page repeats a 13-character paragraph 80 times, 1040 characters in
 * all.
 */
const PACKED = {
  'index.html': `<!doctype html><title>Artvane</title>${'<p>packed</p>'.repeat(80)}`,
  'assets/feed-9f8e7d.js': `export const feed = ${JSON.stringify('x'.repeat(2000))};`,
};

/**
 * Keyed by the value of Content-Encoding, so one comparison with the original text serves for
 * packed and plain answers alike.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('the app and the halls', () => {
  let t: Built;
  let fixtures: string;
  beforeAll(async () => {
    fixtures = await mkdtemp(join(tmpdir(), 'artvane-dist-'));
    const app = join(fixtures, 'app');
    await mkdir(join(app, 'assets'), { recursive: true });
    await writeFile(join(app, 'index.html'), '<!doctype html><title>Artvane</title>');
    await writeFile(join(app, 'assets', 'main-1a2b3c.js'), 'console.log(1)');
    await writeFile(join(app, 'assets', 'look-4d5e6f.css'), 'p{color:red}');
    await writeFile(
      join(app, 'assets', 'mark-7a8b9c.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    );
    // the build's compressed copies, as app/vite/precompress.ts writes them
    for (const [file, text] of Object.entries(PACKED)) {
      await writeFile(join(app, file), text);
      await writeFile(join(app, `${file}.br`), brotliCompressSync(text));
      await writeFile(join(app, `${file}.gz`), gzipSync(text));
    }
    // This file really exists in the served folder, so the 404 expected for `/h5/.env` comes from
    // a refusal and not from a missing file.
    await writeFile(join(app, '.env'), 'SECRET=1');
    // The gallery folder is configured but never created, which is why the gallery page in the
    // list of 404 paths cannot be found.
    t = await build('sqlite', {
      APP_DIST: app,
      GALLERY_DIST: join(fixtures, 'gallery'),
      IMG_HOST: 'https://img.example.com',
      WEB_HOST: 'https://halls.example.com',
    });
  });
  // The server closes first, so that it no longer uses the folder when the files are removed.
  afterAll(async () => {
    await t.close();
    await rm(fixtures, { recursive: true, force: true });
  });

  const get = (url: string) => t.app.inject({ method: 'GET', url });

  it('serves index.html uncached with the page policy', async () => {
    const res = await get('/h5/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Artvane</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
    const csp = String(res.headers['content-security-policy']);
    // Looks for each part separately, so the order of the directives is free. The image host and
    // the halls host come from the settings above and must appear under `img-src` and `frame-src`.
    for (const part of [
      "default-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "img-src 'self' data: blob: https://img.example.com",
      'connect-src',
      "frame-src 'self' https://halls.example.com",
      "style-src 'self' 'unsafe-inline'",
      "font-src 'self' data:",
      "script-src 'self'",
    ]) {
      expect(csp).toContain(part);
    }
  });

  // The policy belongs on what a browser can open as a document. An SVG counts, because opened by
  // itself it can run scripts; a script or a stylesheet takes the policy of the page that loads
  // it.
  it.each([
    ['/h5/', true],
    ['/h5/assets/feed-9f8e7d.js', false],
    ['/h5/assets/look-4d5e6f.css', false],
    ['/h5/assets/mark-7a8b9c.svg', true],
    ['/h5/config.js', false],
  ])('puts the page policy on %s: %s', async (url, policed) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy'] !== undefined).toBe(policed);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves hashed assets as immutable for a year', async () => {
    const res = await get('/h5/assets/main-1a2b3c.js');
    expect(res.statusCode).toBe(200);
    // 31536000 seconds are 365 days of 86400 seconds. A browser will not ask again in that time,
    // so this caching suits names that carry a hash of their content, not index.html.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  describe('compressed copies', () => {
    const immutable = 'public, max-age=31536000, immutable';
    // The server's preference counts, not the order of the request: 'gzip, deflate, br' still
    // gives br. The caching depends on the file and stays the same for each encoding.
    it.each([
      ['/h5/', 'br, gzip', 'br', 'index.html', 'no-cache'],
      ['/h5/index.html', 'gzip, deflate', 'gzip', 'index.html', 'no-cache'],
      ['/h5/index.html', '', 'identity', 'index.html', 'no-cache'],
      ['/h5/assets/feed-9f8e7d.js', 'gzip, deflate, br', 'br', 'assets/feed-9f8e7d.js', immutable],
      ['/h5/assets/feed-9f8e7d.js', 'gzip', 'gzip', 'assets/feed-9f8e7d.js', immutable],
      ['/h5/assets/feed-9f8e7d.js', 'identity', 'identity', 'assets/feed-9f8e7d.js', immutable],
    ] as const)(
      '%s asked with "%s" comes as %s',
      async (url, accepted, encoding, file, caching) => {
        const res = await t.app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': accepted },
        });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
        // Expected on the uncompressed answer too. Without it a shared cache could keep one form
        // and hand it to a client that asked for another.
        expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
        expect(res.headers['cache-control']).toBe(caching);
        // The type must be that of the original file, not of the `.br` or `.gz` copy that was
        // read.
        expect(String(res.headers['content-type'])).toMatch(
          file.endsWith('.js') ? /javascript/ : /^text\/html/,
        );
        // `rawPayload` holds the bytes as sent; the text in `body` would have damaged compressed
        // data.
        expect(decoders[encoding]?.(res.rawPayload).toString()).toBe(PACKED[file]);
      },
    );

    it('revalidates index.html and config.js with their tags', async () => {
      for (const url of ['/h5/', '/h5/config.js']) {
        const first = await t.app.inject({ method: 'GET', url });
        // A missing tag turns into the text 'undefined', which fails the pattern below instead of
        // being sent back as a tag.
        const tag = String(first.headers.etag);
        expect(tag).toMatch(/^(W\/)?"/);
        expect(first.headers['cache-control']).toBe('no-cache');
        // `no-cache` lets a browser store the page but makes it ask each time; sending the tag
        // back makes that question cheap, with a 304 and no body.
        const again = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': tag } });
        expect(again.statusCode).toBe(304);
        expect(again.body).toBe('');
      }
    });
  });

  it.each([
    ['/', 302, '/h5/'],
    ['/h5', 301, '/h5/'],
  ])('redirects %s', async (url, status, location) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers.location).toBe(location);
  });

  it.each(['/h5/.env', '/h5/../package.json', '/h5/%2e%2e/package.json', '/gallery/g20.html'])(
    'answers 404 for %s',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );

  it('says the app is not built when its folder is missing', async () => {
    // Built without APP_DIST, unlike the shared server, so it needs its own instance, closed in
    // `finally` even when an expectation fails.
    const bare = await build('sqlite');
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/h5/' });
      expect(res.statusCode).toBe(503);
      expect(res.body.trim()).toBe('app not built: run npm run build');
    } finally {
      await bare.close();
    }
  });
});
