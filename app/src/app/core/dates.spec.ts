/*
 * Runs each kind of input through all three formatters; values that are absent or unreadable must
 * give empty text, not an error.
 */
import { formatDate, formatDateTime, formatMonthDayTime } from './dates';

describe('date formats', () => {
  // Months count from 0, so 2 is March. The 42 seconds are cut off, not rounded.
  const local = new Date(2024, 2, 7, 18, 5, 42);

  // No text here carries a time zone, so the expected values hold wherever the tests run.
  it.each([
    ['a Date', local, '2024-03-07 18:05', '2024-03-07', '03-07 18:05'],
    ['a time value', local.getTime(), '2024-03-07 18:05', '2024-03-07', '03-07 18:05'],
    ['local text with a space', '2024-03-07 18:05:42', '2024-03-07 18:05', '2024-03-07', '03-07 18:05'],
    ['local ISO text', '2024-03-07T08:09:00', '2024-03-07 08:09', '2024-03-07', '03-07 08:09'],
    ['ISO text with microseconds', '2024-03-07T18:05:00.123456', '2024-03-07 18:05', '2024-03-07', '03-07 18:05'],
    ['a bare date', '2024-12-31', '2024-12-31 00:00', '2024-12-31', '12-31 00:00'],
    ['nothing', null, '', '', ''],
    ['empty text', '', '', '', ''],
    ['unreadable text', 'yesterday', '', '', ''],
  ])('%s', (_case, value, dateTime, date, monthDayTime) => {
    expect(formatDateTime(value)).toBe(dateTime);
    expect(formatDate(value)).toBe(date);
    expect(formatMonthDayTime(value)).toBe(monthDayTime);
  });
});
