import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { badRequest } from './errors';

// The longest texts the service accepts. Nothing the app sends is near these; a longer text is a broken or
// hostile client, and would otherwise be stored and sent back in every list that shows it.

/** Any single value that is not free text: identifiers, quantities, dates, flags, user names. */
export const MAX_VALUE_LENGTH = 100;
/** A batch number as printed on the stock. */
export const MAX_BATCH_NO_LENGTH = 40;
/** Remarks typed at the approval desk. */
export const MAX_REMARKS_LENGTH = 500;

/** The user's own text, shortened when it is quoted back in a message. */
export function quoted(text: string, max = 30): string {
  return `"${text.length > max ? `${text.slice(0, max)}…` : text}"`;
}

/** How the refusals name a value that must be a short text. */
export const SHORT_TEXT = `a text of at most ${MAX_VALUE_LENGTH} characters`;

/** A JSON value that is a number, or a text no longer than any real value. */
export function isShortTextOrNumber(value: unknown): value is string | number {
  return (typeof value === 'string' && value.length <= MAX_VALUE_LENGTH) || typeof value === 'number';
}

/** A JSON value that is a text no longer than any real value. */
export function isShortText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_VALUE_LENGTH;
}

// No stored text may hold the NUL character: PostgreSQL's texts cannot, and on no screen would it mean
// anything. It is refused wherever it comes, as itself or as the JSON escape of a field carrying JSON.
const NUL = String.fromCharCode(0);
const NUL_ESCAPE = /\\u0000/i;

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes(NUL) || NUL_ESCAPE.test(value);
  if (Array.isArray(value)) return value.some(holdsNul);
  if (typeof value === 'object' && value !== null) return Object.values(value).some(holdsNul);
  return false;
}

/** preValidation hook: a query or form holding the NUL character is refused with 400. */
export function refuseNulCharacters(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  done(
    holdsNul(request.query) || holdsNul(request.body)
      ? badRequest('Text may not hold the NUL character')
      : undefined,
  );
}
