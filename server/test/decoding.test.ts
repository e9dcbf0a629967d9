import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DECODE_CONCURRENCY,
  DECODE_QUEUE_MAX,
  decodeQueue,
  JobQueue,
  QueueFull,
} from '../src/storage/jobQueue.js';
import { writePicture } from '../src/storage/pictures.js';
import { buildStorageApp } from '../src/storage/server.js';
import { testSettings } from './helpers/build.js';
import { openTestDatabase, type TestDatabase } from './helpers/db.js';

/** Jobs that run until released. */
function blockers(queue: JobQueue, count: number) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const started: number[] = [];
  const done = Array.from({ length: count }, (_, i) =>
    queue.run(async () => {
      started.push(i);
      await gate;
      return i;
    }),
  );
  return { release, started, done };
}

describe('the decoding line', () => {
  it('runs a bounded number of jobs, in order, and refuses past its waiting room', async () => {
    const queue = new JobQueue(2, 3);
    const jobs = blockers(queue, 5);
    await Promise.resolve();
    expect(jobs.started).toEqual([0, 1]);
    expect(queue.size).toEqual({ running: 2, waiting: 3 });
    await expect(queue.run(async () => 'late')).rejects.toBeInstanceOf(QueueFull);
    jobs.release();
    expect(await Promise.all(jobs.done)).toEqual([0, 1, 2, 3, 4]);
    expect(jobs.started).toEqual([0, 1, 2, 3, 4]);
    expect(queue.size).toEqual({ running: 0, waiting: 0 });
  });

  it('frees its slot when a job fails', async () => {
    const queue = new JobQueue(1, 1);
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await queue.run(async () => 'next')).toBe('next');
  });
});

describe('the bucket while decoding is saturated', () => {
  let database: TestDatabase;
  let bucket: FastifyInstance;
  let key: string;
  beforeAll(async () => {
    database = await openTestDatabase('sqlite');
    const settings = testSettings(database.dataDir);
    bucket = await buildStorageApp({ settings, db: database.db });
    const bytes = await sharp({
      create: { width: 640, height: 480, channels: 3, background: '#884422' },
    })
      .jpeg()
      .toBuffer();
    const stored = await writePicture(settings.dataDir, {
      dir: 'post',
      at: Date.now(),
      picture: { bytes, width: 640, height: 480 },
    });
    key = stored.key;
  });
  afterAll(async () => {
    await bucket.close();
    await database.close();
  });

  it('still serves stored pictures at once, and says busy for new variants', async () => {
    const jobs = blockers(decodeQueue, DECODE_CONCURRENCY + DECODE_QUEUE_MAX);
    try {
      const original = await bucket.inject({ method: 'GET', url: `/${key}` });
      expect(original.statusCode).toBe(200);
      const variant = await bucket.inject({
        method: 'GET',
        url: `/${key}?x-oss-process=style/avatar`,
      });
      expect(variant.statusCode).toBe(503);
      expect(variant.headers['retry-after']).toBeDefined();
    } finally {
      jobs.release();
      await Promise.all(jobs.done);
    }
    const later = await bucket.inject({ method: 'GET', url: `/${key}?x-oss-process=style/avatar` });
    expect(later.statusCode).toBe(200);
  });
});
