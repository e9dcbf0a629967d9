import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issuePolicy } from '../src/storage/policy.js';
import { uploadDate } from '../src/storage/pictures.js';
import { buildStorageApp } from '../src/storage/server.js';
import { testSettings } from './helpers/build.js';
import { openTestDatabase, type TestDatabase } from './helpers/db.js';
import { logCapture } from './helpers/logs.js';

/** Sends the start of an upload form, then goes away. */
async function abandonUpload(port: number, fields: Record<string, string>): Promise<void> {
  const boundary = 'b0undary';
  const head = Object.entries(fields)
    .map(([n, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`)
    .join('');
  const filePart =
    `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\n` +
    'content-type: image/jpeg\r\n\r\n';
  const body = Buffer.concat([Buffer.from(head + filePart), Buffer.alloc(64 * 1024, 0xff)]);
  await new Promise<void>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        'POST / HTTP/1.1\r\nhost: 127.0.0.1\r\n' +
          `content-type: multipart/form-data; boundary=${boundary}\r\n` +
          `content-length: ${body.length + 500_000}\r\n\r\n`,
      );
      socket.write(body, () => setImmediate(() => socket.destroy()));
    });
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });
}

describe('an upload the client abandons', () => {
  let database: TestDatabase;
  let bucket: FastifyInstance;
  const log = logCapture('info');
  let port: number;
  let fields: Record<string, string>;
  beforeAll(async () => {
    database = await openTestDatabase('sqlite');
    const settings = testSettings(database.dataDir);
    bucket = await buildStorageApp({ settings, db: database.db, logger: log.logger });
    await bucket.listen({ host: '127.0.0.1', port: 0 });
    port = (bucket.server.address() as AddressInfo).port;
    const dir = `post/${uploadDate(Date.now())}/`;
    const policy = issuePolicy(settings, { dir, uploaderId: null, now: Date.now() });
    fields = {
      key: `${dir}${'a'.repeat(40)}.jpg`,
      policy: policy.policy,
      OSSAccessKeyId: policy.OSSAccessKeyId,
      signature: policy.Signature,
    };
  });
  afterAll(async () => {
    await bucket.close();
    await database.close();
  });

  it('is an info line without a stack, not an error', async () => {
    for (let i = 0; i < 5; i++) await abandonUpload(port, fields);
    // the server learns of each close a little after the client
    for (let tries = 0; tries < 100 && !/abandoned/.test(log.text()); tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const entries = log.lines.map(
      (l) => JSON.parse(l) as { level: number; msg: string; err?: unknown },
    );
    expect(entries.filter((e) => e.level >= 50)).toEqual([]);
    expect(entries.some((e) => e.err !== undefined)).toBe(false);
    expect(
      entries.filter((e) => e.msg === 'upload abandoned by the client').length,
    ).toBeGreaterThan(0);
  });
});
