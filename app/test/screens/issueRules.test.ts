import { describe, expect, test } from 'vitest';
import {
  buildIndentsToIssue,
  buildIssueRecord,
  checkIssue,
  type DetailItem,
  isShortOfStock,
} from '../../src/screens/issue/issueRules';

describe('indents to issue', () => {
  test.each([
    ['31@7@201', '201'],
    ['31@7@201@x', '201'],
    ['31@7', ''],
    [42, ''],
    [undefined, ''],
  ])('PK %j names the raising store %j', (PK, raisingStoreId) => {
    expect(buildIndentsToIssue([{ PK }])[0]?.raisingStoreId).toBe(raisingStoreId);
  });

  test.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('PARTIAL %j is partly issued: %j', (PARTIAL, partial) => {
    expect(buildIndentsToIssue([{ PARTIAL }])[0]?.partial).toBe(partial);
  });
});

describe('issue entry rules', () => {
  test.each([
    [[30, 20], 60, true],
    [[30, 20], 51, true],
    [[30, 20], 50, false],
    [['30', '20'], '49', false],
    [[], 1, true],
    [[], 0, false],
    [['n/a', 10], 11, true],
    [[10], undefined, false],
  ])('batches holding %j against %j indented: short of stock %j', (stocks, IND_QTY, short) => {
    expect(isShortOfStock({ IND_QTY, BATCH: stocks.map((AVL_STK) => ({ AVL_STK })) })).toBe(short);
  });

  const ORS: DetailItem = {
    NAME: 'ORS',
    QTY_TO_ISSUE: 10,
    BATCH: [{ AVL_STK: 8 }, { AVL_STK: '8' }],
  };

  test.each([
    ['decimals count as numbers', ['2.5', '0.5'], [], 3],
    ['blank is not a number', ['', '1'], ['Invalid issue quantity for ORS'], 1],
    ['a box beyond stock does not count towards the total', ['9', '2'], ['more than available'], 2],
    ['the total may reach what is still to issue', ['8', '2'], [], 10],
    ['one more is refused', ['8', '3'], ['Total issue quantity for ORS is more than quantity to Issue.'], 11],
  ])('%s', (_case, quantities, messages, total) => {
    const check = checkIssue([{ item: ORS, quantities }]);
    expect(check.failures.map((failure) => failure.message)).toEqual(
      messages.map((message) => expect.stringContaining(message)),
    );
    expect(check.total).toBe(total);
  });

  test('the record leaves out what the answer did not carry and keeps JSON types, null included', () => {
    const record = buildIssueRecord([
      { item: { ID: 'A7', NAME: null, BATCH: [{ AVL_STK: 3 }, { B_NO: 4 }] }, quantities: ['1 ', ' 2'] },
      { item: {}, quantities: [] },
    ]);
    expect(JSON.stringify(record)).toBe(
      '[{"Items":[{"BrandID":"A7","NAME":null,"Batch":[{"iss_qty":"1"},{"B_NO":4,"iss_qty":"2"}]},{"Batch":[]}]}]',
    );
  });
});
