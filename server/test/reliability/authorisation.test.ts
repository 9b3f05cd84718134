import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SERVICE_ROOT } from '../../src/app';
import type { DemoUserName } from '../../src/seed/demoData';
import { makeTestApp, servedRoutes, signInDemoUsers, type TestApp } from '../helpers';
import { type Fixture, type Refusal, ROUTES, type RouteRow, requestOf } from './routes';
import { watchTables } from './tables';

let t: TestApp;
let fixture: Fixture;
let cookies: Map<DemoUserName, string>;
beforeAll(async () => {
  t = await makeTestApp();
  fixture = { db: t.db, today: t.clock.today() };
  cookies = await signInDemoUsers(t.app);
});
afterAll(async () => {
  await t.close();
});

function isRefused(answer: LightMyRequestResponse, expected: Refusal['answer']): boolean {
  if (typeof expected === 'number') return answer.statusCode === expected;
  return answer.statusCode === 200 && expected(answer.json());
}

const signedInRoutes = ROUTES.filter((row): row is RouteRow & { user: DemoUserName } => row.user !== null);
const refusalCases = signedInRoutes.flatMap((row) =>
  row.refusals.map((refusal) => [`${row.method} ${row.path}`, refusal.case, row, refusal] as const),
);

describe('every request is refused, and writes nothing, when its sender may not have it', () => {
  test.each(signedInRoutes.map((row) => [`${row.method} ${row.path}`, row] as const))(
    '%s without a session: 401',
    async (_name, row) => {
      const tables = await watchTables(t.db);
      const answer = await t.app.inject(requestOf(row, await row.valid(fixture)));
      expect(answer.statusCode).toBe(401);
      expect(await tables.unchanged()).toBe(true);
    },
  );

  test.each(refusalCases)('%s with %s', async (_name, _case, row, refusal) => {
    const params = await (refusal.params ?? row.valid)(fixture);
    const tables = await watchTables(t.db);
    const answer = await t.app.inject(requestOf(row, params, cookies.get(refusal.as ?? row.user)));
    expect(isRefused(answer, refusal.answer), `${answer.statusCode} ${answer.body}`).toBe(true);
    expect(await tables.unchanged()).toBe(true);
  });
});

describe('the table itself', () => {
  test('has a row for every request the service answers', async () => {
    const registered = (await servedRoutes()).flatMap((route) =>
      [route.method]
        .flat()
        .filter((method) => method !== 'HEAD' && route.url.startsWith(`${SERVICE_ROOT}/`))
        .map((method) => `${method} ${route.url.slice(SERVICE_ROOT.length + 1)}`),
    );
    expect(registered.sort()).toEqual(ROUTES.map((row) => `${row.method} ${row.path}`).sort());
  });

  // Last: a valid request may use up what the refusals above asked for (a waiting request, an open commodity).
  test.each(ROUTES.map((row) => [`${row.method} ${row.path}`, row] as const))(
    "%s: the row's valid request is taken",
    async (_name, row) => {
      const answer = await t.app.inject(
        requestOf(row, await row.valid(fixture), row.user ? cookies.get(row.user) : undefined),
      );
      expect(answer.statusCode, answer.body).toBe(200);
      const refusedAnyway = row.refusals.some(
        (refusal) => typeof refusal.answer === 'function' && refusal.answer(answer.json()),
      );
      expect(refusedAnyway, answer.body).toBe(false);
    },
  );
});
