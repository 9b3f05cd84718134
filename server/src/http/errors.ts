import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { redactFields } from './logRedaction';

/** An error meant for the caller: its status and message are answered as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notSignedIn = () => new HttpError(401, 'Not signed in');
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);

// Fastify's own texts for these are terse or name internals; the caller gets a plain sentence instead.
const MESSAGES_BY_CODE: Readonly<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type: send a URL-encoded form',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Request body length does not match its Content-Length',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && ('code' in error || 'statusCode' in error || 'validation' in error);
}

/** Turns every thrown error into `{ "error": "..." }`: the caller's mistakes with their message, anything else as 500. */
export function errorHandler(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof HttpError) {
    void reply.status(error.statusCode).send({ error: error.message });
    return;
  }
  if (isFastifyError(error)) {
    if (error.validation) {
      void reply.status(400).send({ error: `Invalid request: ${error.message}` });
      return;
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      void reply.status(status).send({ error: MESSAGES_BY_CODE[error.code] ?? error.message });
      return;
    }
  }
  request.log.error({ err: error, fields: redactFields(request.body) }, 'request failed');
  void reply.status(500).send({ error: 'Internal error' });
}

export function notFoundHandler(request: FastifyRequest, reply: FastifyReply): void {
  void reply.status(404).send({ error: `Not found: ${request.method} ${request.url.split('?')[0]}` });
}
