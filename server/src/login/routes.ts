import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { writeTransaction } from '../db/transaction';
import { SESSION_COOKIE } from '../http/auth';
import { badRequest } from '../http/errors';
import { type Texts, textParams } from '../http/params';
import { flagText } from '../http/shapes';
import { verifyCredential } from './credentials';
import {
  consumeSalt,
  findUserByName,
  issueSalt,
  registerAttempt,
  SESSION_LIFETIME_MS,
  startSession,
} from './repository';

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
      return sendJson(
        reply,
        writeTransaction(app.db, () => issueSalt(app.db, app.clock.now())),
      );
    },
  );

  app.post<{ Body: Texts<'user' | 'pass' | 'salt'> }>(
    '/login/check',
    { schema: { body: checkFields } },
    async (request, reply) => checkLogin(app, request, reply),
  );
}

async function checkLogin(
  app: FastifyInstance,
  request: FastifyRequest<{ Body: Texts<'user' | 'pass' | 'salt'> }>,
  reply: FastifyReply,
): Promise<unknown> {
  const { user: userName, pass: digest, salt } = request.body;
  const now = app.clock.now();
  // The salt is used up by this check whatever its outcome, and the attempt counts before the digest is checked.
  // The check itself is slow and runs outside any transaction, so a login writes in two: before and after it.
  const { saltValid, allowed, user } = writeTransaction(app.db, () => ({
    saltValid: consumeSalt(app.db, salt, now),
    allowed: registerAttempt(app.db, userName, now),
    user: findUserByName(app.db, userName),
  }));
  if (!allowed) return { valid: 0 };
  const matches = await verifyCredential(digest, user?.credential);
  if (!saltValid || !matches || !user) return { valid: 0 };

  const token = writeTransaction(app.db, () => startSession(app.db, user, app.clock.now()));
  void reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: request.protocol === 'https',
    maxAge: SESSION_LIFETIME_MS / 1000,
  });
  return {
    valid: 1,
    userid: String(user.id),
    userdisplayname: user.display_name,
    menu_approval: flagText(user.menu_approval),
    menu_update: flagText(user.menu_update),
    menu_client_issue: flagText(user.menu_client_issue),
  };
}
