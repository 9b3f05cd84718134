import { describe, expect, test } from 'vitest';
import {
  ALL_STATUSES,
  buildIndentRecords,
  collectIndentLines,
  type IndentItem,
  indentSaveFields,
  indentsWithStatus,
  itemRowKind,
  itemSummary,
  MESSAGES,
  saveOutcome,
  statusList,
} from '../../src/screens/indent/indentRules';
import type { LooseValue } from '../../src/service/readers';
import { STATUS_COLOURS, statusColour } from '../../src/ui/statusColours';

const records = buildIndentRecords([
  { IND_NO: '7', STATUS: 'Issue Pending', ITEM_DTL: [] },
  { IND_NO: '6', STATUS: 'issue pending', ITEM_DTL: [] },
  { IND_NO: '5', STATUS: 'On Hold', ITEM_DTL: [] },
  { IND_NO: '4', STATUS: 'ISSUE PENDING', ITEM_DTL: [] },
  { IND_NO: '3', STATUS: 'Completed', ITEM_DTL: [] },
]);

describe('indent records and status list', () => {
  test('statuses compared without letter case, each spelt as first met, in order of appearance', () => {
    expect(statusList(records)).toEqual(['Issue Pending', 'On Hold', 'Completed']);
  });

  test.each([
    ['Issue Pending', ['7', '6', '4']],
    ['issue PENDING', ['7', '6', '4']],
    ['Completed', ['3']],
    ['Rejected', []],
    [ALL_STATUSES, ['7', '6', '5', '4', '3']],
  ])('choosing %j lists %j in answer order', (chosen, numbers) => {
    expect(indentsWithStatus(records, chosen).map((record) => record.number)).toEqual(numbers);
  });

  test('the item summary: heading and one line per item, each ending in a line break', () => {
    expect(
      itemSummary({
        IND_NO: 12,
        ITEM_DTL: [
          { ITEM: 'ORS', I_QTY: 300, UNIT: 'Sachet' },
          { ITEM: 'Zinc 20 mg', I_QTY: '1.5', UNIT: 'Tablet' },
        ],
      }),
    ).toBe('Items in Indent 12: \nORS: 300 Sachet\nZinc 20 mg: 1.5 Tablet\n');
  });

  test.each([[[]], [undefined], [null]])('ITEM_DTL of %j gives the heading alone', (items) => {
    expect(itemSummary({ IND_NO: 'A/9', ITEM_DTL: items })).toBe('Items in Indent A/9: \n');
  });

  test('missing fields show as empty texts', () => {
    expect(buildIndentRecords([{ IND_NO: 3 }, null])).toEqual([
      { number: '3', date: '', store: '', status: '', summary: 'Items in Indent 3: \n' },
      { number: '', date: '', store: '', status: '', summary: 'Items in Indent : \n' },
    ]);
  });
});

/** WCAG contrast ratio of two "#RRGGBB" colours. */
function contrastRatio(first: string, second: string): number {
  const luminance = (hex: string) => {
    const [r = 0, g = 0, b = 0] = [1, 3, 5].map((at) => {
      const channel = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

describe('status colours', () => {
  test.each([
    ['Approval Pending', '#FF748C'],
    ['Issue Pending', '#006600'],
    ['Ack Pending', '#800080'],
    ['Rejected', '#FF0000'],
    ['Completed', '#225F13'],
    ['completed', undefined],
    ['Approval pending', undefined],
    [' Rejected', undefined],
    ['On Hold', undefined],
    ['', undefined],
  ])('%j has background %j', (status, background) => {
    expect(statusColour(status)).toBe(background);
  });

  test.each(STATUS_COLOURS.map((entry) => [entry.status, entry] as const))(
    '%s: its text reaches WCAG AA contrast on its background, at the size it is drawn',
    (_, entry) => {
      // AA asks 4.5:1 of body text and 3:1 of large (bold from 14pt) text.
      expect(contrastRatio(entry.text, entry.background)).toBeGreaterThanOrEqual(entry.large ? 3 : 4.5);
    },
  );

  test('the table holds exactly the five stages', () => {
    expect(STATUS_COLOURS.map((entry) => entry.status)).toEqual([
      'Approval Pending',
      'Issue Pending',
      'Ack Pending',
      'Rejected',
      'Completed',
    ]);
  });
});

describe('item rows', () => {
  test.each([
    [1, 'blocked'],
    ['1', 'blocked'],
    [0, 'open'],
    ['0', 'open'],
    ['2', 'none'],
    ['', 'none'],
    [undefined, 'none'],
    [true, 'none'],
  ])('IS_IND_ALLOWED %j draws a %s row', (flag, kind) => {
    expect(itemRowKind({ IS_IND_ALLOWED: flag })).toBe(kind);
  });
});

describe('indent lines', () => {
  const item = (id: LooseValue): IndentItem => ({ ID: id, IS_IND_ALLOWED: '0', IND_QTY: 40 });

  test.each([
    ['unchanged proposal', '40', [{ ID: 11, QTY: '40' }]],
    ['blanks trimmed', '  25 ', [{ ID: 11, QTY: '25' }]],
    ['fraction as typed', '2.50', [{ ID: 11, QTY: '2.50' }]],
    ['cleared', '', []],
    ['zero', '0', []],
    ['negative', '-5', []],
    ['not a number', '12a', []],
    ['letters', 'ten', []],
    ['no box (blocked shows 0, unknown flag has none)', undefined, []],
  ])('%s: %j', (_case, quantity, expected) => {
    expect(collectIndentLines([{ item: item(11), quantity }])).toEqual(expected);
  });

  test('lines keep list order and each id in the JSON type it came in', () => {
    const lines = collectIndentLines([
      { item: item('A-7'), quantity: '3' },
      { item: item(8), quantity: '0' },
      { item: item(9), quantity: '1e2' },
      { item: item('10'), quantity: '4' },
    ]);
    const fields = indentSaveFields(lines, '200', '201', '2026');
    expect(fields).toEqual({
      itemBrandId: '[{"ID":"A-7","QTY":"3"},{"ID":9,"QTY":"1e2"},{"ID":"10","QTY":"4"}]',
      fromStoreId: '200',
      toStoreId: '201',
      finYear: '2026',
    });
  });

  test.each([
    ['2026', '2026'],
    [2026, '2026'],
    [{ ID: 5 }, '{"ID":5}'],
    [null, ''],
  ])('a financial year answer of %j is sent as %j', (answer, sent) => {
    expect(indentSaveFields([], '1', '2', answer).finYear).toBe(sent);
  });
});

describe('save answer', () => {
  test.each([
    [
      [{ MSG: 'first' }, { MSG: 'second' }, { MSG: 'Indent No: 9' }],
      { raised: true, message: 'Indent No: 9' },
    ],
    [[{ MSG: '' }], { raised: true, message: '' }],
    [[], { raised: false, message: MESSAGES.saveFailed }],
    [{}, { raised: false, message: MESSAGES.saveFailed }],
  ])('%j', (answer, outcome) => {
    expect(saveOutcome(answer)).toEqual(outcome);
  });
});
