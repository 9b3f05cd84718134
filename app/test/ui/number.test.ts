import { describe, expect, test } from 'vitest';
import { isNumber } from '../../src/ui/util';

describe('isNumber', () => {
  test.each(['0', '12', '-5', '+5', '3.25', '-0.75', '.5', '5.', '1e3', '2.5E-2', ' 42 ', '\t7\n', '007'])(
    '"%s" is a number',
    (text) => {
      expect(isNumber(text)).toBe(true);
    },
  );

  test.each([
    '',
    '   ',
    '12abc',
    'abc',
    '1 2',
    '1,000',
    '--1',
    '.',
    '-',
    'e5',
    '1e',
    'Infinity',
    '-Infinity',
    'NaN',
    '0x10',
    '0b11',
    '1e400',
  ])('"%s" is not a number', (text) => {
    expect(isNumber(text)).toBe(false);
  });
});
