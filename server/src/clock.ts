import { isoDateOf } from './dates';

/** Where the service reads the time; tests hand in a manual clock to fix "today". */
export interface Clock {
  /** Milliseconds since the epoch, for expiries of salts, sessions and throttles. */
  now(): number;
  /** The calendar day (ISO `YYYY-MM-DD`, in the service's time zone) that business rules count from. */
  today(): string;
}

/** Whether `name` is a time zone the runtime knows, such as "Asia/Kolkata". */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * The real time, with "today" the calendar day in the given IANA time zone (undefined: the machine's own).
 * The time zone data loads when "today" is first asked, not at start: a cold start need not wait for it.
 */
export function zonedClock(timeZone: string | undefined, now: () => number = Date.now): Clock {
  let format: Intl.DateTimeFormat | undefined;
  return {
    now,
    today: () => {
      format ??= new Intl.DateTimeFormat('en-US', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      });
      const parts = Object.fromEntries(format.formatToParts(now()).map((part) => [part.type, part.value]));
      return `${parts.year}-${parts.month}-${parts.day}`;
    },
  };
}

export const systemClock: Clock = zonedClock(undefined);

export interface ManualClock extends Clock {
  /** Moves the clock forward (or back, with a negative amount). */
  advance(milliseconds: number): void;
}

/** A clock standing still at noon of the given ISO day until advanced. */
export function manualClock(isoDay: string): ManualClock {
  const [year, month, day] = isoDay.split('-').map(Number);
  let time = new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1, 12).getTime();
  if (Number.isNaN(time) || isoDateOf(new Date(time)) !== isoDay)
    throw new Error(`Not an ISO day: ${isoDay}`);
  return {
    now: () => time,
    today: () => isoDateOf(new Date(time)),
    advance: (milliseconds) => {
      time += milliseconds;
    },
  };
}
