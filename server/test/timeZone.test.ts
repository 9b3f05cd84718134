import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { buildApp } from '../src/app';
import { zonedClock } from '../src/clock';
import { addDays, toAppDate } from '../src/dates';
import { type Database, openDatabase } from '../src/db/open';
import { DEMO_STORES, seedDemoData } from '../src/seed/demoData';
import { loadSettings } from '../src/settings';
import type { SummaryItemAnswer } from '../src/stock/answers';
import { formPost, loginAs, openTestBatch, serviceUrl, TEST_PASSWORD } from './helpers';

// A commodity no facility holds in the demo data, so the test's own batches are its only ones.
const COPPER_IUD = 10100011;
const MISOPROSTOL = '10100019';

// Instants a little before or after midnight somewhere: the service's day is the one on the
// calendar in TIME_ZONE, whatever the UTC date of the instant and the machine's own zone.
describe.each([
  ['Pacific/Kiritimati', '2026-03-15T10:30:00Z', '2026-03-16'],
  ['Pacific/Pago_Pago', '2026-03-15T10:30:00Z', '2026-03-14'],
  ['Asia/Kolkata', '2026-03-14T18:45:00Z', '2026-03-15'],
  ['America/New_York', '2026-03-15T03:30:00Z', '2026-03-14'],
  ['UTC', '2026-03-15T23:59:00Z', '2026-03-15'],
])('TIME_ZONE %s at %s', (timeZone, instant, day) => {
  async function withService(run: (app: FastifyInstance, db: Database) => Promise<void>) {
    const clock = zonedClock(timeZone, () => Date.parse(instant));
    expect(clock.today()).toBe(day);
    const db = await openDatabase(':memory:');
    await seedDemoData(db, { demoPassword: TEST_PASSWORD, today: clock.today(), now: clock.now() });
    const settings = { ...loadSettings({}), dbFile: ':memory:', timeZone, demoPassword: TEST_PASSWORD };
    const app = buildApp({ db, settings, clock });
    await app.ready();
    try {
      await run(app, db);
    } finally {
      await app.close();
      await db.close();
    }
  }

  test(`a batch expiring on ${day} is still good that day; one expiring the day before is expired`, () =>
    withService(async (app, db) => {
      const storeId = DEMO_STORES.mahmudabadChc;
      for (const [batchNo, expiresOn] of [
        ['GOOD', day],
        ['GONE', addDays(day, -1)],
      ] as const)
        await openTestBatch(db, { storeId, commodityId: COPPER_IUD, batchNo, quantity: 1, expiresOn });
      const cookie = await loginAs(app, 'facility1');
      const answer = await app.inject({
        url: serviceUrl('groundStock/stock/summary', { storeId: String(storeId) }),
        headers: { cookie },
      });
      const item = answer.json<SummaryItemAnswer[]>().find((entry) => entry.ID === String(COPPER_IUD));
      expect(item?.EXP).toBe(1);
      expect(item?.BATCH_DETAIL.map((batch) => [batch.BATCH, batch.E_DT])).toEqual([
        ['GONE', toAppDate(addDays(day, -1))],
        ['GOOD', toAppDate(day)],
      ]);
    }));

  test(`an indent raised then is dated ${day}`, () =>
    withService(async (app) => {
      const cookie = await loginAs(app, 'facility1');
      const get = (path: string, query: Record<string, string> = {}) =>
        app.inject({ url: serviceUrl(path, query), headers: { cookie } });
      const saved = await app.inject(
        formPost(
          'currentStock/indentSave',
          {
            itemBrandId: JSON.stringify([{ ID: MISOPROSTOL, QTY: '10' }]),
            fromStoreId: String(DEMO_STORES.sitapurDistrict),
            toStoreId: String(DEMO_STORES.mahmudabadChc),
            finYear: (await get('currentStock/finYear')).json<string>(),
          },
          cookie,
        ),
      );
      expect(saved.json<{ MSG: string }[]>().at(-1)?.MSG).toMatch(/^Indent raised successfully/);
      const list = await get('currentStock/indentList', { storeId: String(DEMO_STORES.mahmudabadChc) });
      expect(list.json<{ IND_DATE: string }[]>()[0]?.IND_DATE).toBe(toAppDate(day));
    }));
});
