// Load from autocannon: 100 connections over loopback, fired from worker threads so that the service
// keeps this process's main thread to itself; and the bare node:http server it is measured against.
import { createServer, request as httpRequest, type OutgoingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import autocannon, { type Request } from 'autocannon';

export const CONNECTIONS = 100;
const WORKERS = 4;
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

export interface LoadTarget {
  /** Base address, e.g. http://127.0.0.1:40123 */
  baseUrl: string;
  path: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Bodies sent in turn on each connection; `[<id>]` in a body becomes a fresh id on every request. */
  bodies?: readonly string[];
}

export interface LoadResult {
  requestsPerSecond: number;
  latencyP50: number;
  latencyP99: number;
  /** Answers that were not 2xx, errors and timeouts: any of them spoils the run. */
  failures: number;
}

/** Fires requests at the target for SECONDS seconds from CONNECTIONS connections. */
export async function load(target: LoadTarget): Promise<LoadResult> {
  const requests: Request[] | undefined = target.bodies?.map((body) => ({ body }));
  const result = await autocannon({
    url: `${target.baseUrl}${target.path}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: WORKERS,
    method: target.method ?? 'GET',
    headers: target.headers ?? {},
    ...(requests ? { requests, idReplacement: true } : {}),
  });
  return {
    requestsPerSecond: result.requests.total / result.duration,
    latencyP50: result.latency.p50,
    latencyP99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/** What a service answered, kept to be sent again byte for byte by the bare server. */
export interface RecordedAnswer {
  status: number;
  headers: OutgoingHttpHeaders;
  body: Buffer;
}

const KEPT_HEADERS = ['content-type', 'content-encoding', 'vary'];

/** Asks the service once and keeps its answer (status, content headers, body bytes as sent). */
export function recordAnswer(target: LoadTarget, body?: string): Promise<RecordedAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      `${target.baseUrl}${target.path}`,
      { method: target.method ?? 'GET', headers: target.headers ?? {} },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const headers: OutgoingHttpHeaders = {};
          for (const name of KEPT_HEADERS) {
            const value = response.headers[name];
            if (value !== undefined) headers[name] = value;
          }
          resolve({ status: response.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export interface BareServer {
  baseUrl: string;
  close(): Promise<void>;
}

/** A bare node:http server answering every request with the recorded answer, after reading its body. */
export async function bareServer(answer: RecordedAnswer): Promise<BareServer> {
  const server: Server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(answer.status, { ...answer.headers, 'content-length': answer.body.length });
      response.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
