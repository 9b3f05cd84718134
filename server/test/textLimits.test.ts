/*
 * Sends texts at, just over and far over their maximum length through the service's routes and
 * checks how each is answered. A free text over its own limit gets the route's usual refusal with
 * status 200, while an overlong value or a NUL character gets a 400. Refusal cases take a checksum
 * of the tables before and after sending, to show that nothing was written. One app and three
 * sessions serve the whole file, so whatever an accepted post writes stays for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CLIENT_FIELD_LIMITS } from '../../contract/dispensing';
import { MAX_BATCH_NO_LENGTH, MAX_REMARKS_LENGTH, MAX_VALUE_LENGTH } from '../src/http/textLimits';
import { DEMO_STORES, DEMO_USERS } from '../src/seed/demoData';
import { formPost, loginAs, makeTestApp, serviceUrl, type TestApp } from './helpers';
import { requestOf, rowOf } from './reliability/routes';
import { tablesChecksum } from './reliability/tables';

// Texts longer than any real one are refused; the user's own free texts with a message they can act on.

let t: TestApp;
let facility1: string;
let approver1: string;
let district1: string;
beforeAll(async () => {
  t = await makeTestApp();
  facility1 = await loginAs(t.app, 'facility1');
  approver1 = await loginAs(t.app, 'approver1');
  district1 = await loginAs(t.app, 'district1');
});
afterAll(async () => {
  await t.close();
});

/**
 * A record that is accepted as it stands; the changes are spread last and replace its values, so a
 * refusal comes from the changed field.
 */
const stockRecord = (changes: Record<string, unknown>) =>
  JSON.stringify({
    STORE_ID: String(DEMO_STORES.mahmudabadChc),
    ID: '10100011',
    BATCH: 'CU-1',
    QTY: '5',
    M_DT: '05-Mar-2025',
    E_DT: '05-Mar-2028',
    MFD: null,
    SAVE_DUP: true,
    ...changes,
  });

const saveStock = (changes: Record<string, unknown>) =>
  t.app.inject(formPost('groundStock/stock/save', { data: stockRecord(changes) }, facility1));

const clientIssue = rowOf('POST', 'currentStock/clientIssueSave');
/**
 * A function, because the case tables below are built while tests are being collected, before
 * beforeAll has set the app. The cases hold functions for the same reason.
 */
const fixture = () => ({ db: t.db, today: t.clock.today() });

/** facility1 hands one unit to a client, with these fields changed. */
const issueToClient = async (changes: Record<string, string>) =>
  t.app.inject(requestOf(clientIssue, { ...(await clientIssue.valid(fixture())), ...changes }, facility1));

/**
 * Builds the approval from what the service itself lists, as a client would: the first waiting
 * request, then its lines with their quantities unchanged, so the remarks are the part under test.
 * It needs a request still waiting, so the refused case must leave it untouched for the accepted
 * one later.
 */
async function approvalRecord(remarks: string) {
  const listed = await t.app.inject({
    url: serviceUrl('apv/list', { userId: String(DEMO_USERS.approver1), status: '0' }),
    headers: { cookie: approver1 },
  });
  const request = listed.json<Record<'FRMS_ID' | 'TOS_ID' | 'R_NO' | 'R_DT' | 'PK', string>[]>()[0];
  if (!request) throw new Error('the demo data has no waiting request');
  const detail = await t.app.inject({
    url: serviceUrl('apv/detail', {
      fromStoreId: request.FRMS_ID,
      toStoreId: request.TOS_ID,
      reqNo: request.R_NO,
    }),
    headers: { cookie: approver1 },
  });
  return JSON.stringify({
    STORE_ID: request.FRMS_ID,
    TO_STORE_ID: request.TOS_ID,
    REQ_NO: request.R_NO,
    REQ_DATE: request.R_DT,
    PK: request.PK,
    FLAG: '2',
    REMARKS: remarks,
    ITEMS: detail.json<Record<string, unknown>[]>().map((line) => ({
      ITEMID: line.ITEM_ID,
      REQ_QTY: String(line.Q_REQ),
      SCTN_QTY: String(line.Q_APP),
      UNIT: line.UNIT_ID,
    })),
  });
}

/** A stock save refusal, an approval refusal or a client issue refusal naming the limit. */
const stockRefusal = (limit: number) => ({ STATUS: 2, MSG: expect.stringContaining(`${limit}`) });
/**
 * The limit has to appear in the message, so that the user learns how long the text may be.
 */
const clientRefusal = (limit: number) => ({ status: false, msg: expect.stringContaining(`${limit}`) });

describe('free texts over their maximum get the request usual refusal, and nothing is written', () => {
  test.each([
    [
      'a batch number',
      () => saveStock({ BATCH: 'B'.repeat(MAX_BATCH_NO_LENGTH + 1) }),
      stockRefusal(MAX_BATCH_NO_LENGTH),
    ],
    [
      'a huge batch number',
      () => saveStock({ BATCH: 'B'.repeat(250_000) }),
      stockRefusal(MAX_BATCH_NO_LENGTH),
    ],
    [
      'remarks',
      async () =>
        t.app.inject(
          formPost('apv/save', { data: await approvalRecord('r'.repeat(MAX_REMARKS_LENGTH + 1)) }, approver1),
        ),
      { STATUS: 0, MSG: expect.stringContaining(`${MAX_REMARKS_LENGTH}`) },
    ],
    [
      "a client's name",
      () => issueToClient({ name: 'n'.repeat(CLIENT_FIELD_LIMITS.name + 1) }),
      clientRefusal(CLIENT_FIELD_LIMITS.name),
    ],
    [
      "a client's father's or husband's name",
      () => issueToClient({ fatherName: 'f'.repeat(CLIENT_FIELD_LIMITS.fatherName + 1) }),
      clientRefusal(CLIENT_FIELD_LIMITS.fatherName),
    ],
    [
      "a client's age",
      () => issueToClient({ age: '1'.repeat(CLIENT_FIELD_LIMITS.age + 1) }),
      clientRefusal(CLIENT_FIELD_LIMITS.age),
    ],
    [
      "a client's Aadhaar number",
      () => issueToClient({ aadhaar: '1'.repeat(CLIENT_FIELD_LIMITS.aadhaar + 1) }),
      clientRefusal(CLIENT_FIELD_LIMITS.aadhaar),
    ],
  ])('%s', async (_case, send, refusal) => {
    // Sending the remarks case also lists and reads a request, so those reads fall between the two
    // checksums and must not change the tables either.
    const before = await tablesChecksum(t.db);
    const answer = await send();
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(refusal);
    // Keeps a refusal from echoing the text it refuses: the batch number of 250,000 characters
    // must still get a short answer.
    expect(answer.body.length).toBeLessThan(300);
    expect(await tablesChecksum(t.db)).toBe(before);
  });

  // The boundary from the other side: a text of exactly the limit passes where one more character
  // was refused. Success is coded differently per route: STATUS 0 for a stock save, STATUS 1 for
  // an approval, where 0 is the refusal, and status true for a client issue.
  test('texts at their maximum are taken', async () => {
    const batch = 'B'.repeat(MAX_BATCH_NO_LENGTH);
    expect((await saveStock({ BATCH: batch })).json().STATUS).toBe(0);
    // Finding the row by the full text shows that it was stored whole and not cut to fit.
    expect(await t.db.prepare('SELECT COUNT(*) FROM batches WHERE batch_no = ?').pluck().get(batch)).toBe(1);
    const data = await approvalRecord('r'.repeat(MAX_REMARKS_LENGTH));
    expect((await t.app.inject(formPost('apv/save', { data }, approver1))).json().STATUS).toBe(1);
    const name = 'n'.repeat(CLIENT_FIELD_LIMITS.name);
    const fatherName = 'f'.repeat(CLIENT_FIELD_LIMITS.fatherName);
    expect((await issueToClient({ name, fatherName })).json().status).toBe(true);
    expect(
      await t.db
        .prepare('SELECT COUNT(*) FROM client_issues WHERE client_name = ? AND father_name = ?')
        .pluck()
        .get(name, fatherName),
    ).toBe(1);
  });
});

describe('values longer than any real one are refused with 400', () => {
  // One character over the general limit for a value. Fields with a smaller limit of their own
  // fall under it too: a client's name one over its own maximum gets a 200 with a refusal, but at
  // this length a 400.
  const long = '1'.repeat(MAX_VALUE_LENGTH + 1);
  test.each([
    [
      'a query parameter',
      () =>
        t.app.inject({
          url: serviceUrl('groundStock/stock/summary', { storeId: long }),
          headers: { cookie: facility1 },
        }),
    ],
    [
      'a form field',
      () =>
        t.app.inject(
          formPost(
            'currentStock/indentSave',
            { itemBrandId: '[]', fromStoreId: long, toStoreId: '201', finYear: '2025' },
            facility1,
          ),
        ),
    ],
    ['a date in a record', () => saveStock({ M_DT: long })],
    [
      'a batch number in an issue record',
      () =>
        t.app.inject(
          formPost(
            'currentStock/issueSave',
            {
              issueItemsJSON: JSON.stringify([
                { Items: [{ BrandID: '10100003', Batch: [{ B_NO: long, iss_qty: '1' }] }] },
              ]),
              fromStoreId: String(DEMO_STORES.mahmudabadChc),
              toStoreId: String(DEMO_STORES.sitapurDistrict),
              indentNo: '4',
              indentDate: '01-Jan-2026',
            },
            district1,
          ),
        ),
    ],
    ['a quantity in a record', () => saveStock({ QTY: long })],
    [
      'a batch number in a client issue record',
      async () => {
        // Takes the line of a valid post and swaps in a batch whose number is too long. The number
        // is an object key here, so a length check that looked at values alone would let it
        // through.
        const { selectedStock } = await clientIssue.valid(fixture());
        const [line] = JSON.parse(selectedStock ?? '[]') as { ITEM_ID: string; UNIT_ID: string }[];
        return await issueToClient({ selectedStock: JSON.stringify([{ ...line, BATCH: { [long]: 1 } }]) });
      },
    ],
    ["a client's name", () => issueToClient({ name: 'n'.repeat(MAX_VALUE_LENGTH + 1) })],
  ])('%s', async (_case, send) => {
    const before = await tablesChecksum(t.db);
    const answer = await send();
    expect(answer.statusCode).toBe(400);
    expect(await tablesChecksum(t.db)).toBe(before);
  });

  test('a wrong date is quoted back shortened', async () => {
    // The x and the nines together are exactly MAX_VALUE_LENGTH long, so the text passes the
    // general limit and is refused as a date instead. The message quotes a shortened piece ending
    // in an ellipsis and stays under 100 characters.
    const answer = await saveStock({ M_DT: `x${'9'.repeat(MAX_VALUE_LENGTH - 1)}` });
    expect(answer.json()).toMatchObject({ STATUS: 2, MSG: expect.stringContaining('…') });
    expect(answer.json().MSG.length).toBeLessThan(100);
  });
});

describe('the NUL character', () => {
  // In the first case JSON.stringify writes the NUL as an escape sequence, so the posted field
  // holds no such character until its JSON is parsed; checking the raw field would miss it. The
  // two login cases are sent without a session and get the same refusal.
  test.each([
    ['a batch number in a JSON field', () => saveStock({ BATCH: 'CU\u00002' })],
    ['a form field', () => t.app.inject(formPost('login/check', { user: 'a\u0000b', pass: 'x', salt: 'y' }))],
    ['a query value', () => t.app.inject({ url: serviceUrl('login/salt', { version: '4\u0000' }) })],
  ])('in %s is refused with 400, nothing written', async (_case, send) => {
    const before = await tablesChecksum(t.db);
    const answer = await send();
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: 'Text may not hold the NUL character' });
    expect(await tablesChecksum(t.db)).toBe(before);
  });
});
