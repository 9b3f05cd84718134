import { describe, expect, test } from 'vitest';
import {
  addDays,
  addMonths,
  daysBetween,
  financialYearStart,
  isIsoDate,
  parseAppDate,
  toAppDate,
} from '../src/dates';

describe('toAppDate', () => {
  test.each([
    ['2027-03-05', '05-Mar-2027'],
    ['2026-12-31', '31-Dec-2026'],
    ['2024-02-29', '29-Feb-2024'],
    ['2025-01-01', '01-Jan-2025'],
    [null, ''],
    ['', ''],
  ])('%s → %s', (iso, shown) => {
    expect(toAppDate(iso)).toBe(shown);
  });

  test.each(['2025-02-29', '2025-13-01', '05-Mar-2027', '2025-1-1'])(
    'refuses %s, which is no ISO day',
    (text) => {
      expect(() => toAppDate(text)).toThrow();
    },
  );
});

describe('parseAppDate', () => {
  test.each([
    ['05-Mar-2027', '2027-03-05'],
    ['05-MAR-2027', '2027-03-05'],
    ['05-mar-2027', '2027-03-05'],
    ['5-Mar-2027', '2027-03-05'],
    [' 31-Dec-2026 ', '2026-12-31'],
    ['29-Feb-2024', '2024-02-29'],
    ['29-Feb-2025', null],
    ['31-Feb-2026', null],
    ['31-Apr-2026', null],
    ['00-Jan-2026', null],
    ['32-Jan-2026', null],
    ['05-Mrz-2027', null],
    ['05-March-2027', null],
    ['05/03/2027', null],
    ['2027-03-05', null],
    ['05-Mar-27', null],
    ['05-Mar-2027x', null],
    ['105-Mar-2027', null],
    ['', null],
  ])('%j → %s', (text, iso) => {
    expect(parseAppDate(text)).toBe(iso);
  });

  test('reads back every day that toAppDate writes across a leap year', () => {
    for (let day = 0; day < 366; day += 1) {
      const iso = addDays('2024-01-01', day);
      expect(parseAppDate(toAppDate(iso))).toBe(iso);
    }
  });
});

describe('day arithmetic', () => {
  test.each([
    ['2026-03-15', 17, '2026-04-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-12-31', 1, '2025-01-01'],
  ])('addDays(%s, %i) = %s', (iso, days, expected) => {
    expect(addDays(iso, days)).toBe(expected);
    expect(daysBetween(iso, expected)).toBe(days);
  });

  test.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2026-03-15', -6, '2025-09-15'],
    ['2024-02-29', 12, '2025-02-28'],
  ])('addMonths(%s, %i) = %s', (iso, months, expected) => {
    expect(addMonths(iso, months)).toBe(expected);
  });

  test.each([
    ['2026-03-31', '2025-04-01'],
    ['2026-04-01', '2026-04-01'],
    ['2027-01-15', '2026-04-01'],
  ])('the financial year of %s starts on %s', (iso, start) => {
    expect(financialYearStart(iso)).toBe(start);
  });

  test.each([
    ['2026-02-28', true],
    ['2026-02-29', false],
    ['26-02-28', false],
  ])('isIsoDate(%s) is %s', (text, expected) => {
    expect(isIsoDate(text)).toBe(expected);
  });
});
