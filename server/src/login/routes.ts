import { serialize } from 'cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LoginCheckAnswer } from '../../../contract/login';
import { writeTransaction } from '../db/transaction';
import { SESSION_COOKIE, sessionToken } from '../http/auth';
import { badRequest } from '../http/errors';
import { type Texts, textParams } from '../http/params';
import { flagText, type SaveResult } from '../http/shapes';
import { verifyCredential } from './credentials';
import { endSession, findUserByName, SESSION_LIFETIME_MS, startSession } from './repository';
import { consumeSalt, issueSalt } from './salts';
import { beginAttempt, endAttempt, type ThrottleKeys } from './throttle';

/** App versions below this one are told to update before they may sign in. */
const MINIMUM_APP_VERSION = 4;

const checkFields = {
  ...textParams(['user', 'pass', 'salt']),
  properties: {
    user: { type: 'string', minLength: 1, maxLength: 100 },
    pass: { type: 'string', minLength: 1, maxLength: 128 },
    salt: { type: 'string', minLength: 1, maxLength: 128 },
  },
};

// The app shows "Invalid username/password" for any refusal and has no place for another message, so a
// throttled attempt is answered like a wrong password, and the lock is written to the log instead.
const REFUSED: LoginCheckAnswer = { valid: 0 };

function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

export default async function loginRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Texts<'version'> }>(
    '/login/salt',
    { schema: { querystring: textParams(['version']) } },
    async (request, reply) => {
      const version = request.query.version.trim();
      if (!/^-?\d+(\.\d+)?$/.test(version)) throw badRequest('version must be a number');
      if (Number(version) < MINIMUM_APP_VERSION) return sendJson(reply, 1);
      return sendJson(reply, await issueSalt(app.db, app.clock.now()));
    },
  );

  app.post<{ Body: Texts<'user' | 'pass' | 'salt'> }>(
    '/login/check',
    { schema: { body: checkFields } },
    async (request, reply) => checkLogin(app, request, reply),
  );

  // Open to a request without a live session too: ending what is already over is no fault.
  app.post('/login/logout', async (request, reply): Promise<SaveResult> => {
    const token = sessionToken(request);
    const ended = token
      ? await writeTransaction(app.db, () => endSession(app.db, token, app.clock.now()))
      : false;
    void reply.header(
      'set-cookie',
      serialize(SESSION_COOKIE, '', { path: '/', sameSite: 'lax', expires: new Date(0), maxAge: 0 }),
    );
    return { STATUS: ended ? 1 : 0, MSG: ended ? 'Logged out' : 'Not signed in' };
  });
}

async function checkLogin(
  app: FastifyInstance,
  request: FastifyRequest<{ Body: Texts<'user' | 'pass' | 'salt'> }>,
  reply: FastifyReply,
): Promise<LoginCheckAnswer> {
  const { user: userName, pass: digest, salt } = request.body;
  const keys: ThrottleKeys = { address: request.ip, userName };
  // The salt is used up whatever the outcome. A check with a salt that is not good is refused without
  // looking at the digest, so it tells nothing and is no guess to count.
  const start = await writeTransaction(app.db, async () =>
    (await consumeSalt(app.db, salt, app.clock.now()))
      ? await beginAttempt(app.db, keys, app.clock.now())
      : undefined,
  );
  if (!start) return REFUSED;
  if (!start.allowed) {
    request.log.info(
      { lock: start.lock, lockedUntil: start.lockedUntil },
      'login refused unchecked: too many failures',
    );
    return REFUSED;
  }
  if (start.pauseMs > 0) await app.pause(start.pauseMs);

  // The check itself is slow and runs outside any transaction, so a login writes in two: before and after it.
  const user = await findUserByName(app.db, userName);
  const matches = await verifyCredential(digest, user?.credential);
  const signedIn = matches && user !== undefined;
  const { locks, token } = await writeTransaction(app.db, async () => {
    const now = app.clock.now();
    return {
      locks: await endAttempt(app.db, keys, now, signedIn),
      token: signedIn ? await startSession(app.db, user, now) : undefined,
    };
  });
  for (const lock of locks) {
    request.log.warn(
      { user: userName, address: keys.address, ...lock },
      'login locked after repeated failures',
    );
  }
  if (!token || !user) return REFUSED;

  void reply.header(
    'set-cookie',
    serialize(SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'lax',
      path: '/',
      secure: request.protocol === 'https',
      maxAge: SESSION_LIFETIME_MS / 1000,
    }),
  );
  return {
    valid: 1,
    userid: String(user.id),
    userdisplayname: user.display_name,
    menu_approval: flagText(user.menu_approval),
    menu_update: flagText(user.menu_update),
    menu_client_issue: flagText(user.menu_client_issue),
  };
}
