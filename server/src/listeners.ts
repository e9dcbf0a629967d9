import type { ServerOptions } from 'node:http';
import type { FastifyInstance } from 'fastify';

/*
 * Every connection costs a file descriptor, so none may stay for free: a
 * client has a few seconds for its headers, a bounded time for its whole
 * request (body included, however slowly it trickles), and an idle socket
 * goes. Past maxConnections new connections are dropped at once, so the
 * process keeps descriptors for its database and its files.
 */

export interface ListenerLimits {
  /** headers must be in within this */
  headersTimeoutMs: number;
  /** the whole request, body included, must be in within this */
  requestTimeoutMs: number;
  /** an idle kept-alive connection closes after this */
  keepAliveTimeoutMs: number;
  /** a socket with no traffic at all closes after this */
  idleTimeoutMs: number;
  /** how often Node looks for requests past their time */
  checkIntervalMs: number;
  maxConnections: number;
}

export const API_LISTENER: ListenerLimits = {
  headersTimeoutMs: 10_000,
  // bodies are at most 1 MB of form fields
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  checkIntervalMs: 2_000,
  maxConnections: 4_000,
};

export const BUCKET_LISTENER: ListenerLimits = {
  headersTimeoutMs: 10_000,
  // 10 MB over a slow phone network (about 700 kbit/s)
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  checkIntervalMs: 2_000,
  maxConnections: 4_000,
};

/** The Fastify options that set a listener's timeouts. */
export function listenerOptions(limits: ListenerLimits): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
  };
}

/** Caps the connections of a built app's server. */
export function capConnections(app: FastifyInstance, limits: ListenerLimits): void {
  app.server.maxConnections = limits.maxConnections;
}
