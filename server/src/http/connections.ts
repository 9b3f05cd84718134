import type { ServerOptions } from 'node:http';

/** How long the HTTP server waits for a client before it closes the connection. */
export interface ConnectionLimits {
  /** The whole request, headers and body, must have arrived within this. */
  requestTimeoutMs: number;
  /** The headers must have arrived within this; never above the request timeout, or Node lets a slow body run on. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing at all arrives for this long is closed. */
  idleTimeoutMs: number;
  /** How often Node looks for requests past their time (its default is 30 s, which would let them run on). */
  checkIntervalMs: number;
}

// Suited to phones on slow networks: at 5 KB/s the largest accepted form (256 KB) arrives in under a minute,
// while a client trickling a byte now and then is cut off after one.
export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  idleTimeoutMs: 60_000,
  checkIntervalMs: 5_000,
};

/** The Fastify options that give its HTTP server these limits. */
export function connectionOptions(limits: ConnectionLimits): {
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
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
  };
}
