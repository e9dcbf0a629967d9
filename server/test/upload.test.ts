/*
 * Follows a picture upload along its whole path: a session gets a signed policy from `getKey`, the
 * policy goes into a multipart form, and the storage server checks it, stores the picture and
 * records it in `stored_objects`. The app and the storage server share settings, database and one
 * fake clock, so a policy issued by the first holds at the second. Tests move that clock forward
 * and it stays moved, which is why they ask for a policy when they need one. Refused uploads are
 * also checked for what they leave behind: no object, no row and no temporary file.
 */
import { createHash, createHmac } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import type { Member } from '../src/db/types.js';
import { uploadDate } from '../src/storage/pictures.js';
import {
  encodePolicy,
  issuePolicy,
  MAX_UPLOAD_BYTES,
  POLICY_TTL_MS,
  signPolicy,
  type IssuedPolicy,
} from '../src/storage/policy.js';
import { buildStorageApp } from '../src/storage/server.js';
import { STYLES } from '../src/storage/styles.js';
import {
  MEMBER_HOURLY_UPLOADS,
  OBJECTS_PER_POLICY,
  UPLOAD_WINDOW_MS,
} from '../src/storage/uploadLimits.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { fakeClock, multipart, post, signIn } from './helpers/auth.js';
import { newMember } from '../src/seed/factories.js';

/**
 * Encodes a real picture of one colour, so the server can decode it. A test that must tell two
 * uploads apart gives them different sizes.
 */
const picture = (format: 'jpeg' | 'png', width = 300, height = 200) => {
  const blank = sharp({ create: { width, height, channels: 3, background: '#c0392b' } });
  return (format === 'png' ? blank.png() : blank.jpeg()).toBuffer();
};

/**
 * A complete, valid PNG of 20000 × 20000 one-bit pixels: its zero rows deflate
 * to a few dozen KB, so only the pixel limit can refuse it.
 */
function bombPng(): Buffer {
  // A PNG chunk is the length of its data, the type, the data and a checksum. The checksum covers
  // type and data but not the length, so it is taken over `body`.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // The header is 13 bytes long: width and height in four bytes each, then five single bytes.
  const ihdr = Buffer.alloc(13);
  // Makes 400 million pixels. At 20000 / 8 = 2500 bytes and one filter byte a row, the raw data is
  // 50,020,000 bytes before it is deflated. The side has to be a multiple of 8 for that division
  // to come out whole.
  const side = 20000;
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  // bit depth 1, greyscale
  ihdr.set([1, 0, 0, 0, 0], 8);
  // each row: filter byte 0 and side / 8 bytes of black
  const rows = Buffer.alloc(side * (1 + side / 8));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A stored key can't be written again, so a name used twice would be answered with 409.
 */
const sha1Name = () => createHash('sha1').update(String(Math.random())).digest('hex');

describe.each(dialects())('upload policies and the form upload on %s', (dialect) => {
  let t: Built;
  let bucket: FastifyInstance;
  // Both servers read the time from this clock. Advancing it ages policies and upload records
  // together, without waiting.
  const clock = fakeClock();
  let me: Member;
  let cookie: string;
  let dir: string;

  beforeAll(async () => {
    t = await build(dialect, {}, { now: clock.now });
    // Checking a signature takes the secret it was made with, so this server gets the settings of
    // the app. The shared database lets tests set up members and read records through `t.db`.
    bucket = await buildStorageApp({ settings: t.settings, db: t.db, now: clock.now });
    me = await newMember(t.db);
    cookie = await signIn(t.db, me);
    // Worked out once from the clock's starting time. It is both the folder the policies allow and
    // the start of nearly all keys below.
    dir = `post/${uploadDate(clock.now())}/`;
  });
  afterAll(async () => {
    // Closed before `t`, whose database it uses.
    await bucket.close();
    await t.close();
  });

  // Without `as` the request goes out with no session.
  const getKey = (fields: Parameters<typeof post>[1], as?: string) =>
    t.app.inject(post('/sv1/fileManage/getKey', fields, as));
  // Doesn't look at the answer's status. A refusal carries null as its data, so a test that builds
  // a form from it fails there.
  const policyFor = async (as = cookie, folder = dir): Promise<IssuedPolicy> =>
    (await getKey({ bucket: t.settings.imageBucket, dir: folder, type: 0, isLocal: 0 }, as)).json()
      .data;

  /** The form as the app posts it: the text fields, then the file. */
  const appForm = (
    policy: IssuedPolicy,
    key: string,
    file: Buffer,
    over: Record<string, string> = {},
  ) => {
    // `over` is spread last, so a test can replace a single field of an otherwise good form.
    const fields: Record<string, string> = {
      name: '/tmp/picked.jpg',
      enctype: 'multipart/form-data',
      key,
      policy: policy.policy,
      OSSAccessKeyId: policy.OSSAccessKeyId,
      success_action_status: '200',
      signature: policy.Signature,
      expire: String(policy.expire),
      ...over,
    };
    // The file has to follow the fields, or the form is refused. Its name and type say JPEG
    // whatever the bytes are, so the PNG, SVG and HTML cases show that the server judges the
    // content and not the label.
    return [
      ...Object.entries(fields).map(([name, value]) => ({ name, value })),
      { name: 'file', filename: 'picked.jpg', type: 'image/jpeg', data: file },
    ];
  };
  // Takes the server as an argument so that one test can spread its uploads over two of them.
  const uploadTo = (
    server: FastifyInstance,
    parts: Parameters<typeof multipart>[0],
    headers: Record<string, string> = {},
  ) => {
    const body = multipart(parts);
    return server.inject({
      method: 'POST',
      url: '/',
      headers: { ...body.headers, ...headers },
      payload: body.payload,
    });
  };
  const upload = (parts: Parameters<typeof multipart>[0], headers: Record<string, string> = {}) =>
    uploadTo(bucket, parts, headers);
  const rowOf = (key: string) =>
    t.db.selectFrom('stored_objects').selectAll().where('key', '=', key).executeTakeFirst();
  // A directory that can't be read, for instance because it doesn't exist yet, counts as holding
  // no files.
  const tmpFiles = async () => {
    try {
      return await readdir(join(t.dataDir, 'tmp'));
    } catch {
      return [];
    }
  };

  describe('getKey', () => {
    it('hands a member a signed policy for the asked folder, good for five minutes', async () => {
      const res = await getKey(
        { bucket: t.settings.imageBucket, dir, type: 0, isLocal: 0 },
        cookie,
      );
      const { status, data } = res.json();
      expect(status).toBe(0);
      // Comparing the sorted names pins the exact set of fields, so one added by mistake would
      // fail.
      expect(Object.keys(data).sort()).toEqual(
        ['OSSAccessKeyId', 'Signature', 'dir', 'expire', 'host', 'policy'].sort(),
      );
      expect(data.host).toBe(t.settings.imgHost);
      expect(data.expire).toBe(clock.now() + POLICY_TTL_MS);
      // The policy is JSON in base64. The fake clock can stand still between two requests, so the
      // nonce is what tells two policies for the same member and folder apart.
      expect(JSON.parse(Buffer.from(data.policy, 'base64').toString())).toEqual({
        expiration: new Date(clock.now() + POLICY_TTL_MS).toISOString(),
        conditions: [
          { bucket: t.settings.imageBucket },
          ['starts-with', '$key', dir],
          ['content-length-range', 0, 10 * 1024 * 1024],
        ],
        uploader: me.id,
        nonce: expect.stringMatching(/^[A-Za-z0-9_-]{12}$/),
      });
      // The signature covers the base64 text as sent, not the JSON inside it.
      expect(data.Signature).toBe(
        createHmac('sha1', t.settings.policySecret).update(data.policy).digest('base64'),
      );
    });

    it('serves the pending member of a sign-up, and nobody without a session', async () => {
      // A pending member has a session of another kind, tied by `pendingMemberId`. The policy must
      // still name that member as the uploader.
      const pending = await newMember(t.db, { status: 'pending' });
      const { token } = await createSession(t.db, { pendingMemberId: pending.id });
      const policy = await policyFor(`av_session=${token}`);
      expect(JSON.parse(Buffer.from(policy.policy, 'base64').toString()).uploader).toBe(pending.id);

      const visitor = await getKey({ bucket: t.settings.imageBucket, dir, type: 0, isLocal: 0 });
      expect(visitor.statusCode).toBe(401);
      expect(visitor.json()).toMatchObject({ code: 10, data: null });
    });

    // Each row is spread over a good request, so only the bucket or the folder is at fault. 30
    // February has the shape of a date, so the folder must be checked against the calendar and not
    // just by pattern.
    it.each([
      ['another bucket', { bucket: 'elsewhere', dir }, '存储空间不存在'],
      ['a climbing folder', { dir: '../' }, '上传目录不正确'],
      ['a folder without a date', { dir: 'post/' }, '上传目录不正确'],
      ['month 13', { dir: 'post/2026-13-01/' }, '上传目录不正确'],
      ['30 February', { dir: 'post/2026-02-30/' }, '上传目录不正确'],
      ['capitals', { dir: 'POST/2026-01-01/' }, '上传目录不正确'],
      ['no closing slash', { dir: 'post/2026-01-01' }, '上传目录不正确'],
      ['a deeper folder', { dir: 'post/2026-01-01/../../' }, '上传目录不正确'],
    ])('refuses %s', async (_case, over, msg) => {
      const res = await getKey(
        { bucket: t.settings.imageBucket, type: 0, isLocal: 0, ...over },
        cookie,
      );
      expect(res.json()).toMatchObject({ status: -1, msg, data: null });
    });
  });

  describe('the bucket', () => {
    /** What a stored object is: its format, size and any metadata left. */
    const storedOf = async (key: string) => {
      // Reads the file from disk and not through the server, so nothing done while serving can
      // colour the result.
      const bytes = await readFile(join(t.dataDir, 'bucket', key));
      const meta = await sharp(bytes).metadata();
      return { bytes, format: meta.format, width: meta.width, height: meta.height, meta };
    };

    it('stores a JPEG under its key, records it and serves it with a style', async () => {
      const file = await picture('jpeg');
      const key = `${dir}${sha1Name()}.jpg`;
      const res = await upload(appForm(await policyFor(), key, file));
      expect(res.statusCode).toBe(200);
      const stored = await storedOf(key);
      expect(stored).toMatchObject({ format: 'jpeg', width: 300, height: 200 });
      // The size is compared with the stored file and not with the one sent, because storing can
      // change the bytes: the tests below see formats converted and metadata removed.
      expect(await rowOf(key)).toMatchObject({
        size: stored.bytes.length,
        mime: 'image/jpeg',
        width: 300,
        height: 200,
        uploader_id: me.id,
        created_at: clock.now(),
      });
      const styled = await bucket.inject({
        method: 'GET',
        url: `/${key}?x-oss-process=style/avatar`,
      });
      expect(styled.statusCode).toBe(200);
      const meta = await sharp(styled.rawPayload).metadata();
      expect([meta.width, meta.height]).toEqual([STYLES.avatar?.width, STYLES.avatar?.height]);
      // A successful upload must clear its temporary file as well.
      expect(await tmpFiles()).toEqual([]);
    });

    it.each([
      ['a PNG under a .jpg key', 'png', 'jpg', 'jpeg', 'image/jpeg'],
      ['a JPEG under a .png key', 'jpeg', 'png', 'png', 'image/png'],
    ] as const)('stores %s in the format its key names', async (_c, sent, ext, kept, mime) => {
      const file = await picture(sent, 64, 48);
      const key = `${dir}${sha1Name()}.${ext}`;
      expect((await upload(appForm(await policyFor(), key, file))).statusCode).toBe(200);
      // Both the announced type and the bytes are checked, so relabelling a file without
      // converting it would fail.
      const served = await bucket.inject({ method: 'GET', url: `/${key}` });
      expect(served.headers['content-type']).toBe(mime);
      expect((await sharp(served.rawPayload).metadata()).format).toBe(kept);
    });

    it('refuses a key whose extension names no picture format', async () => {
      const key = `${dir}${sha1Name()}.html`;
      // The bytes are a good JPEG and the folder is the allowed one, which leaves the ending as
      // the reason.
      const res = await upload(appForm(await policyFor(), key, await picture('jpeg')));
      expect(res.statusCode).toBe(400);
      expect(await rowOf(key)).toBeUndefined();
    });

    it('strips the location and other metadata, keeping the picture upright', async () => {
      // 300 x 200 pixels shown turned a quarter (orientation 6): 200 x 300 as seen
      const file = await sharp({
        create: { width: 300, height: 200, channels: 3, background: '#2e86c1' },
      })
        .jpeg()
        .withMetadata({ orientation: 6 })
        .withExif({
          IFD0: { Make: 'PhoneMaker', Artist: 'Zhang San' },
          IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' },
        })
        .toBuffer();
      // Makes sure the fixture really carries the tag; without it the checks below would test
      // nothing about turning.
      expect((await sharp(file).metadata()).orientation).toBe(6);
      const key = `${dir}${sha1Name()}.jpg`;
      expect((await upload(appForm(await policyFor(), key, file))).statusCode).toBe(200);
      const { bytes, meta } = await storedOf(key);
      // The pixels themselves must have been turned, which swaps the sides, and the tag must be
      // gone or 1. With a 6 left in place, viewers would turn the picture a second time.
      expect([meta.width, meta.height, meta.orientation ?? 1]).toEqual([200, 300, 1]);
      expect([meta.exif, meta.xmp, meta.iptc]).toEqual([undefined, undefined, undefined]);
      // Searches the raw bytes too, in case a remnant is left that the metadata reader doesn't
      // report.
      for (const text of ['PhoneMaker', 'Zhang San', 'Exif']) {
        expect(bytes.includes(Buffer.from(text))).toBe(false);
      }
      expect(await rowOf(key)).toMatchObject({ width: 200, height: 300 });
    });

    it('lets one policy cover a bounded number of objects, counted across servers', async () => {
      // a second bucket server on the same database, taking every other upload
      const other = await buildStorageApp({ settings: t.settings, db: t.db, now: clock.now });
      const policy = await policyFor();
      const file = await picture('jpeg', 16, 16);
      const statuses: number[] = [];
      try {
        // Runs one time more than the policy allows. Even turns go to the first server and odd
        // ones to the second, so a count kept in each server's memory would reach only about half
        // and let the last upload through.
        for (let i = 0; i <= OBJECTS_PER_POLICY; i++) {
          const form = appForm(policy, `${dir}${sha1Name()}.jpg`, file);
          const res = await (i % 2 === 0 ? upload(form) : uploadTo(other, form));
          statuses.push(res.statusCode);
        }
      } finally {
        // Closed even when an upload throws, so a failing test leaves no server open.
        await other.close();
      }
      expect(statuses).toEqual([...Array<number>(OBJECTS_PER_POLICY).fill(200), 429]);
      // The same member and folder succeed with a new policy, so it was the policy that was used
      // up and not the member's allowance.
      const fresh = await upload(appForm(await policyFor(), `${dir}${sha1Name()}.jpg`, file));
      expect(fresh.statusCode).toBe(200);
    });

    it('limits what one member uploads in an hour', async () => {
      // A separate member, since the uploads of the other tests count for `me`.
      const member = await newMember(t.db);
      const as = await signIn(t.db, member);
      // Writes the records directly instead of uploading that many files. The oldest is one minute
      // short of leaving the window, and each next one is a millisecond younger.
      const earlier = Array.from({ length: MEMBER_HOURLY_UPLOADS }, (_, i) => ({
        key: `${dir}${sha1Name()}.jpg`,
        size: 100,
        mime: 'image/jpeg',
        width: 1,
        height: 1,
        uploader_id: member.id,
        created_at: clock.now() - UPLOAD_WINDOW_MS + 60_000 + i,
      }));
      await t.db.insertInto('stored_objects').values(earlier).execute();
      const file = await picture('jpeg', 16, 16);
      const refused = await upload(appForm(await policyFor(as), `${dir}${sha1Name()}.jpg`, file));
      expect(refused.statusCode).toBe(429);
      // Running out of a policy also gives 429, so the text has to show which limit was hit.
      expect(refused.body).toMatch(/member/);
      // Now the oldest record is exactly `UPLOAD_WINDOW_MS` old and stops counting, while the next
      // is still a millisecond inside. The refused upload left no record, so one place is free.
      clock.advance(60_000);
      const later = await upload(appForm(await policyFor(as), `${dir}${sha1Name()}.jpg`, file));
      expect(later.statusCode).toBe(200);
    });

    // The form may choose 201 or 204, but asking for 500 doesn't turn a success into an error: the
    // answer falls back to 200.
    it.each([
      ['201', 201],
      ['204', 204],
      ['500', 200],
    ])('answers the asked success status %s with %i', async (asked, status) => {
      const key = `${dir}${sha1Name()}.jpg`;
      const res = await upload(
        appForm(await policyFor(), key, await picture('jpeg'), { success_action_status: asked }),
      );
      expect(res.statusCode).toBe(status);
    });

    it('answers the app origin across origins, and no other', async () => {
      const origin = new URL(t.settings.publicUrl).origin;
      const key = `${dir}${sha1Name()}.jpg`;
      const ok = await upload(appForm(await policyFor(), key, await picture('jpeg')), { origin });
      expect(ok.headers['access-control-allow-origin']).toBe(origin);
      const preflight = await bucket.inject({
        method: 'OPTIONS',
        url: '/',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(preflight.headers['access-control-allow-methods']).toBe('POST');
      // The foreign origin gets no allow header, and without one a browser keeps the answer from
      // the page.
      const evil = await bucket.inject({
        method: 'OPTIONS',
        url: '/',
        headers: { origin: 'https://evil.example' },
      });
      expect(evil.headers['access-control-allow-origin']).toBeUndefined();
    });

    it('never replaces an object under its key', async () => {
      const key = `${dir}${sha1Name()}.jpg`;
      const first = await picture('jpeg');
      expect((await upload(appForm(await policyFor(), key, first))).statusCode).toBe(200);
      // Comes with a policy of its own, so only the key being taken can lead to the 409.
      const second = await upload(appForm(await policyFor(), key, await picture('png')));
      expect(second.statusCode).toBe(409);
      expect(await storedOf(key)).toMatchObject({ format: 'jpeg', width: 300, height: 200 });
    });

    it('lets only one of two uploads racing for a key through', async () => {
      const key = `${dir}${sha1Name()}.jpg`;
      // The sides are swapped between the two, so the size of the stored picture tells which
      // upload won.
      const [a, b] = [await picture('jpeg', 120, 80), await picture('jpeg', 80, 120)];
      // The second upload starts as soon as its policy has arrived, without waiting for the first
      // to finish. Either may win, so the statuses are sorted before they are compared.
      const answers = await Promise.all([
        upload(appForm(await policyFor(), key, a)),
        upload(appForm(await policyFor(), key, b)),
      ]);
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      const kept = await storedOf(key);
      const winner = answers[0]?.statusCode === 200 ? [120, 80] : [80, 120];
      expect([kept.width, kept.height]).toEqual(winner);
      // The record must describe the file that was kept. A row from one upload beside the file of
      // the other would show here.
      expect((await rowOf(key))?.size).toBe(kept.bytes.length);
    });

    // Holds the title, a function that makes the form, and the expected status. The function runs
    // inside the test because `dir` and `cookie` are not set while the table is built. It returns
    // the key as well, so the test can look for anything written under it.
    type Case = [
      string,
      () => Promise<{ parts: Parameters<typeof multipart>[0]; key: string }>,
      number,
    ];
    // Each case spoils one thing in a good form. The status tells the kind of refusal: 403 for
    // what the policy or its signature doesn't allow, 400 for a malformed form or key, 415 for the
    // content and 413 for the size.
    const refusals: Case[] = [
      [
        'a forged signature',
        async () => {
          const p = await policyFor();
          const key = `${dir}${sha1Name()}.jpg`;
          // The policy is untouched and the signature well formed, but made with another secret.
          const forged = signPolicy('not-the-storage-secret', p.policy);
          return { key, parts: appForm(p, key, await picture('jpeg'), { signature: forged }) };
        },
        403,
      ],
      [
        'a policy changed after signing',
        async () => {
          const p = await policyFor();
          const key = `other/${sha1Name()}.jpg`;
          // The new text would allow this key and has not expired, but it is sent with the
          // signature of the old text.
          const policy = encodePolicy({
            expiration: new Date(clock.now() + 60_000).toISOString(),
            conditions: [{ bucket: t.settings.imageBucket }, ['starts-with', '$key', 'other/']],
            uploader: me.id,
          });
          return { key, parts: appForm(p, key, await picture('jpeg'), { policy }) };
        },
        403,
      ],
      [
        'an expired policy',
        async () => {
          const p = await policyFor();
          // Moves the clock to the very millisecond of expiry, so a policy is already void at that
          // moment and not only after it. The clock stays moved for the cases that follow.
          clock.advance(POLICY_TTL_MS);
          const key = `${dir}${sha1Name()}.jpg`;
          return { key, parts: appForm(p, key, await picture('jpeg')) };
        },
        403,
      ],
      [
        'a policy for another bucket',
        async () => {
          // `getKey` refuses to name another bucket, so the policy is issued directly. It is
          // signed with the right settings, which leaves the bucket condition to fail.
          const p = issuePolicy(t.settings, {
            dir,
            uploaderId: me.id,
            now: clock.now(),
            bucket: 'elsewhere',
          });
          const key = `${dir}${sha1Name()}.jpg`;
          return { key, parts: appForm(p, key, await picture('jpeg')) };
        },
        403,
      ],
      [
        'a key outside the prefix',
        async () => {
          const key = `post/2001-01-01/${sha1Name()}.jpg`;
          return { key, parts: appForm(await policyFor(), key, await picture('jpeg')) };
        },
        403,
      ],
      [
        'a key in a folder below the prefix',
        async () => {
          // Begins with the allowed prefix, so a plain starts-with test would pass it. A key may
          // only name a file directly in the folder.
          const key = `${dir}deeper/${sha1Name()}.jpg`;
          return { key, parts: appForm(await policyFor(), key, await picture('jpeg')) };
        },
        403,
      ],
      [
        'a climbing key',
        async () => {
          // Also begins with the prefix, but the form of the key is refused before any question of
          // permission, hence 400.
          const key = `${dir}../../storage-secret`;
          return { key, parts: appForm(await policyFor(), key, await picture('jpeg')) };
        },
        400,
      ],
      [
        'another access key id',
        async () => {
          const key = `${dir}${sha1Name()}.jpg`;
          return {
            key,
            parts: appForm(await policyFor(), key, await picture('jpeg'), {
              OSSAccessKeyId: 'AVx',
            }),
          };
        },
        403,
      ],
      [
        'the file before the fields',
        async () => {
          const key = `${dir}${sha1Name()}.jpg`;
          const parts = appForm(await policyFor(), key, await picture('jpeg'));
          // Moves the last part to the front. The parts arrive in order, so the server would have
          // to take in the file before it knows the key or has seen a policy.
          return { key, parts: [parts[parts.length - 1], ...parts.slice(0, -1)] as typeof parts };
        },
        400,
      ],
      [
        'a repeated key field',
        async () => {
          const key = `${dir}${sha1Name()}.jpg`;
          const parts = appForm(await policyFor(), key, await picture('jpeg'));
          // Both keys lie under the prefix, so neither would break the policy. The repeat itself
          // must be refused, or one value could be checked and the other used.
          return { key, parts: [{ name: 'key', value: `${dir}x.jpg` }, ...parts] };
        },
        400,
      ],
      [
        'bytes that are no picture',
        async () => {
          const key = `${dir}${sha1Name()}.jpg`;
          return { key, parts: appForm(await policyFor(), key, Buffer.from('<html>hello</html>')) };
        },
        415,
      ],
      [
        'an SVG picture',
        async () => {
          const key = `${dir}${sha1Name()}.jpg`;
          // sharp is able to read SVG, so being decodable is not enough: the format itself has to
          // be turned down.
          const svg = Buffer.from(
            '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>',
          );
          return { key, parts: appForm(await policyFor(), key, svg) };
        },
        415,
      ],
      [
        'half a JPEG',
        async () => {
          const key = `${dir}${sha1Name()}.jpg`;
          // The first half keeps the header, so format and size can still be read. The damage
          // shows only when the pixels are decoded to the end.
          const whole = await picture('jpeg', 800, 600);
          return {
            key,
            parts: appForm(await policyFor(), key, whole.subarray(0, whole.length / 2)),
          };
        },
        415,
      ],
      [
        'a picture of too many pixels',
        async () => {
          const key = `${dir}${sha1Name()}.png`;
          return { key, parts: appForm(await policyFor(), key, bombPng()) };
        },
        415,
      ],
      [
        'a file over 10 MB',
        async () => {
          const key = `${dir}${sha1Name()}.jpg`;
          // Starts with a whole JPEG and goes over the limit by just that picture's length, so the
          // size is the reason and not the content.
          const big = Buffer.concat([await picture('jpeg'), Buffer.alloc(MAX_UPLOAD_BYTES)]);
          return { key, parts: appForm(await policyFor(), key, big) };
        },
        413,
      ],
    ];

    it.each(refusals)(
      'refuses %s with a plain answer and writes nothing',
      async (_case, make, status) => {
        // The form is made first, as making it may advance the clock; the upload then meets the
        // later time.
        const { parts, key } = await make();
        const res = await upload(parts);
        expect(res.statusCode).toBe(status);
        expect(res.headers['content-type']).toMatch(/^text\/plain/);
        // `join` resolves the climbing key, so for that case this looks for `storage-secret` at
        // the top of the bucket.
        expect(existsSync(join(t.dataDir, 'bucket', key))).toBe(false);
        expect(await rowOf(key)).toBeUndefined();
        expect(await tmpFiles()).toEqual([]);
      },
    );

    it('stops reading a streamed file at 10 MB', async () => {
      const key = `${dir}${sha1Name()}.jpg`;
      const body = multipart(
        appForm(
          await policyFor(),
          key,
          Buffer.concat([await picture('jpeg'), Buffer.alloc(MAX_UPLOAD_BYTES)]),
        ),
      );
      const res = await bucket.inject({
        method: 'POST',
        url: '/',
        headers: body.headers,
        // no length announced: the limit must hold while the bytes arrive
        payload: Readable.from([body.payload.subarray(0, 1000), body.payload.subarray(1000)]),
      });
      expect(res.statusCode).toBe(413);
      expect(existsSync(join(t.dataDir, 'bucket', key))).toBe(false);
      // Whatever was put aside before the limit was reached must be gone again.
      expect(await tmpFiles()).toEqual([]);
    });

    it('refuses a form that is not multipart', async () => {
      const res = await bucket.inject({
        method: 'POST',
        url: '/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'key=a',
      });
      // Pins no exact status, only that the client is told it is at fault; a 5xx would mean the
      // server had failed on the form.
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
    });
  });
});
