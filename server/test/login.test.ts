import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app';
import { loginDigest } from '../src/login/credentials';
import { FIRST_LOCK_MS, MAX_FAILURES, SALT_LIFETIME_MS } from '../src/login/repository';
import { DEMO_USERS } from '../src/seed/demoData';
import { checkLogin, fetchSalt, formPost, makeTestApp, serviceUrl, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
});

const count = (table: string) => Number(t.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());

describe('login/salt', () => {
  test.each([
    ['3', 1],
    ['0', 1],
    ['3.9', 1],
    ['-1', 1],
  ])('version %s is told to update with the number 1', async (version, expected) => {
    const answer = await t.app.inject({ url: serviceUrl('login/salt', { version }) });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.body).toBe(JSON.stringify(expected));
    expect(count('login_salts')).toBe(0);
  });

  test.each(['4', '5', '4.0'])('version %s gets a fresh salt as JSON text', async (version) => {
    const first = await t.app.inject({ url: serviceUrl('login/salt', { version }) });
    const second = await t.app.inject({ url: serviceUrl('login/salt', { version }) });
    expect(first.json()).toMatch(/^[0-9a-f]{32}$/);
    expect(second.json()).not.toBe(first.json());
    expect(count('login_salts')).toBe(2);
  });

  test.each([
    ['missing', {}],
    ['empty', { version: '' }],
    ['not a number', { version: 'four' }],
    ['a number followed by letters', { version: '4x' }],
  ])('version %s is refused with 400 JSON', async (_case, query) => {
    const answer = await t.app.inject({ url: serviceUrl('login/salt', query) });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(/version/);
    expect(count('login_salts')).toBe(0);
  });
});

describe('login/check', () => {
  test.each([
    [
      'facility1',
      DEMO_USERS.facility1,
      'Sunita Devi',
      { menu_approval: '0', menu_update: '1', menu_client_issue: '1' },
    ],
    [
      'district1',
      DEMO_USERS.district1,
      'Ravi Kumar',
      { menu_approval: '0', menu_update: '0', menu_client_issue: '0' },
    ],
    [
      'approver1',
      DEMO_USERS.approver1,
      'Dr. Alok Mishra',
      { menu_approval: '1', menu_update: '0', menu_client_issue: '0' },
    ],
  ])(
    '%s with the right password is valid, with its flags and a session cookie',
    async (user, id, name, flags) => {
      const answer = await checkLogin(t.app, user);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ valid: 1, userid: String(id), userdisplayname: name, ...flags });
      const cookie = answer.cookies.find((entry) => entry.name === 'varkona_session');
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
      expect(cookie?.secure).toBeFalsy();
      expect(cookie?.value).toMatch(/^[\w-]{40,}$/);
      // Only a hash of the token is kept.
      const stored = t.db.prepare('SELECT token_hash, user_id FROM sessions').all();
      expect(stored).toEqual([
        { token_hash: expect.not.stringContaining(cookie?.value ?? '?'), user_id: id },
      ]);
    },
  );

  test('the cookie is marked Secure when the request came over HTTPS', async () => {
    const app = buildApp({ db: t.db, settings: t.settings, clock: t.clock });
    // inject cannot speak TLS: mark its socket the way a TLS socket is marked.
    app.addHook('onRequest', async (request) => {
      Object.defineProperty(request.raw.socket, 'encrypted', { value: true });
    });
    await app.ready();
    const answer = await checkLogin(app, 'district1');
    await app.close();
    expect(answer.json().valid).toBe(1);
    expect(answer.cookies[0]).toMatchObject({ name: 'varkona_session', secure: true });
  });

  test.each([
    ['a wrong password', 'facility1', 'not-it'],
    ['the password of another user name', 'district1', 'demox'],
    ['an unknown user', 'nobody', 'demo'],
    ['the user name in another letter case', 'Facility1', 'demo'],
  ])('%s is invalid, with no cookie', async (_case, user, password) => {
    const answer = await checkLogin(t.app, user, password);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ valid: 0 });
    expect(answer.cookies).toEqual([]);
    expect(count('sessions')).toBe(0);
  });

  test('a salt is good for one check only, even with the right digest', async () => {
    const salt = await fetchSalt(t.app);
    expect((await checkLogin(t.app, 'facility1', 'demo', salt)).json().valid).toBe(1);
    const replay = await checkLogin(t.app, 'facility1', 'demo', salt);
    expect(replay.json()).toEqual({ valid: 0 });
    expect(replay.cookies).toEqual([]);
    expect(count('sessions')).toBe(1);
  });

  test('a salt used by a failed check cannot be used again', async () => {
    const salt = await fetchSalt(t.app);
    expect((await checkLogin(t.app, 'facility1', 'wrong', salt)).json().valid).toBe(0);
    expect((await checkLogin(t.app, 'facility1', 'demo', salt)).json().valid).toBe(0);
  });

  test('a salt the service never issued is refused', async () => {
    const answer = await checkLogin(t.app, 'facility1', 'demo', '0123456789abcdef0123456789abcdef');
    expect(answer.json()).toEqual({ valid: 0 });
  });

  test('a salt expires after five minutes', async () => {
    const early = await fetchSalt(t.app);
    const late = await fetchSalt(t.app);
    t.clock.advance(SALT_LIFETIME_MS - 1000);
    expect((await checkLogin(t.app, 'facility1', 'demo', early)).json().valid).toBe(1);
    t.clock.advance(1000);
    expect((await checkLogin(t.app, 'facility1', 'demo', late)).json()).toEqual({ valid: 0 });
  });

  test('the stored credential is neither the password nor the digest', () => {
    const rows = t.db.prepare('SELECT user_name, credential FROM users').all() as {
      user_name: string;
      credential: string;
    }[];
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row.credential).toMatch(/^scrypt\$/);
      expect(row.credential).not.toContain(loginDigest('demo', row.user_name));
      expect(row.credential).not.toContain('demo');
    }
    const [first, second] = rows;
    expect(first?.credential.split('$')[4]).not.toBe(second?.credential.split('$')[4]);
  });

  describe('throttling', () => {
    async function failTimes(user: string, times: number) {
      for (let attempt = 0; attempt < times; attempt += 1) {
        expect((await checkLogin(t.app, user, 'wrong')).json().valid).toBe(0);
      }
    }

    test('after five failures the right password is refused until the lock has passed', async () => {
      await failTimes('facility1', MAX_FAILURES);
      expect((await checkLogin(t.app, 'facility1')).json()).toEqual({ valid: 0 });
      expect(count('sessions')).toBe(0);
      t.clock.advance(FIRST_LOCK_MS + 1);
      expect((await checkLogin(t.app, 'facility1')).json().valid).toBe(1);
    });

    test('four failures do not lock, and a success starts the count afresh', async () => {
      await failTimes('facility1', MAX_FAILURES - 1);
      expect((await checkLogin(t.app, 'facility1')).json().valid).toBe(1);
      await failTimes('facility1', MAX_FAILURES - 1);
      expect((await checkLogin(t.app, 'facility1')).json().valid).toBe(1);
    });

    test('failures older than the window do not add up', async () => {
      await failTimes('facility1', MAX_FAILURES - 1);
      t.clock.advance(16 * 60_000);
      await failTimes('facility1', MAX_FAILURES - 1);
      expect((await checkLogin(t.app, 'facility1')).json().valid).toBe(1);
    });

    test('each further lock lasts longer', async () => {
      await failTimes('facility1', MAX_FAILURES);
      t.clock.advance(FIRST_LOCK_MS + 1);
      await failTimes('facility1', MAX_FAILURES);
      t.clock.advance(FIRST_LOCK_MS + 1);
      expect((await checkLogin(t.app, 'facility1')).json().valid).toBe(0);
      t.clock.advance(FIRST_LOCK_MS);
      expect((await checkLogin(t.app, 'facility1')).json().valid).toBe(1);
    });

    test('a lock holds for its user name only', async () => {
      await failTimes('facility1', MAX_FAILURES);
      expect((await checkLogin(t.app, 'district1')).json().valid).toBe(1);
    });

    test('checks sent together cannot slip past the limit while their digests are being checked', async () => {
      const wrong = Array.from({ length: MAX_FAILURES }, () => checkLogin(t.app, 'facility1', 'wrong'));
      const right = checkLogin(t.app, 'facility1');
      const answers = await Promise.all([...wrong, right]);
      expect(answers.map((answer) => answer.json().valid)).toEqual(Array(MAX_FAILURES + 1).fill(0));
    });
  });

  describe('malformed requests are refused and write nothing', () => {
    const good = () => ({ user: 'facility1', pass: loginDigest('demo', 'facility1'), salt: 'a'.repeat(32) });

    test.each(['user', 'pass', 'salt'] as const)('missing %s: 400 JSON', async (field) => {
      const fields: Record<string, string> = good();
      delete fields[field];
      const answer = await t.app.inject(formPost('login/check', fields));
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error).toContain(field);
      expect(count('login_failures')).toBe(0);
    });

    test.each([
      ['JSON', 'application/json', JSON.stringify({ user: 'facility1', pass: 'x', salt: 'y' })],
      ['undecodable JSON', 'application/json', '{"user":'],
      ['plain text', 'text/plain', 'user=facility1'],
    ])('a %s body: 415 JSON', async (_case, type, payload) => {
      const answer = await t.app.inject({
        method: 'POST',
        url: serviceUrl('login/check'),
        headers: { 'content-type': type },
        payload,
      });
      expect(answer.statusCode).toBe(415);
      expect(answer.json()).toEqual({ error: expect.stringMatching(/content type/) });
      expect(count('login_failures')).toBe(0);
    });

    test('an oversized body: 413 JSON', async () => {
      const answer = await t.app.inject(formPost('login/check', { ...good(), user: 'x'.repeat(300 * 1024) }));
      expect(answer.statusCode).toBe(413);
      expect(answer.json()).toEqual({ error: 'Request body is too large' });
      expect(count('login_failures')).toBe(0);
    });

    test('a user name longer than any real one: 400', async () => {
      const answer = await t.app.inject(formPost('login/check', { ...good(), user: 'x'.repeat(101) }));
      expect(answer.statusCode).toBe(400);
    });

    test('a GET of login/check is not a check', async () => {
      const answer = await t.app.inject({ url: serviceUrl('login/check', good()) });
      expect(answer.statusCode).toBe(404);
      expect(answer.json().error).toMatch(/Not found/);
    });
  });
});
