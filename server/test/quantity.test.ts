import { describe, expect, test } from 'vitest';
import { exceedsMaxQuantity, MAX_QUANTITY, parseDecimalQuantity, parseQuantity } from '../src/http/quantity';

describe('parseQuantity', () => {
  test.each<[unknown, number | undefined]>([
    ['0', 0],
    ['12', 12],
    ['007', 7],
    ['10000000', MAX_QUANTITY],
    ['00000000010000000', MAX_QUANTITY],
    ['10000001', undefined],
    ['99999999999999999999999', undefined],
    ['-1', undefined],
    ['+5', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    [' 40 ', undefined],
    ['12.0', undefined],
    ['12.', undefined],
    ['１２', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[12], undefined],
    [12, 12],
    [0, 0],
    [-0, 0],
    [12.5, undefined],
    [-1, undefined],
    [10_000_001, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(parseQuantity(value)).toBe(expected);
  });
});

describe('parseDecimalQuantity (indent lines)', () => {
  test.each<[unknown, number | undefined]>([
    ['12', 12],
    ['12.0', 12],
    ['12.', 12],
    ['+5', 5],
    ['0', 0],
    [3, 3],
    ['2.5', undefined],
    [2.5, undefined],
    ['-4', undefined],
    ['1e8', undefined],
    ['0x10', undefined],
    ['1e3', undefined],
    [' 40 ', undefined],
    ['-0', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(parseDecimalQuantity(value)).toBe(expected);
  });
});

test.each<[unknown, boolean]>([
  ['10000001', true],
  [10_000_001, true],
  ['100000000', true],
  ['10000000', false],
  ['10000000.5', false],
  ['abc', false],
  [null, false],
])('%j exceeds the bound: %j', (value, expected) => {
  expect(exceedsMaxQuantity(value)).toBe(expected);
});
