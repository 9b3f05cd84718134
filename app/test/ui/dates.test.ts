import { describe, expect, test } from 'vitest';
import { compareDays, daysInMonth, formatDate, parseDate } from '../../src/ui/dates';

describe('formatDate', () => {
  test.each([
    [new Date(2027, 2, 7), '07-Mar-2027'],
    [new Date(2026, 11, 31, 23, 59), '31-Dec-2026'],
    [new Date(2024, 0, 1), '01-Jan-2024'],
    [new Date(2028, 1, 29), '29-Feb-2028'],
  ])('%s → %s', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });
});

describe('parseDate', () => {
  test.each([
    ['07-Mar-2027', 2027, 2, 7],
    ['31-Dec-2026', 2026, 11, 31],
    ['29-Feb-2028', 2028, 1, 29],
    ['7-Sep-2025', 2025, 8, 7],
    ['07-mar-2027', 2027, 2, 7],
    [' 01-Jan-2024 ', 2024, 0, 1],
  ])('"%s" reads as that day', (text, year, month, day) => {
    const date = parseDate(text);
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      year,
      month,
      day,
      0,
    ]);
  });

  test.each([
    '31-Feb-2027',
    '29-Feb-2027',
    '31-Apr-2026',
    '00-Jan-2027',
    '32-Jan-2027',
    '07-March-2027',
    '07-Mar-27',
    '07-Mar-2027x',
    '107-Mar-2027',
    '07/03/2027',
    '2027-03-07',
    '07-Xyz-2027',
    '',
  ])('"%s" is not a date', (text) => {
    expect(parseDate(text)).toBeNull();
  });

  test('formatting and reading back give the same day for every day of a leap year', () => {
    for (let day = new Date(2028, 0, 1); day.getFullYear() === 2028; day.setDate(day.getDate() + 1)) {
      expect(compareDays(parseDate(formatDate(day)) as Date, day)).toBe(0);
    }
  });
});

describe('calendar helpers', () => {
  test.each([
    [2027, 1, 28],
    [2028, 1, 29],
    [1900, 1, 28],
    [2000, 1, 29],
    [2026, 3, 30],
    [2026, 11, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  test('compareDays ignores the time of day', () => {
    expect(compareDays(new Date(2026, 5, 1, 23, 0), new Date(2026, 5, 1, 0, 1))).toBe(0);
    expect(compareDays(new Date(2026, 5, 1), new Date(2026, 5, 2))).toBeLessThan(0);
    expect(compareDays(new Date(2027, 0, 1), new Date(2026, 11, 31))).toBeGreaterThan(0);
  });
});
