// Dates on screen and on the wire are texts such as "07-Mar-2027": two-digit day, the English
// month abbreviation and the four-digit year.

export const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** The day of `date` (local time) in the app's date format. */
export function formatDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${day}-${MONTH_NAMES[date.getMonth()]}-${year}`;
}

const DATE_TEXT = /^(\d{1,2})-([A-Za-z]{3})-(\d{4})$/;

/**
 * Reads a text in the app's date format (a one-digit day and any letter case are accepted)
 * as local midnight of that day; null for any other text or a day the month does not have.
 */
export function parseDate(text: string): Date | null {
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return null;
  const [, dayText = '', monthText = '', yearText = ''] = match;
  const month = MONTH_NAMES.findIndex((name) => name.toLowerCase() === monthText.toLowerCase());
  if (month < 0) return null;
  const day = Number(dayText);
  const year = Number(yearText);
  if (day < 1 || day > daysInMonth(year, month)) return null;
  const date = new Date(year, month, day);
  date.setFullYear(year);
  return date;
}

export function daysInMonth(year: number, month: number): number {
  const last = new Date(2000, month + 1, 0);
  last.setFullYear(year, month + 1, 0);
  return last.getDate();
}

/** Local midnight of the day `date` falls on. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Negative, zero or positive as `a` falls on a calendar day before, on or after `b`'s. */
export function compareDays(a: Date, b: Date): number {
  return a.getFullYear() - b.getFullYear() || a.getMonth() - b.getMonth() || a.getDate() - b.getDate();
}
