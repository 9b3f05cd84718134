/*
 * Checks the HTTP edge of the service: security headers, the session cookie's Secure flag behind a
 * proxy, connection limits, and what requests and login locks leave in the log. appWith builds an
 * app on a seeded in-memory database and records it in `opened`, which the afterEach hook empties
 * and closes. The header test needs app files on disk, so it uses makeAppServingFiles and closes
 * that app itself. Requests go through `inject`, except where a connection's own behaviour is
 * tested: there the app listens on a real port and raw sockets talk to it. The log tests collect
 * the logger's lines in an array and search them afterwards.
 */
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import { type AppOptions, buildApp } from '../src/app';
import { manualClock } from '../src/clock';
import { type Database, openDatabase } from '../src/db/open';
import { loginDigest } from '../src/login/credentials';
import { MAX_FAILURES } from '../src/login/throttle';
import { seedDemoData } from '../src/seed/demoData';
import { loadSettings, type Settings } from '../src/settings';
import { fetchSalt, formPost, loginAs, makeAppServingFiles, serviceUrl, TEST_TODAY } from './helpers';
import { requestOf, rowOf } from './reliability/routes';

const opened: { app: FastifyInstance; db: Database }[] = [];
afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the hook after the next
  // test does not close the same apps again.
  for (const { app, db } of opened.splice(0)) {
    // The app goes first because it still uses the database until it has closed.
    await app.close();
    await db.close();
  }
});

/** An app on a fresh demo database, with settings and options of the test's own. */
async function appWith(
  settings: Partial<Settings> = {},
  options: Partial<AppOptions> = {},
): Promise<FastifyInstance> {
  const db = await openDatabase(':memory:');
  const clock = manualClock(TEST_TODAY);
  // Seeding takes its day and time from the same clock the app gets, so the demo data's dates
  // agree with the app's today.
  await seedDemoData(db, { demoPassword: 'demo', today: clock.today(), now: clock.now() });
  // Order matters in both spreads: a test's settings replace the defaults before them, and its
  // options come last, so they can replace even the settings or the clock.
  const app = buildApp({
    db,
    settings: { ...loadSettings({}), appDir: '/nonexistent/varkona-app', ...settings },
    clock,
    ...options,
  });
  // Recorded before ready(), so that an app whose start fails is still closed by the hook.
  opened.push({ app, db });
  await app.ready();
  return app;
}

async function listening(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, which is then read back from the server; test files
  // running side by side cannot collide on a fixed one.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/** A raw connection that gathers what the service sends until it closes the connection. */
function rawConnection(port: number): { socket: Socket; received: () => string; closed: Promise<void> } {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => {
    received += chunk.toString();
  });
  // Node throws an 'error' event that has no listener, which would fail the run; 'close' follows
  // an error as well, so `closed` still resolves.
  socket.on('error', () => {
    // A refused or reset connection shows as closed.
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, received: () => received, closed };
}

/**
 * The blank line completes the request. HTTP/1.1 keeps the connection open by default, so the same
 * socket can send this text again.
 */
const saltRequest = 'GET /Mobile_Varkona/service/login/salt?version=4 HTTP/1.1\r\nHost: test\r\n\r\n';

/**
 * Resolves with the first chunk only, which is enough to read the status line. Call it before the
 * answer can arrive: rawConnection's own listener keeps the data flowing, and a chunk that came
 * earlier is not delivered again.
 */
function firstAnswer(socket: Socket): Promise<string> {
  return new Promise((resolve) => socket.once('data', (chunk) => resolve(chunk.toString())));
}

describe('security headers', () => {
  test('the app, the API and error answers all carry them; the API its own strict policy', async () => {
    const t = await makeAppServingFiles({
      'index.html': '<!doctype html><style>p{color:red}</style><p>Hi</p>',
      'assets/main.js': '',
    });
    // What a browser computes for the page's one inline stylesheet: only that exact text may style it.
    const pageStyle = `'sha256-${createHash('sha256').update('p{color:red}').digest('base64')}'`;
    try {
      // The order counts: the first three are paths of the app and the last two of the service,
      // which is what `index < 3` below relies on. One 404 of each kind covers the error answers.
      const urls = [
        '/',
        '/assets/main.js',
        '/no-such-file',
        serviceUrl('login/salt', { version: '4' }),
        serviceUrl('nothing'),
      ];
      const answers = await Promise.all(urls.map((url) => t.app.inject({ url })));
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 404, 200, 404]);
      for (const [index, answer] of answers.entries()) {
        const policy = String(answer.headers['content-security-policy']);
        if (index < 3) {
          expect(policy).toContain("script-src 'self'");
          // The semicolon right after the hash is part of the check: it shows that style-src
          // allows nothing beyond the app itself and this one stylesheet.
          expect(policy).toContain(`style-src 'self' ${pageStyle};`);
        } else {
          // Data only: nothing may be loaded by it, whatever a browser makes of it.
          expect(policy.split('; ')).toEqual(["default-src 'none'", "frame-ancestors 'none'"]);
        }
        expect(policy).toContain("frame-ancestors 'none'");
        expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
        expect(answer.headers).toMatchObject({
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'no-referrer',
          'x-frame-options': 'DENY',
        });
      }
    } finally {
      // This app is not in `opened`, so it has to be closed here, even after a failed expectation;
      // closing also removes the temporary folder.
      await t.close();
    }
  });
});

describe('the session cookie behind a proxy', () => {
  async function cookieOf(app: FastifyInstance, headers: Record<string, string>) {
    const salt = await fetchSalt(app);
    const request = formPost('login/check', {
      user: 'district1',
      pass: loginDigest('demo', 'district1'),
      salt,
    });
    // The form's own headers are kept and the proxy's added, since replacing them would lose the
    // content type the form post needs.
    const answer = await app.inject({ ...request, headers: { ...request.headers, ...headers } });
    // A failed login would give no cookie, and a missing cookie reads as "not Secure" in the test
    // below, so the rows expecting false would pass for the wrong reason.
    expect(answer.json().valid).toBe(1);
    return answer.cookies.find((cookie) => cookie.name === 'varkona_session');
  }

  test.each([
    ['not trusted, forwarded https', false, { 'x-forwarded-proto': 'https' }, false],
    ['trusted, forwarded https', true, { 'x-forwarded-proto': 'https' }, true],
    ['trusted, forwarded http', true, { 'x-forwarded-proto': 'http' }, false],
    ['trusted by address, forwarded https', '127.0.0.1', { 'x-forwarded-proto': 'https' }, true],
    ['another address trusted, forwarded https', '10.0.0.1', { 'x-forwarded-proto': 'https' }, false],
  ])('%s: Secure is %s', async (_case, trustProxy, headers, secure) => {
    const app = await appWith({ trustProxy });
    expect(Boolean((await cookieOf(app, headers))?.secure)).toBe(secure);
  });

  // Unset and 'false' both mean no trust; a list of addresses and ranges stays the text it was.
  test.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['10.0.0.1, 192.168.0.0/16', '10.0.0.1, 192.168.0.0/16'],
  ])('TRUST_PROXY=%s is read as %s', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toBe(expected);
  });

  test.each(['maybe', 'proxy.example'])('TRUST_PROXY=%s is refused', (value) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow('TRUST_PROXY');
  });
});

describe('connection limits', () => {
  test('a body trickling in is cut off with 408 once the request time is up', async () => {
    // The limits are shortened so that the test ends soon: with 600 ms allowed and a check every
    // 100 ms, the cut comes shortly after 600 ms.
    const app = await appWith(
      {},
      { connectionLimits: { requestTimeoutMs: 600, headersTimeoutMs: 600, checkIntervalMs: 100 } },
    );
    const { socket, received, closed } = rawConnection(await listening(app));
    // The headers are complete at once, so the headers limit is not what ends this. The body
    // promises 1000 bytes, which at one per 100 ms would take about 100 seconds, far beyond the
    // request limit.
    socket.write(
      'POST /Mobile_Varkona/service/login/check HTTP/1.1\r\nHost: test\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nu',
    );
    // One byte at a time, each well inside the idle limit: only the request limit can end this.
    const trickle = setInterval(() => socket.writable && socket.write('u'), 100);
    await closed;
    clearInterval(trickle);
    expect(received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('connections beyond the cap are closed at once; held ones keep working', async () => {
    const app = await appWith({ maxConnections: 2 });
    const port = await listening(app);
    // Both connections are answered before the third one opens, which proves that they have been
    // accepted and fill the cap of 2.
    const held = [rawConnection(port), rawConnection(port)];
    for (const { socket } of held) {
      const answer = firstAnswer(socket);
      socket.write(saltRequest);
      expect(await answer).toMatch(/^HTTP\/1\.1 200 /);
    }
    const extra = rawConnection(port);
    extra.socket.write(saltRequest);
    await extra.closed;
    // The extra connection gets no bytes at all, not even an HTTP error answer.
    expect(extra.received()).toBe('');

    const again = firstAnswer(held[0]!.socket);
    held[0]!.socket.write(saltRequest);
    expect(await again).toMatch(/^HTTP\/1\.1 200 /);
    // Destroyed here so that the closing hook does not find these kept-alive connections still
    // open.
    for (const { socket } of held) socket.destroy();
  });

  test('MAX_CONNECTIONS is read from the environment', () => {
    expect(loadSettings({}).maxConnections).toBe(500);
    expect(loadSettings({ MAX_CONNECTIONS: '40' }).maxConnections).toBe(40);
    expect(() => loadSettings({ MAX_CONNECTIONS: '0' })).toThrow('MAX_CONNECTIONS');
  });
});

describe('log redaction', () => {
  // Values that must never reach the log, whatever request carries them.
  const SECRETS = {
    digest: loginDigest('demo', 'district1'),
    salt: 'f00dfeedf00dfeedf00dfeedf00dfeed',
    name: 'Kamala Rani Verma',
    fatherName: 'Suresh Chandra Verma',
    aadhaar: '987654321098',
    mobile: '9876501234',
  };

  test('query values and form fields are logged by name only, identifiers with their values', async () => {
    const lines: string[] = [];
    const app = await appWith(
      {},
      { logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } },
    );
    const { digest, salt, name, fatherName, aadhaar, mobile } = SECRETS;
    // The answers to these requests are not checked, only what they leave in the log. Here the
    // login values travel in the query instead of the form.
    await app.inject({ url: serviceUrl('login/check', { user: 'district1', pass: digest, salt }) });
    await app.inject({
      url: serviceUrl('groundStock/stock/summary', { storeId: '1001', name, aadhaar, mobile }),
    });
    // The digest stands where a parameter's name would, without a value, so hiding values alone
    // would not keep it out of the log.
    await app.inject({ url: `${serviceUrl('currentStock/storeList')}?${digest}` });
    await app.inject(formPost('login/check', { user: name, pass: digest, salt }));
    // A failing database makes a save answer 500, which logs the request's fields.
    const cookie = await loginAs(app, 'facility1');
    const clientIssue = rowOf('POST', 'currentStock/clientIssueSave');
    await app.db.exec('DROP TABLE client_issue_lines');
    const dispensed = await app.inject(
      requestOf(
        clientIssue,
        {
          ...(await clientIssue.valid({ db: app.db, today: TEST_TODAY })),
          name,
          fatherName,
          aadhaar,
          mobile,
        },
        cookie,
      ),
    );
    expect(dispensed.statusCode).toBe(500);
    // A salt issued by the service itself has to stay out of the log too, so it joins the values
    // searched for below.
    const issued = await fetchSalt(app);
    await app.db.exec('DROP TABLE login_throttles');
    const failed = await app.inject(
      formPost('login/check', { user: name, pass: digest, salt: issued, userId: '1002' }),
    );
    expect(failed.statusCode).toBe(500);

    const log = lines.join('\n');
    // Absence alone would also hold for an empty log. The expectations after this prove that the
    // requests were logged, as name=value for queries and as JSON for the fields of the two failed
    // posts.
    for (const secret of [...Object.values(SECRETS), issued]) expect(log).not.toContain(secret);
    expect(log).toContain('storeId=1001');
    expect(log).toContain('pass=[redacted]');
    expect(log).toContain('"userId":"1002"');
    expect(log).toContain('"pass":"[redacted]"');
    expect(log).toContain('"storeId":"201"');
    expect(log).toContain('"fatherName":"[redacted]"');
  });
});

describe('login locks', () => {
  test('a lock is written to the log with its kind and end; the refused attempts after it too', async () => {
    const lines: string[] = [];
    const app = await appWith(
      {},
      { logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } },
    );
    // With `<=` the loop makes MAX_FAILURES + 1 attempts: the last allowed failure sets the lock,
    // and the one after it is refused unchecked. The client sees the same answer in both cases.
    for (let attempt = 0; attempt <= MAX_FAILURES; attempt += 1) {
      const salt = await fetchSalt(app);
      const answer = await app.inject(
        formPost('login/check', { user: 'facility1', pass: loginDigest('wrong', 'facility1'), salt }),
      );
      expect(answer.json()).toEqual({ valid: 0 });
    }
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const locked = entries.filter((entry) => entry.msg === 'login locked after repeated failures');
    // Comparing the whole filtered list shows that the lock was logged exactly once; level 40 is
    // the logger's "warn".
    expect(locked).toEqual([expect.objectContaining({ level: 40, lock: 'pair', user: 'facility1' })]);
    expect(locked[0]?.lockedUntil).toEqual(expect.any(Number));
    expect(
      entries.filter((entry) => entry.msg === 'login refused unchecked: too many failures'),
    ).toHaveLength(1);
  });
});
