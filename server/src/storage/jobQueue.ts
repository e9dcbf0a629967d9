import sharp from 'sharp';
import { decodeSlots } from '../threadpool.js';

/*
 * Decoding pictures is the bucket's one heavy job, and it shares libuv's
 * thread pool with every file read. At most DECODE_CONCURRENCY decodes run
 * at once (two per core, and always some of the pool's threads left free:
 * see threadpool.ts), each on DECODE_THREADS libvips thread; the rest wait
 * in line, and past DECODE_QUEUE_MAX waiting the bucket answers 503 at once.
 * File serving never waits in this line, so the app's pages and cached
 * pictures keep flowing while uploads are decoded.
 */

export const DECODE_CONCURRENCY = decodeSlots();
// the cores are shared by decodes side by side; threads within one only add handovers
export const DECODE_THREADS = 1;
export const DECODE_QUEUE_MAX = 32;

sharp.concurrency(DECODE_THREADS);
// every variant and pyramid is made once and then served from its file, so
// libvips' cache of operations would hold nothing reused and cost a lookup under its lock
sharp.cache(false);

export class QueueFull extends Error {
  constructor() {
    super('decoding queue full');
    this.name = 'QueueFull';
  }
}

/** A line of jobs with a bounded number running and a bounded number waiting. */
export class JobQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFull();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // the slot passes straight to the next job, so none can jump the line
      if (next !== undefined) next();
      else this.running--;
    }
  }
}

/** The bucket's one line for decoding: uploads and style variants. */
export const decodeQueue = new JobQueue(DECODE_CONCURRENCY, DECODE_QUEUE_MAX);
