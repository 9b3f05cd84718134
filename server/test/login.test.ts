/*
 * Exercises the two-step login: a client asks for a salt, then sends a digest made with it, and
 * gets a session cookie if the check succeeds. The tests run against a fresh app and database each
 * time, with a clock they move by hand and a record of the pauses the service would have made.
 * They cover how long a salt lives and how often it counts, what is stored, and how failures are
 * limited by address, by user name and by the pair of both. The last group sends malformed
 * requests and checks that no failure is recorded for them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app';
import type { LoginThrottleRow } from '../src/db/types';
import { loginDigest } from '../src/login/credentials';
import { SALT_LIFETIME_MS } from '../src/login/salts';
import {
  FAILURE_WINDOW_MS,
  FIRST_LOCK_MS,
  MAX_ADDRESS_FAILURES,
  MAX_FAILURES,
  MAX_PAUSE_MS,
  SLOW_AFTER_FAILURES,
} from '../src/login/throttle';
import { DEMO_USERS } from '../src/seed/demoData';
import {
  checkLogin,
  fetchSalt,
  formPost,
  makeTestApp,
  serviceUrl,
  TEST_DATABASE_URL,
  type TestApp,
} from './helpers';
import { watchTables } from './reliability/tables';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; callers pass fixed
 * names. `Number` keeps the comparisons with plain numbers valid even if a database driver returns
 * the count as text.
 */
const count = async (table: string) =>
  Number(await t.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());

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
    // Compares the raw body, since the type matters: a number tells the client to update, while a
    // salt is a JSON string. The case '3.9' shows that a version just below 4 is not rounded up.
    expect(answer.body).toBe(JSON.stringify(expected));
  });

  test.each(['4', '5', '4.0'])('version %s gets a fresh salt as JSON text', async (version) => {
    const first = await t.app.inject({ url: serviceUrl('login/salt', { version }) });
    const second = await t.app.inject({ url: serviceUrl('login/salt', { version }) });
    expect(first.json()).toMatch(/^[0-9a-f]{60}$/);
    expect(second.json()).not.toBe(first.json());
  });

  test('handing out salts writes nothing, however many are asked for', async () => {
    // Taken before the first request, so a row written by any of the 500 would show. As nothing is
    // stored on issue, a salt has to carry what is needed to recognise it later.
    const tables = await watchTables(t.db);
    for (let asked = 0; asked < 500; asked += 1) await fetchSalt(t.app);
    expect(await tables.unchanged()).toBe(true);
  });

  // '4x' is the case a lenient parser would read as 4; the whole text has to be a number.
  test.each([
    ['missing', {}],
    ['empty', { version: '' }],
    ['not a number', { version: 'four' }],
    ['a number followed by letters', { version: '4x' }],
  ])('version %s is refused with 400 JSON', async (_case, query) => {
    const answer = await t.app.inject({ url: serviceUrl('login/salt', query) });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(/version/);
  });

  // SQLite's plan; PostgreSQL's planner rightly reads a table this small from end to end.
  test.skipIf(TEST_DATABASE_URL)(
    'forgetting expired used salts reads their expiry index, not every salt kept',
    async () => {
      // EXPLAIN QUERY PLAN only describes the DELETE and does not run it. Its `detail` texts name
      // the index used for each step.
      const plan = (await t.db
        .prepare('EXPLAIN QUERY PLAN DELETE FROM used_login_salts WHERE expires_at <= ?')
        .all(Date.now())) as { detail: string }[];
      expect(plan.map((step) => step.detail).join('\n')).toMatch(
        /USING (COVERING )?INDEX used_login_salts_by_expiry/,
      );
    },
  );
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
      // `secure` is expected to be unset because this request arrives over plain HTTP; a browser
      // would not send a Secure cookie back over such a connection. The HTTPS case has its own
      // test below.
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
      expect(cookie?.secure).toBeFalsy();
      expect(cookie?.value).toMatch(/^[\w-]{40,}$/);
      // Only a hash of the token is kept.
      const stored = await t.db.prepare('SELECT token_hash, user_id FROM sessions').all();
      expect(stored).toEqual([
        { token_hash: expect.not.stringContaining(cookie?.value ?? '?'), user_id: id },
      ]);
    },
  );

  test('the cookie is marked Secure when the request came over HTTPS', async () => {
    // A second app on the same database, because the hook has to be added before the app is ready.
    // The hook runs at the start of a request, so the socket already looks encrypted when the
    // login is handled.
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
    // A failed login is an ordinary 200 answer with `valid: 0`. The body is the same for a wrong
    // password and an unknown user, so it does not reveal which names exist.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ valid: 0 });
    expect(answer.cookies).toEqual([]);
    expect(await count('sessions')).toBe(0);
  });

  test('a salt is good for one check only, even with the right digest', async () => {
    const salt = await fetchSalt(t.app);
    expect((await checkLogin(t.app, 'facility1', 'demo', salt)).json().valid).toBe(1);
    const replay = await checkLogin(t.app, 'facility1', 'demo', salt);
    expect(replay.json()).toEqual({ valid: 0 });
    expect(replay.cookies).toEqual([]);
    // Only the first check opened a session; the replay added none.
    expect(await count('sessions')).toBe(1);
  });

  test('a salt used by a failed check cannot be used again', async () => {
    const salt = await fetchSalt(t.app);
    // The salt is spent by being checked, not by succeeding, so the right password cannot follow a
    // wrong one on the same salt.
    expect((await checkLogin(t.app, 'facility1', 'wrong', salt)).json().valid).toBe(0);
    expect((await checkLogin(t.app, 'facility1', 'demo', salt)).json().valid).toBe(0);
  });

  test('a salt the service never issued is refused: made up, altered, or signed by another database', async () => {
    // Has the genuine form but was issued by an app with a database of its own, so it must fail
    // here even though its format and age are fine.
    const other = await makeTestApp();
    const foreign = await fetchSalt(other.app);
    await other.close();
    const genuine = await fetchSalt(t.app);
    // Replaces the character at one position with a different hex digit, keeping the length, so
    // that only the content can give the change away.
    const altered = (position: number) =>
      genuine.slice(0, position) + (genuine[position] === '0' ? '1' : '0') + genuine.slice(position + 1);
    // Overwrites the twelve characters from position 16 with the highest hex digit, to claim a far
    // later expiry. The length stays at 16 + 12 + 32 = 60.
    const lateExpiry = genuine.slice(0, 16) + 'f'.repeat(12) + genuine.slice(28);
    for (const salt of ['0123456789abcdef0123456789abcdef', altered(3), altered(40), lateExpiry, foreign]) {
      expect((await checkLogin(t.app, 'facility1', 'demo', salt)).json()).toEqual({ valid: 0 });
    }
    expect(await count('sessions')).toBe(0);
    // The five refusals above equal the number of wrong passwords that would lock this address
    // out. The genuine salt still works, so an unrecognised salt does not count as a failed login.
    expect((await checkLogin(t.app, 'facility1', 'demo', genuine)).json().valid).toBe(1);
  });

  test('a used salt is remembered until it would have expired, and then forgotten', async () => {
    await checkLogin(t.app, 'facility1');
    expect(await count('used_login_salts')).toBe(1);
    // By now the first salt has expired, so the next check drops its record and adds one for its
    // own salt. The count stays at 1; without the clean-up it would be 2.
    t.clock.advance(SALT_LIFETIME_MS);
    await checkLogin(t.app, 'facility1');
    expect(await count('used_login_salts')).toBe(1);
  });

  test('a salt expires after five minutes', async () => {
    // Two salts are needed because the check just before the limit uses one up. The clock stands
    // still between the requests, so both have the same age. One second short of the lifetime is
    // accepted, and exactly the lifetime is already too late.
    const early = await fetchSalt(t.app);
    const late = await fetchSalt(t.app);
    t.clock.advance(SALT_LIFETIME_MS - 1000);
    expect((await checkLogin(t.app, 'facility1', 'demo', early)).json().valid).toBe(1);
    t.clock.advance(1000);
    expect((await checkLogin(t.app, 'facility1', 'demo', late)).json()).toEqual({ valid: 0 });
  });

  test('the stored credential is neither the password nor the digest', async () => {
    const rows = (await t.db.prepare('SELECT user_name, credential FROM users').all()) as {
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
    // The fifth `$`-separated part must differ between two users, so equal passwords do not show
    // up as equal credentials.
    expect(first?.credential.split('$')[4]).not.toBe(second?.credential.split('$')[4]);
  });

  describe('throttling', () => {
    // Both addresses come from ranges reserved for documentation, so they belong to no real host.
    const ATTACKER = '203.0.113.9';
    const USERS_PHONE = '198.51.100.7';
    const minutes = (count: number) => count * 60_000;

    // Attempts run one after another and each must answer `valid: 0`, which holds for a wrong
    // password and for a locked address alike. The salt is left undefined because a fixed one
    // would be spent by the first attempt.
    async function failTimes(user: string, times: number, address = '127.0.0.1') {
      for (let attempt = 0; attempt < times; attempt += 1) {
        expect((await checkLogin(t.app, user, 'wrong', undefined, address)).json().valid).toBe(0);
      }
    }
    // This is a real login with the right password, not a mere look at the state: when it succeeds
    // it opens a session and clears the failures counted against the name.
    const valid = async (user: string, address = '127.0.0.1') =>
      (await checkLogin(t.app, user, 'demo', undefined, address)).json().valid;
    // Keys take three forms: `address <address>`, `name <user>` and `pair <address> <user>`.
    const throttle = async (key: string) =>
      (await t.db.prepare('SELECT * FROM login_throttles WHERE key = ?').get(key)) as
        | LoginThrottleRow
        | undefined;

    test('after five failures from one address that address is refused, even the right password, until the lock has passed', async () => {
      await failTimes('facility1', MAX_FAILURES);
      expect(await valid('facility1')).toBe(0);
      expect(await count('sessions')).toBe(0);
      // Moves exactly to the end of the lock, at which moment the right password works again.
      t.clock.advance(FIRST_LOCK_MS);
      expect(await valid('facility1')).toBe(1);
    });

    test('a legitimate user is never the one locked out: failures sent from elsewhere do not keep the right password out', async () => {
      // One attacker hammering the name, and many addresses each guessing a few times.
      await failTimes('facility1', 3 * MAX_FAILURES, ATTACKER);
      // These thirty-odd wrong guesses from several hosts all count against the same name. Each
      // host reaches its own limit, yet the name as a whole must not become locked.
      for (let host = 1; host <= 6; host += 1) await failTimes('facility1', MAX_FAILURES, `192.0.2.${host}`);
      expect(await valid('facility1', ATTACKER)).toBe(0);
      expect(await valid('facility1', USERS_PHONE)).toBe(1);
      // Slowed, not shut out: the wait before the check never passes its maximum.
      expect(Math.max(...t.pauses)).toBe(MAX_PAUSE_MS);
    });

    test('a right password counts no failure, and correct logins sent together all pass', async () => {
      await failTimes('facility1', MAX_FAILURES - 1);
      expect(await valid('facility1')).toBe(1);
      const together = await Promise.all(Array.from({ length: MAX_FAILURES }, () => valid('facility1')));
      expect(together).toEqual(Array(MAX_FAILURES).fill(1));
      // Four failures again. Had the earlier four been kept after the successful login, the total
      // would pass the limit of five and the last check would be refused.
      await failTimes('facility1', MAX_FAILURES - 1);
      expect(await valid('facility1')).toBe(1);
    });

    test('checks sent together cannot slip past the limit while their digests are being checked', async () => {
      // The requests are all started before any is awaited, so many are in progress at once.
      // Counting a failure only after its digest had been checked would let all fifteen through.
      const wrong = Array.from({ length: 3 * MAX_FAILURES }, () => checkLogin(t.app, 'facility1', 'wrong'));
      const answers = await Promise.all(wrong);
      expect(answers.map((answer) => answer.json().valid)).toEqual(Array(3 * MAX_FAILURES).fill(0));
      // Only as many were checked as the limit allows: the others were refused unchecked, uncounted.
      expect((await throttle('address 127.0.0.1'))?.failures).toBe(MAX_FAILURES);
      expect(await valid('facility1', USERS_PHONE)).toBe(1);
    });

    // The numbers are minutes from the start at which a wrong password is sent; the last column is
    // the answer to a right one sent straight afterwards, 0 meaning locked. The clock is moved by
    // the difference between two entries, so going from 4 to 8 advances it by four minutes.
    test.each([
      ['five failures spread over fourteen minutes lock', [0, 4, 8, 12, 14], 0],
      ['the fifth failure sixteen minutes after the first does not', [0, 4, 8, 12, 16], 1],
      ['four failures, then the window passes, then four more do not', [0, 1, 2, 3, 16, 17, 18, 19], 1],
    ])('%s', async (_case, at, expected) => {
      let now = 0;
      for (const minute of at) {
        t.clock.advance(minutes(minute) - now);
        now = minutes(minute);
        await failTimes('facility1', 1);
      }
      expect(await valid('facility1')).toBe(expected);
    });

    test('each further lock lasts twice as long, up to the maximum, and ends at its time exactly', async () => {
      const lengths: number[] = [];
      for (let lock = 0; lock < 8; lock += 1) {
        await failTimes('facility1', MAX_FAILURES);
        // What remains of the lock, measured straight after the failure that set it. The clock
        // does not move in between, so this is the full length.
        const length = ((await throttle('pair 127.0.0.1 facility1'))?.locked_until ?? 0) - t.clock.now();
        lengths.push(length);
        t.clock.advance(length - 1);
        // A login by someone else, one millisecond before the end, must succeed and must leave the
        // lock in place, as the refusal on the next line shows.
        expect(await valid('district1', '10.9.9.9')).toBe(1);
        expect(await valid('facility1')).toBe(0);
        t.clock.advance(1);
      }
      // The lengths double from one minute up to 32; the next would be 64 and is held at 60, as is
      // the one after it.
      expect(lengths).toEqual([1, 2, 4, 8, 16, 32, 60, 60].map(minutes));
      expect(await valid('facility1')).toBe(1);
    });

    test('a quiet window after a lock has ended starts again from a first lock', async () => {
      await failTimes('facility1', MAX_FAILURES);
      // Waits out the lock and then a whole window without attempts. If the earlier lock were
      // still remembered, the new one would last two minutes instead of one.
      t.clock.advance(FIRST_LOCK_MS + FAILURE_WINDOW_MS);
      await failTimes('facility1', MAX_FAILURES);
      expect(((await throttle('pair 127.0.0.1 facility1'))?.locked_until ?? 0) - t.clock.now()).toBe(
        FIRST_LOCK_MS,
      );
    });

    test('an address guessing at many user names is locked for all of them', async () => {
      // Every name is different and fails once, so no pair of address and name comes near its
      // limit. Only the address's own count can lock it, and it then applies to district1, which
      // was never guessed at.
      const names = Array.from({ length: MAX_ADDRESS_FAILURES }, (_, index) => `guess${index}`);
      for (const name of names) await failTimes(name, 1, ATTACKER);
      expect(await valid('district1', ATTACKER)).toBe(0);
      expect(await valid('district1', USERS_PHONE)).toBe(1);
    });

    test('a user name guessed at is slowed: each further check waits twice as long, up to the maximum', async () => {
      // Each failure comes from another host, so no address is locked and only the name's count
      // grows. The first SLOW_AFTER_FAILURES checks do not wait; the four after them wait 1, 2, 4
      // and 8 seconds. The right password comes fifth and waits 8 seconds again instead of 16,
      // because of the maximum.
      for (let host = 1; host <= SLOW_AFTER_FAILURES + 4; host += 1)
        await failTimes('facility1', 1, `192.0.2.${host}`);
      expect(await valid('facility1', USERS_PHONE)).toBe(1);
      expect(t.pauses).toEqual([1000, 2000, 4000, 8000, 8000]);
      // The right password clears the name: the next check waits no more.
      expect(await valid('facility1', USERS_PHONE)).toBe(1);
      expect(t.pauses).toHaveLength(5);
    });

    test('failure records expire a window after the last attempt, and a made-up name leaves no lasting row', async () => {
      await failTimes('nobody-at-all', 2, ATTACKER);
      // One row each for the address, the name and the pair. The second failure updates these rows
      // and adds none.
      expect(await count('login_throttles')).toBe(3);
      t.clock.advance(FAILURE_WINDOW_MS);
      // Any later login clears out the expired records, even one by another user from another
      // address. It leaves three rows of its own, so a successful login is recorded here too.
      expect(await valid('district1', USERS_PHONE)).toBe(1);
      expect(await t.db.prepare('SELECT key FROM login_throttles ORDER BY key').pluck().all()).toEqual([
        `address ${USERS_PHONE}`,
        'name district1',
        `pair ${USERS_PHONE} district1`,
      ]);
    });
  });

  describe('malformed requests are refused and write nothing', () => {
    // A function, so that each test gets its own object and can delete or replace a field without
    // affecting the others. The salt was never issued by the service; these requests have to be
    // refused before it matters.
    const good = () => ({ user: 'facility1', pass: loginDigest('demo', 'facility1'), salt: 'a'.repeat(32) });

    test.each(['user', 'pass', 'salt'] as const)('missing %s: 400 JSON', async (field) => {
      const fields: Record<string, string> = good();
      delete fields[field];
      const answer = await t.app.inject(formPost('login/check', fields));
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error).toContain(field);
      expect(await count('login_throttles')).toBe(0);
    });

    test.each([
      ['JSON', 'application/json', JSON.stringify({ user: 'facility1', pass: 'x', salt: 'y' })],
      ['undecodable JSON', 'application/json', '{"user":'],
      ['plain text', 'text/plain', 'user=facility1'],
    ])('a %s body: 415 JSON', async (_case, type, payload) => {
      // The content type is judged before the body is read as JSON, which is why the broken JSON
      // also answers 415 and not 400.
      const answer = await t.app.inject({
        method: 'POST',
        url: serviceUrl('login/check'),
        headers: { 'content-type': type },
        payload,
      });
      expect(answer.statusCode).toBe(415);
      expect(answer.json()).toEqual({ error: expect.stringMatching(/content type/) });
      expect(await count('login_throttles')).toBe(0);
    });

    test('an oversized body: 413 JSON', async () => {
      // 300 KB is over the limit for the whole body, so the answer is 413 and not the 400 that an
      // overlong user name gets.
      const answer = await t.app.inject(formPost('login/check', { ...good(), user: 'x'.repeat(300 * 1024) }));
      expect(answer.statusCode).toBe(413);
      expect(answer.json()).toEqual({ error: 'Request body is too large' });
      expect(await count('login_throttles')).toBe(0);
    });

    test('a user name longer than any real one: 400', async () => {
      // At 101 characters the body is far below the size limit, so it is the check of the field
      // itself that refuses it.
      const answer = await t.app.inject(formPost('login/check', { ...good(), user: 'x'.repeat(101) }));
      expect(answer.statusCode).toBe(400);
    });

    test('a GET of login/check is not a check', async () => {
      const answer = await t.app.inject({ url: serviceUrl('login/check', good()) });
      // The same fields in the query string of a GET reach no handler, so a login cannot be made
      // through a URL.
      expect(answer.statusCode).toBe(404);
      expect(answer.json().error).toMatch(/Not found/);
    });
  });
});
