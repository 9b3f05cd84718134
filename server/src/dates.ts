// Dates live in the database as ISO `YYYY-MM-DD` texts; the app shows and sends them as "dd-Mmm-yyyy".

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const APP_DAY = /^(\d{1,2})-([a-z]{3})-(\d{4})$/i;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function isoOf(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The local calendar day of a Date, as ISO text. */
export function isoDateOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** True for a real calendar day written as `YYYY-MM-DD`. */
export function isIsoDate(text: string): boolean {
  const match = ISO_DAY.exec(text);
  return match !== null && isoOf(Number(match[1]), Number(match[2]), Number(match[3])) === text;
}

// A large store's answer repeats the same few hundred days thousands of times: each is converted once.
const appDates = new Map<string, string>();
const APP_DATES_KEPT = 4096;

/** "2027-03-05" → "05-Mar-2027"; null or empty gives the empty text (a date the record does not have). */
export function toAppDate(iso: string | null | undefined): string {
  if (!iso) return '';
  const known = appDates.get(iso);
  if (known !== undefined) return known;
  const match = ISO_DAY.exec(iso);
  if (!match || !isIsoDate(iso)) throw new Error(`Not an ISO date: ${iso}`);
  const converted = `${match[3]}-${MONTHS[Number(match[2]) - 1]}-${match[1]}`;
  if (appDates.size >= APP_DATES_KEPT) appDates.clear();
  appDates.set(iso, converted);
  return converted;
}

/** "05-Mar-2027" (month in any letter case, surrounding blanks allowed) → "2027-03-05"; null when unreadable or impossible. */
export function parseAppDate(text: string): string | null {
  const match = APP_DAY.exec(text.trim());
  if (!match) return null;
  const monthName = (match[2] ?? '').toLowerCase();
  const month = MONTHS.findIndex((name) => name.toLowerCase() === monthName) + 1;
  if (month === 0) return null;
  return isoOf(Number(match[3]), month, Number(match[1]));
}

/** The ISO day `days` after (or before, when negative) the given ISO day. */
export function addDays(iso: string, days: number): string {
  const [year, month, day] = iso.split('-').map(Number);
  const date = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, (day ?? 1) + days));
  return date.toISOString().slice(0, 10);
}

/** The ISO day `months` calendar months after the given one; a day past the month's end becomes its last day. */
export function addMonths(iso: string, months: number): string {
  const [year = 0, month = 1, day = 1] = iso.split('-').map(Number);
  const index = year * 12 + (month - 1) + months;
  const targetYear = Math.floor(index / 12);
  const targetMonth = (index % 12) + 1;
  return isoOf(targetYear, targetMonth, Math.min(day, daysInMonth(targetYear, targetMonth))) ?? iso;
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const start = Date.parse(`${from}T00:00:00Z`);
  const end = Date.parse(`${to}T00:00:00Z`);
  return Math.round((end - start) / 86_400_000);
}

/** The first day (April 1st) of the April–March financial year that holds the given day. */
export function financialYearStart(iso: string): string {
  const [year = 0, month = 1] = iso.split('-').map(Number);
  return `${pad(month >= 4 ? year : year - 1, 4)}-04-01`;
}
