import { isoDateOf } from './dates';

/** Where the service reads the time; tests hand in a manual clock to fix "today". */
export interface Clock {
  /** Milliseconds since the epoch, for expiries of salts, sessions and throttles. */
  now(): number;
  /** The calendar day (ISO `YYYY-MM-DD`, server's local time) that business rules count from. */
  today(): string;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  today: () => isoDateOf(new Date()),
};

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
