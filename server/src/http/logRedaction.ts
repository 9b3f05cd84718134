import type { FastifyRequest, FastifyServerOptions } from 'fastify';

// The log must never hold what could be replayed or identifies a person: a login digest or salt sent as
// a query, a client's identity or mobile number, names, or the JSON records carried in form fields. Only
// identifiers and choices are written with their values; every other parameter is written by name only.

/** Parameters whose values are identifiers or choices, safe to keep in the log. */
export const SAFE_PARAMETERS: ReadonlySet<string> = new Set([
  'version',
  'userId',
  'storeId',
  'fromStoreId',
  'toStoreId',
  'reqNo',
  'status',
  'finYear',
  'raisingStoreId',
  'issuingStoreId',
  'indentNo',
  'indentDate',
  'indentId',
  'issueId',
  'transferId',
  'transNo',
  'reqType',
  'itemId',
]);

const REDACTED = '[redacted]';
/** A value longer than this is cut: even a safe parameter must not let a client grow the log. */
const MAX_LOGGED_VALUE = 32;
/** A name that does not look like a parameter name could itself be a secret sent as `?digest`. */
const PLAUSIBLE_NAME = /^[A-Za-z][A-Za-z0-9_]{0,31}$/;

function redactedPair(name: string, value: unknown): [string, string] {
  if (!PLAUSIBLE_NAME.test(name)) return [REDACTED, REDACTED];
  if (!SAFE_PARAMETERS.has(name) || typeof value !== 'string') return [name, REDACTED];
  return [name, value.length > MAX_LOGGED_VALUE ? `${value.slice(0, MAX_LOGGED_VALUE)}…` : value];
}

/** The request target with every query value that is not safe replaced by a mark. */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const pairs = [...new URLSearchParams(url.slice(start + 1))].map(([name, value]) =>
    redactedPair(name, value).join('='),
  );
  return pairs.length ? `${url.slice(0, start)}?${pairs.join('&')}` : url.slice(0, start);
}

/** Form fields as they may be logged: safe ones with their values, the others by name. */
export function redactFields(body: unknown): Record<string, string> | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(body)) {
    const [loggedName, loggedValue] = redactedPair(name, value);
    fields[loggedName] = loggedValue;
  }
  return fields;
}

function redactedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    remoteAddress: request.ip,
  };
}

/** The logger option with the request written in its redacted form; false stays false. */
export function redactingLogger(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const options = logger === true ? {} : logger;
  return { ...options, serializers: { ...options.serializers, req: redactedRequest } };
}
