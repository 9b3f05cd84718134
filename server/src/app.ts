import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { SERVICE_ROOT } from '../../contract/common';
import acknowledgeRoutes from './ack/routes';
import approvalRoutes from './apv/routes';
import { type Clock, systemClock } from './clock';
import type { Database } from './db/open';
import dispensingRoutes from './dispensing/routes';
import { refuseOtherUser, requireSession } from './http/auth';
import { bothChecks } from './http/checks';
import { CONNECTION_LIMITS, type ConnectionLimits, connectionOptions } from './http/connections';
import { errorHandler, notFoundHandler } from './http/errors';
import { redactingLogger } from './http/logRedaction';
import { addSecurityHeaders, inlineStyles } from './http/securityHeaders';
import { refuseNulCharacters } from './http/textLimits';
import { lazyValidation } from './http/validators';
import indentRoutes from './indent/routes';
import issueRoutes from './issue/routes';
import { findSessionUser } from './login/repository';
import loginRoutes from './login/routes';
import type { Settings } from './settings';
import stockRoutes from './stock/routes';
import storeRoutes from './stores/routes';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    clock: Clock;
    /** Waits before a throttled login check runs. */
    pause(milliseconds: number): Promise<void>;
  }
}

const realPause = (milliseconds: number) => new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

export { SERVICE_ROOT } from '../../contract/common';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024;

/** Form posts carry at most a few hundred indent or issue lines; anything larger is refused with 413. */
const BODY_LIMIT = 256 * 1024;

export interface AppOptions {
  db: Database;
  settings: Settings;
  /** Defaults to the real time. */
  clock?: Clock;
  /** Fastify's logger option; off by default. Requests are logged redacted. */
  logger?: FastifyServerOptions['logger'];
  /** Overrides of the connection time limits (tests shorten them). */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Defaults to really waiting; tests hand in one that records the wait and goes on. */
  pause?: (milliseconds: number) => Promise<void>;
}

/** Builds the service: the API under the service root, and the built app at `/`. */
export function buildApp(options: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: redactingLogger(options.logger),
    bodyLimit: BODY_LIMIT,
    trustProxy: options.settings.trustProxy,
    ...connectionOptions({ ...CONNECTION_LIMITS, ...options.connectionLimits }),
    // The schemas are the service's own, built by a few helpers and exercised by the tests; checking them
    // against the JSON Schema meta-schema at every start took a third of the start-up time.
    ajv: { customOptions: { validateSchema: false } },
    schemaController: lazyValidation(),
  });
  app.server.maxConnections = options.settings.maxConnections;
  app.decorate('db', options.db);
  app.decorate('settings', options.settings);
  app.decorate('clock', options.clock ?? systemClock);
  app.decorate('pause', options.pause ?? realPause);
  app.decorateRequest('userId', 0);

  // The app posts URL-encoded forms only; structured content travels as JSON inside a form field.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  void app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT });
  addSecurityHeaders(app, SERVICE_ROOT, pageStyles(options.settings.appDir));
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);

  void app.register(
    async (api) => {
      // Only the listed origins may call the service from elsewhere (with the session cookie);
      // with none listed no answer carries CORS headers, so browsers keep other origins out.
      if (options.settings.corsOrigins.length > 0) {
        await api.register(fastifyCors, {
          origin: options.settings.corsOrigins,
          credentials: true,
          methods: ['GET', 'POST'],
        });
      }
      await api.register(async (open) => {
        open.addHook('preValidation', refuseNulCharacters);
        await open.register(loginRoutes);
      });
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', requireSession(findSessionUser));
        // One hook for both checks: a hook costs each request more than either check does.
        signedIn.addHook('preValidation', bothChecks(refuseNulCharacters, refuseOtherUser));
        // JSON answers (a store's stock runs to hundreds of KB) go out compressed to phones on slow networks;
        // the app's own files are compressed ahead, at build time. Requests are never sent compressed.
        // The login answers are a few fixed fields, far below the threshold, so they skip the plugin
        // (whose first answer loads Node's fetch code, a noticeable part of a cold start).
        await signedIn.register(fastifyCompress, {
          encodings: ['br', 'gzip'],
          threshold: COMPRESS_FROM_BYTES,
          globalDecompression: false,
        });
        await signedIn.register(storeRoutes);
        await signedIn.register(stockRoutes);
        await signedIn.register(indentRoutes);
        await signedIn.register(approvalRoutes);
        await signedIn.register(issueRoutes);
        await signedIn.register(acknowledgeRoutes);
        await signedIn.register(dispensingRoutes);
      });
    },
    { prefix: SERVICE_ROOT },
  );

  registerAppFiles(app, options.settings.appDir);
  return app;
}

/** The inline stylesheets of the built app's page, which the content policy allows by their hashes. */
function pageStyles(appDir: string): string[] {
  const page = join(appDir, 'index.html');
  return existsSync(page) ? inlineStyles(readFileSync(page, 'utf8')) : [];
}

/** The installed app's icon, which the page also names as its favicon. */
const APP_ICON = '/icons/icon-192.png';

function registerAppFiles(app: FastifyInstance, appDir: string): void {
  if (existsSync(appDir)) {
    void app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      // The build writes .br and .gz beside each file: phones on slow networks get the small one.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => {
        // Built assets carry a content hash in their names, so a phone may keep them for good;
        // index.html must be asked for again, or a new build would never reach it.
        response.setHeader(
          'cache-control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
    // Browsers that do not read the page's icon link still ask for /favicon.ico: send them the app's icon.
    app.get('/favicon.ico', async (_request, reply) => reply.redirect(APP_ICON, 301));
    return;
  }
  app.get('/', async (_request, reply) =>
    reply.status(503).type('text/plain; charset=utf-8').send('App not built: run npm run build'),
  );
}
