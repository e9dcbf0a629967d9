/*
 * Opens hundreds of connections that never finish their request body, and checks that the API and
 * the storage listener still answer a normal request and close the slow ones in time. Both apps
 * run on real sockets over one SQLite database and get the same scaled-down limits. A slow client
 * reports its end through a promise, which the test awaits before it measures the elapsed time.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { ListenerLimits } from '../src/listeners.js';
import { buildStorageApp } from '../src/storage/server.js';
import { testSettings } from './helpers/build.js';
import { openTestDatabase, type TestDatabase } from './helpers/db.js';

// the real figures, scaled down so the test takes seconds
const LIMITS: ListenerLimits = {
  headersTimeoutMs: 800,
  requestTimeoutMs: 1_500,
  keepAliveTimeoutMs: 500,
  idleTimeoutMs: 1_000,
  checkIntervalMs: 200,
  maxConnections: 400,
};
/**
 * Stays below the cap of 400 connections, so the normal request still finds a free place.
 */
const SLOW_CLIENTS = 300;

/** A client that sends its body a byte at a time, never finishing; resolves when it is cut. */
function slowClient(port: number, path: string): { socket: Socket; closed: Promise<void> } {
  const socket = connect(port, '127.0.0.1');
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // A socket cut by the server may emit an error, and without a listener Node would throw it and
  // end the test run.
  socket.on('error', () => {});
  socket.once('connect', () => {
    socket.write(
      `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\n` +
        'content-type: application/x-www-form-urlencoded\r\ncontent-length: 100000\r\n\r\n',
    );
    // A byte each 150 ms keeps the connection from looking idle for 1,000 ms, so the request
    // timeout has to cut it. The promised 100,000 bytes would take over four hours.
    const drip = setInterval(() => {
      if (socket.destroyed) clearInterval(drip);
      else socket.write('a');
    }, 150);
    socket.once('close', () => clearInterval(drip));
  });
  return { socket, closed };
}

describe('listeners under slow clients', () => {
  let database: TestDatabase;
  let api: FastifyInstance;
  let bucket: FastifyInstance;
  beforeAll(async () => {
    database = await openTestDatabase('sqlite');
    const settings = testSettings(database.dataDir);
    api = await buildApp({
      settings,
      db: database.db,
      dialect: 'sqlite',
      logger: false,
      listener: LIMITS,
    });
    bucket = await buildStorageApp({ settings, db: database.db, listener: LIMITS });
    await api.listen({ host: '127.0.0.1', port: 0 });
    await bucket.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await Promise.all([api.close(), bucket.close()]);
    await database.close();
  });

  const portOf = (app: FastifyInstance) => (app.server.address() as AddressInfo).port;

  // The apps are passed as functions because this table is built before beforeAll has assigned
  // them.
  it.each([
    ['the API', () => api, '/sv1/userPost/add', '/sv1/launch/launch', 200],
    ['the bucket', () => bucket, '/', '/post/none.jpg', 404],
  ] as const)(
    '%s answers while hundreds of slow bodies hang on, and cuts them in time',
    async (_name, app, slowPath, path, status) => {
      const port = portOf(app());
      const started = Date.now();
      const slow = Array.from({ length: SLOW_CLIENTS }, () => slowClient(port, slowPath));
      try {
        const res = await fetch(`http://127.0.0.1:${port}${path}`);
        expect(res.status).toBe(status);
        // If a connection were never cut, this would wait until the 15-second test timeout. The
        // bound below is 1,500 + 200 + 5,000 = 6,700 ms.
        await Promise.all(slow.map((c) => c.closed));
        // every one cut within its time, plus Node's check interval and some slack
        expect(Date.now() - started).toBeLessThan(
          LIMITS.requestTimeoutMs + LIMITS.checkIntervalMs + 5_000,
        );
      } finally {
        // Also runs after a failed check, so that no dripping socket is left to hold up closing
        // the apps.
        for (const c of slow) c.socket.destroy();
      }
    },
    15_000,
  );

  it.each([
    ['the API', () => api],
    ['the bucket', () => bucket],
  ])('%s keeps no more connections than its cap', (_name, app) => {
    expect(app().server.maxConnections).toBe(LIMITS.maxConnections);
  });
});
