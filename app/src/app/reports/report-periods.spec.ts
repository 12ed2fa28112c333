/*
 * Checks the preset date ranges on days where calendar arithmetic goes wrong most easily: year
 * ends, leap years, a 31st and the first hour of a day. The current time is passed in as a fixed
 * date, so results do not depend on when the tests run. The zone is switched to Cairo before the
 * first test, and a separate test confirms that the switch took effect.
 */
import { PresetKey, presetRange } from './report-periods';

// The phone sits in Cairo: in the first hours of a day there, the UTC date is still yesterday.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const zone = env['TZ'];
beforeAll(() => {
  // Node applies a change of TZ to later local date calculations in the same process.
  env['TZ'] = 'Africa/Cairo';
});
afterAll(() => {
  env['TZ'] = zone;
});

// Both ends are inclusive. The week is today and the six days before it, so 1 March 2026 starts on
// 23 February; three months means this month and the two before, so 31 March starts on 1 January.
describe('presetRange', () => {
  it.each<[string, Date, PresetKey, string, string]>([
    ['1 January: last month is December before', new Date(2026, 0, 1, 12), 'last_month', '2025-12-01', '2025-12-31'],
    ['1 January: three months start in November before', new Date(2026, 0, 1, 12), 'quarter', '2025-11-01', '2026-01-01'],
    ['1 January: yesterday is 31 December', new Date(2026, 0, 1, 12), 'yesterday', '2025-12-31', '2025-12-31'],
    ['1 January: the year is one day', new Date(2026, 0, 1, 12), 'year', '2026-01-01', '2026-01-01'],
    ['1 March of a leap year: yesterday is 29 February', new Date(2024, 2, 1, 12), 'yesterday', '2024-02-29', '2024-02-29'],
    ['1 March of a common year: yesterday is 28 February', new Date(2026, 2, 1, 12), 'yesterday', '2026-02-28', '2026-02-28'],
    ['1 March of a leap year: last month ends on the 29th', new Date(2024, 2, 1, 12), 'last_month', '2024-02-01', '2024-02-29'],
    ['1 March: seven days reach back into February', new Date(2026, 2, 1, 12), 'week', '2026-02-23', '2026-03-01'],
    ['31 March: last month is all of February', new Date(2026, 2, 31, 12), 'last_month', '2026-02-01', '2026-02-28'],
    ['31 March: three months start on 1 January', new Date(2026, 2, 31, 12), 'quarter', '2026-01-01', '2026-03-31'],
    ['31 March: this month', new Date(2026, 2, 31, 12), 'month', '2026-03-01', '2026-03-31'],
    ['00:30: today is the local day, not the UTC one', new Date(2026, 6, 15, 0, 30), 'today', '2026-07-15', '2026-07-15'],
    ['00:30 on the 1st: this month is the new month', new Date(2026, 6, 1, 0, 30), 'month', '2026-07-01', '2026-07-01'],
  ])('%s', (_case, now, key, from, to) => {
    expect(presetRange(key, now)).toEqual({ from, to });
  });

  it('really runs on a clock ahead of UTC', () => {
    const justAfterMidnight = new Date(2026, 6, 15, 0, 30);
    // Half past midnight on the 15th in Cairo is still the 14th in UTC. On a UTC clock both would
    // be the 15th, and the 00:30 cases could not tell local from UTC dates.
    expect(justAfterMidnight.toISOString().slice(0, 10)).toBe('2026-07-14');
  });
});
