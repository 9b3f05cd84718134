import type { FastifyReply, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { refuseOtherUser } from '../src/http/auth';
import { HttpError } from '../src/http/errors';
import { MAX_SESSIONS_PER_USER, SESSION_LIFETIME_MS } from '../src/login/repository';
import { DEMO_STORES, DEMO_USERS } from '../src/seed/demoData';
import { requireOwnStore } from '../src/stores/access';
import { formPost, loginAs, makeTestApp, serviceUrl, type TestApp } from './helpers';

let t: TestApp;
let facility1: string;
beforeAll(async () => {
  t = await makeTestApp();
  facility1 = await loginAs(t.app, 'facility1');
});
afterAll(async () => {
  await t.close();
});

const storeList = (userId: string, cookie?: string) =>
  t.app.inject({ url: serviceUrl('currentStock/storeList', { userId }), headers: cookie ? { cookie } : {} });

describe('the session hook', () => {
  test.each([
    ['no cookie', undefined],
    ['an unknown token', 'varkona_session=not-a-token'],
    ['an empty token', 'varkona_session='],
    ['another cookie only', 'other=1'],
  ])('a request with %s is refused with 401', async (_case, cookie) => {
    const answer = await storeList(String(DEMO_USERS.facility1), cookie);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ error: 'Not signed in' });
  });

  test('a form post without a session is refused before its body is read', async () => {
    const answer = await t.app.inject(formPost('groundStock/stock/save', { data: '{' }));
    expect(answer.statusCode).toBe(401);
  });

  test('an unknown path under the service root answers 404 JSON', async () => {
    const answer = await t.app.inject({
      url: serviceUrl('currentStock/nothing'),
      headers: { cookie: facility1 },
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: expect.stringContaining('currentStock/nothing') });
  });

  test('a session ends after twelve hours', async () => {
    const cookie = await loginAs(t.app, 'district1');
    t.clock.advance(SESSION_LIFETIME_MS - 1000);
    expect((await storeList(String(DEMO_USERS.district1), cookie)).statusCode).toBe(200);
    t.clock.advance(1000);
    expect((await storeList(String(DEMO_USERS.district1), cookie)).statusCode).toBe(401);
    t.clock.advance(-SESSION_LIFETIME_MS);
  });

  test('naming another user in the query is refused with 403', async () => {
    const answer = await storeList(String(DEMO_USERS.district1), facility1);
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ error: expect.stringContaining('userId') });
  });
});

describe('refuseOtherUser', () => {
  const own = String(DEMO_USERS.facility1);
  const other = String(DEMO_USERS.district1);
  test.each([
    ['no userId anywhere', {}, undefined, true],
    ['the own id in the query', { userId: own }, undefined, true],
    ['the own id in a form field', {}, { userId: own }, true],
    ['another id in the query', { userId: other }, undefined, false],
    ['another id in a form field', {}, { userId: other }, false],
    ['the own id in the query but another in the form', { userId: own }, { userId: other }, false],
    ['an empty userId', { userId: '' }, undefined, false],
    ['a repeated userId', { userId: [own, own] }, undefined, false],
  ])('%s: allowed %s', async (_case, query, body, allowed) => {
    const request = { userId: DEMO_USERS.facility1, query, body } as unknown as FastifyRequest;
    const outcome = new Promise((resolve) =>
      refuseOtherUser(request, {} as FastifyReply, (error?: unknown) =>
        resolve(
          error === undefined ? 'allowed' : error instanceof HttpError ? error.statusCode : 'other error',
        ),
      ),
    );
    await expect(outcome).resolves.toBe(allowed ? 'allowed' : 403);
  });
});

describe('currentStock/storeList', () => {
  test.each([
    [
      'facility1',
      DEMO_USERS.facility1,
      [
        { ID: String(DEMO_STORES.mahmudabadChc), NAME: 'CHC Mahmudabad' },
        { ID: String(DEMO_STORES.stMarysChc), NAME: "St. Mary's & Community Health Centre" },
      ],
    ],
    [
      'district1',
      DEMO_USERS.district1,
      [{ ID: String(DEMO_STORES.sitapurDistrict), NAME: 'District Drug Store Sitapur' }],
    ],
  ])('%s gets the stores they work for, in order of assignment, ids as texts', async (user, id, stores) => {
    const cookie = user === 'facility1' ? facility1 : await loginAs(t.app, user);
    const answer = await storeList(String(id), cookie);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual(stores);
  });

  test('a missing userId is refused with 400', async () => {
    const answer = await t.app.inject({
      url: serviceUrl('currentStock/storeList'),
      headers: { cookie: facility1 },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toContain('userId');
  });
});

describe('requireOwnStore', () => {
  const requestOf = (userId: number) => ({ server: { db: t.db }, userId }) as unknown as FastifyRequest;
  const statusOf = async (run: () => Promise<unknown>) => {
    try {
      await run();
      return 200;
    } catch (error) {
      return error instanceof HttpError ? error.statusCode : 500;
    }
  };

  test.each([
    ['one of the user’s stores', String(DEMO_STORES.stMarysChc), 200],
    ['a store of another user', String(DEMO_STORES.sitapurDistrict), 403],
    ['a store that does not exist', '999999', 403],
    ['an id with letters', '201a', 400],
    ['an empty id', '', 400],
    ['no id at all', undefined, 400],
  ])('%s: %s gives %i', async (_case, storeId, status) => {
    expect(await statusOf(() => requireOwnStore(requestOf(DEMO_USERS.facility1), storeId))).toBe(status);
  });

  test('returns the numeric id of an own store', async () => {
    expect(await requireOwnStore(requestOf(DEMO_USERS.facility1), ` ${DEMO_STORES.mahmudabadChc} `)).toBe(
      DEMO_STORES.mahmudabadChc,
    );
  });
});

describe('login/logout and the number of sessions', () => {
  const logout = (cookie?: string) => t.app.inject(formPost('login/logout', {}, cookie));
  const works = async (cookie: string) =>
    (await storeList(String(DEMO_USERS.district1), cookie)).statusCode === 200;

  test('ends the session it carries, and only that one, and clears the cookie', async () => {
    const [first, second] = [await loginAs(t.app, 'district1'), await loginAs(t.app, 'district1')];
    const answer = await logout(first);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ STATUS: 1, MSG: 'Logged out' });
    expect(answer.cookies).toEqual([expect.objectContaining({ name: 'varkona_session', value: '' })]);
    expect([await works(first), await works(second)]).toEqual([false, true]);
    await logout(second);
  });

  test.each([
    ['no cookie', undefined],
    ['an unknown token', 'varkona_session=not-a-token'],
  ])('with %s answers STATUS 0 and ends nothing', async (_case, cookie) => {
    const before = Number(await t.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get());
    expect((await logout(cookie)).json()).toEqual({ STATUS: 0, MSG: 'Not signed in' });
    expect(Number(await t.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get())).toBe(before);
  });

  test(`a user keeps at most ${MAX_SESSIONS_PER_USER} live sessions: a new login ends the oldest`, async () => {
    const cookies: string[] = [];
    for (let login = 0; login <= MAX_SESSIONS_PER_USER; login += 1) {
      cookies.push(await loginAs(t.app, 'district1'));
      t.clock.advance(1000);
    }
    const live = await Promise.all(cookies.map(works));
    expect(live).toEqual([false, ...Array(MAX_SESSIONS_PER_USER).fill(true)]);
    // Another user's sessions are not touched.
    expect((await storeList(String(DEMO_USERS.facility1), facility1)).statusCode).toBe(200);
    for (const cookie of cookies) await logout(cookie);
  });

  test('a session used all along still ends twelve hours after its login', async () => {
    const cookie = await loginAs(t.app, 'district1');
    for (let hour = 1; hour < 12; hour += 1) {
      t.clock.advance(3_600_000);
      expect(await works(cookie)).toBe(true);
    }
    t.clock.advance(3_600_000);
    expect(await works(cookie)).toBe(false);
    t.clock.advance(-SESSION_LIFETIME_MS);
  });
});
