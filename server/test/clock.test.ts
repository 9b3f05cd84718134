import { describe, expect, test } from 'vitest';
import { zonedClock } from '../src/clock';

describe('zonedClock', () => {
  test.each([
    // 20:00 UTC on the 14th is already the 15th in India, still the 14th in New York.
    ['2026-03-14T20:00:00Z', 'Asia/Kolkata', '2026-03-15'],
    ['2026-03-14T20:00:00Z', 'America/New_York', '2026-03-14'],
    ['2026-03-14T18:29:59Z', 'Asia/Kolkata', '2026-03-14'],
    ['2026-12-31T23:30:00Z', 'UTC', '2026-12-31'],
    ['2026-12-31T23:30:00Z', 'Europe/Berlin', '2027-01-01'],
  ])('at %s the day in %s is %s', (instant, zone, day) => {
    expect(zonedClock(zone, () => Date.parse(instant)).today()).toBe(day);
  });

  test('without a zone, the day is the one in the zone the machine is set to when first asked', () => {
    const machineZone = process.env.TZ;
    const clock = zonedClock(undefined, () => Date.parse('2026-03-14T20:00:00Z'));
    try {
      process.env.TZ = 'Asia/Kolkata';
      expect(clock.today()).toBe('2026-03-15');
    } finally {
      if (machineZone === undefined) delete process.env.TZ;
      else process.env.TZ = machineZone;
    }
  });
});
