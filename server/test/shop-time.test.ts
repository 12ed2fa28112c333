/*
 * Pins down two pieces of time handling: which UTC range a shop's calendar day covers, and which
 * moment is taken from the header sent with offline work. The functions get the day, zone and
 * current time as arguments, so no clock or server is needed.
 */
import { describe, expect, it } from 'vitest';
import { replayOf } from '../src/services/offline-replay.ts';
import { daysBefore, localDay, shopDayRange } from '../src/services/shop-time.ts';

describe("a shop's day", () => {
  // The day runs from local midnight to the next, written in UTC. Cairo is three hours ahead in
  // July, so 15 July starts at 21:00Z on the 14th; in January it is two hours ahead, giving
  // 22:00Z. An unknown zone gives the Cairo range instead of an error.
  it.each([
    ['2026-07-15', 'Africa/Cairo', '2026-07-14T21:00:00.000Z', '2026-07-15T21:00:00.000Z'],
    ['2026-01-15', 'Africa/Cairo', '2026-01-14T22:00:00.000Z', '2026-01-15T22:00:00.000Z'],
    ['2026-07-15', 'Asia/Dubai', '2026-07-14T20:00:00.000Z', '2026-07-15T20:00:00.000Z'],
    ['2026-07-15', 'Not/AZone', '2026-07-14T21:00:00.000Z', '2026-07-15T21:00:00.000Z'],
  ])('%s in %s runs from %s to %s', (day, zone, from, to) => {
    expect(shopDayRange(day, zone)).toEqual({ from, to });
  });

  // Every day of a year, summer-time changes included, starts at the shop's midnight and ends where the next begins.
  it('tiles the Cairo calendar without gaps or overlaps', () => {
    const lengths = new Set<number>();
    // Counts back from 31 December; 2026 has 365 days, so the last step, n = 365, checks
    // 2025-12-31.
    for (let n = 0; n < 366; n++) {
      const day = daysBefore('2026-12-31', n);
      const { from, to } = shopDayRange(day, 'Africa/Cairo');
      expect(localDay(new Date(from), 'Africa/Cairo')).toBe(day);
      // One millisecond before the start must already belong to the day before.
      expect(localDay(new Date(Date.parse(from) - 1), 'Africa/Cairo')).toBe(daysBefore(day, 1));
      // A negative count steps forward, so this is the start of the next day.
      expect(to).toBe(shopDayRange(daysBefore(day, -1), 'Africa/Cairo').from);
      lengths.add((Date.parse(to) - Date.parse(from)) / 3_600_000);
    }
    // Cairo keeps summer time, so one day has 23 hours and one 25.
    expect([...lengths].sort()).toEqual([23, 24, 25]);
  });
});

describe('the time of replayed work', () => {
  const now = new Date('2026-06-01T12:00:00.000Z');

  // The flag says whether the header was sent with content, and the time is null when it cannot be
  // used. 12:30 at +03:00 becomes 09:30Z, digits past the millisecond are cut off, and the first
  // of several headers wins. Four minutes ahead of now is accepted, ten is not. A time without an
  // offset and 30 February are refused rather than guessed at.
  it.each([
    { header: undefined, expected: { offline: false, at: null } },
    { header: '', expected: { offline: false, at: null } },
    { header: '2026-06-01T09:30:00.000Z', expected: { offline: true, at: '2026-06-01T09:30:00.000Z' } },
    { header: '2026-06-01T12:30:00+03:00', expected: { offline: true, at: '2026-06-01T09:30:00.000Z' } },
    { header: '2026-06-01T09:30:00.123456Z', expected: { offline: true, at: '2026-06-01T09:30:00.123Z' } },
    { header: ['2026-06-01T09:30:00Z', '2026-06-01T08:00:00Z'], expected: { offline: true, at: '2026-06-01T09:30:00.000Z' } },
    { header: '2026-06-01T12:04:00.000Z', expected: { offline: true, at: '2026-06-01T12:04:00.000Z' } },
    { header: '2026-06-01T12:10:00.000Z', expected: { offline: true, at: null } },
    { header: '2026-06-01T09:30:00', expected: { offline: true, at: null } },
    { header: '2026-02-30T09:30:00Z', expected: { offline: true, at: null } },
    { header: 'yesterday', expected: { offline: true, at: null } },
  ])('reads X-Offline-At $header', ({ header, expected }) => {
    expect(replayOf(header, now)).toEqual(expected);
  });
});
