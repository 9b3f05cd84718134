import { describe, expect, test } from 'vitest';
import type { ApprovalFlag, ApprovalSaveItem, ApprovalSaveRecord } from '../../../contract/approval';
import {
  buildApprovalRecord,
  type DetailParams,
  detailParams,
  initialStatus,
  readDetailParams,
  rejectionRemarks,
  type ShownLine,
  saveOutcome,
  shownItems,
} from '../../src/screens/approval/approvalRules';

const params: DetailParams = {
  fromStoreName: 'PHC A & B',
  toStoreName: 'District Store',
  requestNo: '12',
  requestDate: '05-Mar-2027',
  fromStoreId: '31',
  toStoreId: '2',
  pk: '907',
  status: '0',
};

describe('approval record', () => {
  test.each<[string, ApprovalFlag, string, ShownLine[], ApprovalSaveItem[]]>([
    [
      'a rejection: numbers as their decimal text, a missing unit as empty, remarks as typed',
      '2',
      '  short of funds ',
      [
        { item: { ITEM_ID: 5, ITEM: 'ORS', Q_REQ: 1.5, UNIT_ID: 3, Q_APP: 1 }, approved: '' },
        { item: { ITEM_ID: '6', Q_REQ: '40', UNIT_ID: null }, approved: '35' },
      ],
      [
        { ITEMID: '5', REQ_QTY: '1.5', SCTN_QTY: '', UNIT: '3' },
        { ITEMID: '6', REQ_QTY: '40', SCTN_QTY: '35', UNIT: '' },
      ],
    ],
    [
      'an approval: the boxes as they stand, an emptied one as empty',
      '1',
      '',
      [
        { item: { ITEM_ID: 10100001, Q_REQ: 2000, UNIT_ID: 1, Q_APP: 1800 }, approved: '1800' },
        { item: { ITEM_ID: '10100005', Q_REQ: '1500', UNIT_ID: '1', Q_APP: null }, approved: '' },
      ],
      [
        { ITEMID: '10100001', REQ_QTY: '2000', SCTN_QTY: '1800', UNIT: '1' },
        { ITEMID: '10100005', REQ_QTY: '1500', SCTN_QTY: '', UNIT: '1' },
      ],
    ],
  ])('%s: keys in wire order, every value a text', (_case, flag, remarks, lines, items) => {
    const expected: ApprovalSaveRecord = {
      STORE_ID: '31',
      TO_STORE_ID: '2',
      REQ_NO: '12',
      REQ_DATE: '05-Mar-2027',
      PK: '907',
      FLAG: flag,
      REMARKS: remarks,
      ITEMS: items,
    };
    expect(JSON.stringify(buildApprovalRecord(params, flag, remarks, lines))).toBe(JSON.stringify(expected));
  });

  test('parameters not given read as empty texts', () => {
    const given: Record<string, string> = { pk: '9', requestNo: 'R/1' };
    const read = readDetailParams((name) => given[name]);
    const record = buildApprovalRecord(read, '1', '', []);
    expect(record).toMatchObject({ STORE_ID: '', TO_STORE_ID: '', REQ_NO: 'R/1', PK: '9', ITEMS: [] });
  });
});

describe('detail parameters from a tile', () => {
  test('carry the request as texts and the status it was listed under', () => {
    expect(
      detailParams(
        {
          PK: 44,
          FRMS_ID: 31,
          FRMS_NAME: 'PHC; East + West / A&B',
          TOS_ID: '2',
          TOS_NAME: 'District',
          R_NO: 7,
          R_DT: '01-Jan-2027',
        },
        '2',
      ),
    ).toEqual({
      fromStoreName: 'PHC; East + West / A&B',
      toStoreName: 'District',
      requestNo: '7',
      requestDate: '01-Jan-2027',
      fromStoreId: '31',
      toStoreId: '2',
      pk: '44',
      status: '2',
    });
  });
});

describe('shown commodities', () => {
  test.each([
    [
      [{ Q_REQ: 0 }, { Q_REQ: '0' }, { Q_REQ: 3 }, { Q_REQ: '12' }],
      [3, '12'],
    ],
    [
      [{ Q_REQ: '' }, { Q_REQ: undefined }],
      ['', undefined],
    ],
    [[null, 'x', { Q_REQ: 1 }], [1]],
  ])('%j keeps the requested quantities %j', (answer, kept) => {
    expect(shownItems(answer).map((item) => item.Q_REQ)).toEqual(kept);
  });

  test('an answer that is not a list shows nothing', () => {
    expect(shownItems({ ITEM: 'x' })).toEqual([]);
  });
});

describe('rejection remarks', () => {
  test.each([
    [null, { ok: false }],
    ['', { ok: false, message: 'Remarks are mandatory' }],
    ['  \t ', { ok: false, message: 'Remarks are mandatory' }],
    ['  late  ', { ok: true, remarks: '  late  ' }],
  ])('prompt answer %j gives %j', (typed, outcome) => {
    expect(rejectionRemarks(typed)).toEqual(outcome);
  });
});

describe('save answer', () => {
  test.each([
    [{ STATUS: 1, MSG: 'Saved' }, { saved: true }],
    [{ STATUS: '1' }, { saved: true }],
    [
      { STATUS: 0, MSG: 'This request has already been approved/rejected.' },
      { saved: false, message: 'This request has already been approved/rejected.' },
    ],
    [{ STATUS: 2 }, { saved: false, message: '' }],
    [null, { saved: false, message: '' }],
  ])('%j gives %j', (answer, outcome) => {
    expect(saveOutcome(answer)).toEqual(outcome);
  });
});

describe('status chosen when the list opens', () => {
  test.each([
    [undefined, '0'],
    ['2', '2'],
    ['3', '3'],
    ['9', '0'],
  ])('statusSelect %j chooses %j', (given, chosen) => {
    expect(initialStatus(given)).toBe(chosen);
  });
});
