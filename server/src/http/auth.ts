import { parse } from 'cookie';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { Database } from '../db/open';
import { forbidden, notSignedIn } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of this request, set by `requireSession`. */
    userId: number;
  }
}

export const SESSION_COOKIE = 'varkona_session';

/** The session token the request's cookies carry, if any. */
export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  return header ? parse(header)[SESSION_COOKIE] : undefined;
}

/** The user id of a live session token, or undefined; the sign-in area keeps sessions and hands this in. */
export type SessionLookup = (db: Database, token: string, now: number) => Promise<number | undefined>;

/** The onRequest hook that refuses a request without a live session with 401, else puts the session's user on the request. */
export function requireSession(findSessionUser: SessionLookup) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = sessionToken(request);
    const { db, clock } = request.server;
    const userId = token ? await findSessionUser(db, token, clock.now()) : undefined;
    if (userId === undefined) throw notSignedIn();
    request.userId = userId;
  };
}

function namedUserId(source: unknown): unknown {
  return typeof source === 'object' && source !== null && 'userId' in source ? source.userId : undefined;
}

/** preValidation hook: a request that names a `userId` (query or form) must name the signed-in user, else 403. */
export function refuseOtherUser(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  for (const named of [namedUserId(request.query), namedUserId(request.body)]) {
    if (named !== undefined && named !== String(request.userId)) {
      done(forbidden('userId is not the signed-in user'));
      return;
    }
  }
  done();
}
