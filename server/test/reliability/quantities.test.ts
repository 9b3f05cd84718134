import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ActiveStockAnswer } from '../../../contract/dispensing';
import type { ItemDetailAnswer } from '../../../contract/indent';
import type { SummaryItemAnswer } from '../../../contract/stock';
import { MAX_QUANTITY } from '../../src/http/quantity';
import { DEMO_STORES } from '../../src/seed/demoData';
import { formPost, loginAs, makeTestApp, serviceUrl, type TestApp } from '../helpers';
import { watchTables } from './tables';

// A store user once broke a store's raise-indent screen for good: about a thousand stock saves of the
// largest safe integer made the stock sums overflow, and the screen answered 500 from then on.

const STORE = String(DEMO_STORES.mahmudabadChc);
const COMMODITY = '10100011';

let t: TestApp;
let cookie: string;
beforeAll(async () => {
  t = await makeTestApp();
  cookie = await loginAs(t.app, 'facility1');
});
afterAll(async () => {
  await t.close();
});

const save = (quantity: unknown, batchNo: string) =>
  t.app.inject(
    formPost(
      'groundStock/stock/save',
      {
        data: JSON.stringify({
          STORE_ID: STORE,
          ID: COMMODITY,
          BATCH: batchNo,
          QTY: quantity,
          M_DT: '05-Mar-2025',
          E_DT: '05-Mar-2028',
          MFD: null,
          SAVE_DUP: true,
        }),
      },
      cookie,
    ),
  );

const get = (path: string, query: Record<string, string>) =>
  t.app.inject({ url: serviceUrl(path, query), headers: { cookie } });

describe('stock sums stay exact', () => {
  test.each([
    ['the largest safe integer as text', '9007199254740991'],
    ['the largest safe integer as a number', 9007199254740991],
    ['one above the maximum', String(MAX_QUANTITY + 1)],
    ['a float too large for any sum', 1e308],
  ])('a save of %s is refused with a message and writes nothing', async (_case, quantity) => {
    const tables = await watchTables(t.db);
    const answer = await save(quantity, 'OVER-1');
    expect(answer.json()).toMatchObject({ STATUS: 2, MSG: expect.stringContaining('10,000,000') });
    expect(await tables.unchanged()).toBe(true);
  });

  test('a thousand and more saves of the largest quantity leave the summary, the indent screen and the dispensing list answering, exactly', async () => {
    const SAVES = 1_100;
    for (let index = 0; index < SAVES; index += 1) {
      expect((await save(String(MAX_QUANTITY), `MAX-${index}`)).json().STATUS).toBe(0);
    }
    const summary = await get('groundStock/stock/summary', { storeId: STORE });
    expect(summary.statusCode).toBe(200);
    const item = summary.json<SummaryItemAnswer[]>().find((entry) => entry.ID === COMMODITY);
    expect(item?.TOTAL_QTY).toBe(SAVES * MAX_QUANTITY);

    const detail = await get('currentStock/itemDetail', {
      fromStoreId: STORE,
      toStoreId: String(DEMO_STORES.sitapurDistrict),
    });
    expect(detail.statusCode).toBe(200);
    const line = detail.json<ItemDetailAnswer[]>().find((entry) => entry.ID === COMMODITY);
    expect(line?.STK_IN_HAND).toBe(SAVES * MAX_QUANTITY);

    const active = await get('currentStock/stockList/active', { storeId: STORE });
    expect(active.statusCode).toBe(200);
    const batches = active.json<ActiveStockAnswer>().find((entry) => entry.ID === COMMODITY)?.BATCH ?? [];
    const saved = batches.filter((batch) => batch.B_NO.startsWith('MAX-'));
    expect(saved).toHaveLength(SAVES);
    expect(saved.every((batch) => batch.QTY === MAX_QUANTITY)).toBe(true);
  });
});
