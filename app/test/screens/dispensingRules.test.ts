import { describe, expect, test } from 'vitest';
import {
  applyRows,
  BatchSelection,
  CLIENT_ISSUE_VARIANT,
  type DialogRow,
  UPDATE_STOCK_VARIANT,
  wholeNumberOf,
} from '../../src/screens/dispensing/batchSelection';
import {
  ActiveStock,
  checkClientIssue,
  consumedQuantity,
  MESSAGES,
  updateSelectedStock,
} from '../../src/screens/dispensing/dispensingRules';
import type { LooseValue } from '../../src/service/readers';

const DUVELO = 10100015;
const ORS = 10100003;

function stockOf(items: { id: number; unit?: LooseValue; batches: [string, LooseValue][] }[]): ActiveStock {
  const stock = new ActiveStock();
  stock.take(
    items.map((item) => ({
      ID: String(item.id),
      NAME: `Commodity ${item.id}`,
      UNIT_ID: item.unit ?? '5',
      BATCH: item.batches.map(([batchNo, quantity]) => ({
        B_NO: batchNo,
        EXP: '05-Mar-2028',
        QTY: quantity,
      })),
    })),
  );
  return stock;
}

/** A commodity entry whose batches were all taken out again, as typing 0 on the issue screen leaves it. */
function emptyEntry(selection: BatchSelection, commodityId: number): void {
  selection.set(commodityId, 'D1', 1);
  selection.remove(commodityId, 'D1');
}

const rows = (...entries: [string, unknown, string][]): DialogRow[] =>
  entries.map(([batchNo, available, entered]) => ({ batchNo, available, entered }));

describe('batch selection order', () => {
  test('digit-only batch numbers without a leading zero come first by value, the rest in the order last set', () => {
    const selection = new BatchSelection();
    for (const batchNo of ['B-7', '120', '0099', '9', 'A1', '0', '12', '10000000000000000001', '9e3'])
      selection.set(ORS, batchNo, 1);
    // Setting again moves a batch of other characters to the end.
    selection.set(ORS, 'B-7', 2);
    selection.set(ORS, '9', 3);
    selection.set(DUVELO, 'X', 1);
    selection.set(4, 'Y', 1);
    const entries = selection.entries();
    expect(entries.map((entry) => entry.commodityId)).toEqual([4, ORS, DUVELO]);
    expect([...(entries[1]?.batches.keys() ?? [])]).toEqual([
      '0',
      '9',
      '12',
      '120',
      '10000000000000000001',
      '0099',
      'A1',
      '9e3',
      'B-7',
    ]);
  });
});

describe('whole-number reading of a box', () => {
  test.each<[unknown, number]>([
    ['12.9', 12],
    ['-3x', -3],
    ['', 0],
    ['  7 ', 7],
    ['+4', 4],
    ['abc', 0],
    ['-0', 0],
    ['.5', 0],
    [40, 40],
    [undefined, 0],
  ])('%j reads %d', (text, expected) => {
    expect(wholeNumberOf(text)).toBe(expected);
  });
});

describe('applying the dialog', () => {
  test('stops at the first row above its stock, with the rows before it applied and later rows untouched', () => {
    const selection = new BatchSelection();
    selection.set(ORS, 'C', 1);
    const result = applyRows(
      selection,
      ORS,
      rows(['A', 10, '4'], ['B', '5', '7'], ['C', 9, '2']),
      CLIENT_ISSUE_VARIANT,
    );
    expect(result).toEqual({ stoppedAt: 1 });
    expect([...(selection.entries()[0]?.batches ?? [])]).toEqual([
      ['C', 1],
      ['A', 4],
    ]);
  });

  test('a stock that is not a number counts as 0', () => {
    const selection = new BatchSelection();
    expect(applyRows(selection, ORS, rows(['A', 'n/a', '1']), UPDATE_STOCK_VARIANT)).toEqual({
      stoppedAt: 0,
    });
    expect(applyRows(selection, ORS, rows(['A', undefined, '']), UPDATE_STOCK_VARIANT)).toBeUndefined();
    expect(selection.quantity(ORS, 'A')).toBe(0);
  });

  test.each([
    // variant, entry, quantity afterwards (undefined: not in the selection)
    ['issue', '0', undefined],
    ['issue', '', undefined],
    ['issue', '-2', 6],
    ['issue', '3', 3],
    ['update', '0', 0],
    ['update', '', 0],
    ['update', '-2', 6],
    ['update', '3', 3],
  ] as const)('on %s, an entry of %j over an earlier 6 leaves %s', (variant, entered, expected) => {
    const selection = new BatchSelection();
    selection.set(ORS, 'A', 6);
    applyRows(
      selection,
      ORS,
      rows(['A', 10, entered]),
      variant === 'issue' ? CLIENT_ISSUE_VARIANT : UPDATE_STOCK_VARIANT,
    );
    expect(selection.quantity(ORS, 'A')).toBe(expected);
    // The commodity entry stays however its batches changed.
    expect(selection.entries().map((entry) => entry.commodityId)).toEqual([ORS]);
  });

  test('a negative entry on a batch without a figure records nothing', () => {
    const selection = new BatchSelection();
    applyRows(selection, ORS, rows(['A', 10, '-1'], ['B', 10, '']), UPDATE_STOCK_VARIANT);
    expect([...(selection.entries()[0]?.batches ?? [])]).toEqual([['B', 0]]);
  });
});

describe('issue checks', () => {
  const stock = stockOf([
    { id: ORS, unit: 3, batches: [['A', 10]] },
    { id: DUVELO, unit: '5', batches: [['D1', 4]] },
  ]);

  test.each<[string, Record<number, Record<string, number>>, string, string | undefined, boolean]>([
    ['nothing selected', {}, '', MESSAGES.nothingToIssue, false],
    ['every batch set back to 0', { [ORS]: {} }, '', MESSAGES.nothingToIssue, false],
    ['Duvelo IM without a mobile', { [DUVELO]: { D1: 1 } }, '  ', MESSAGES.mobileMandatory, true],
    [
      'Duvelo IM emptied, with another commodity',
      { [ORS]: { A: 2 }, [DUVELO]: {} },
      '',
      MESSAGES.mobileMandatory,
      true,
    ],
    [
      'a 9-digit mobile with no commodity needing it',
      { [ORS]: { A: 2 } },
      '987654321',
      MESSAGES.mobileLength,
      true,
    ],
    ['an 11-character mobile', { [DUVELO]: { D1: 1 } }, '98765432101', MESSAGES.mobileLength, true],
    ['Duvelo IM with a 10-digit mobile', { [DUVELO]: { D1: 1 } }, ' 9876543210 ', undefined, false],
    ['no mobile, none needed', { [ORS]: { A: 2 } }, '', undefined, false],
  ])('%s', (_case, chosen, mobile, message, focusMobile) => {
    const selection = new BatchSelection();
    for (const [commodity, batches] of Object.entries(chosen)) {
      emptyEntry(selection, Number(commodity));
      for (const [batchNo, quantity] of Object.entries(batches))
        selection.set(Number(commodity), batchNo, quantity);
    }
    const check = checkClientIssue(selection, stock, mobile);
    if (message === undefined) expect(check.ok).toBe(true);
    else expect(check).toEqual({ ok: false, message, focusMobile });
  });

  test('sends every commodity entry, an emptied one with {}, the unit as the service sent it, quantities as numbers', () => {
    const selection = new BatchSelection();
    emptyEntry(selection, DUVELO);
    selection.set(ORS, 'Z-1', 2);
    selection.set(ORS, '7', 3);
    selection.set(ORS, 'Q', 0);
    const check = checkClientIssue(selection, stock, '9876543210');
    expect(check).toEqual({
      ok: true,
      selectedStock:
        '[{"ITEM_ID":"10100003","UNIT_ID":3,"BATCH":{"7":3,"Z-1":2}},{"ITEM_ID":"10100015","UNIT_ID":"5","BATCH":{}}]',
    });
  });
});

describe('update: quantity consumed', () => {
  test.each([
    [40, 40, 0],
    [40, 0, 40],
    [40, 15, 25],
    // The stock fell after the figure was chosen: nothing counts as consumed rather than the whole stock.
    [30, 40, 0],
    [0, 0, 0],
  ])('stock %d with %d left consumes %d', (stock, left, consumed) => {
    expect(consumedQuantity(stock, left)).toBe(consumed);
  });

  test('every recorded batch is sent, zeros included, against the stock at the press', () => {
    const stock = stockOf([
      {
        id: ORS,
        batches: [
          ['12', 40],
          ['B', '25'],
          ['C', ''],
        ],
      },
    ]);
    const selection = new BatchSelection();
    selection.set(ORS, 'B', 5);
    selection.set(ORS, '12', 40);
    selection.set(ORS, 'C', 0);
    // A batch no longer in the active stock counts as a stock of 0.
    selection.set(ORS, 'GONE', 3);
    expect(updateSelectedStock(selection, stock)).toBe(
      '[{"ITEM_ID":"10100003","UNIT_ID":"5","BATCH":{"12":0,"B":20,"C":0,"GONE":0}}]',
    );
  });
});
