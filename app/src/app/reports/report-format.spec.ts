/*
 * Pins down the text the formatters produce, mostly as tables of input and expected output. Inputs
 * mix numbers, decimal text and unusable values, because report amounts can come in these forms.
 */
import { arabicDate, dayLabel, delta, fmt, hourLabel, money, monthLabel, monthName } from './report-format';

describe('fmt', () => {
  it.each<[unknown, string]>([
    [1234567.891, '1,234,567.89'],
    [1234.5, '1,234.5'],
    [12.0, '12'],
    ['9876.50', '9,876.5'],
    ['0', '0'],
    [-1500, '-1,500'],
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['abc', '—'],
    [Number.NaN, '—'],
  ])('%j → %s', (value, text) => {
    expect(fmt(value)).toBe(text);
  });
});

// The invisible marks U+2066 and U+2069 enclose the digits alone, with the currency label outside
// them. A null currency gives the same label as EGP.
describe('money', () => {
  it.each<[unknown, string | null, string]>([
    [1234.5, 'EGP', '\u20661,234.5\u2069 ج.م'],
    ['99.90', null, '\u206699.9\u2069 ج.م'],
    [0, 'SAR', '\u20660\u2069 SAR'],
    [null, 'EGP', '—'],
    ['n/a', 'EGP', '—'],
  ])('%j in %s → %j', (value, currency, text) => {
    expect(money(value, currency)).toBe(text);
  });
});

// "125.50" against "100" is a change of 25.5 percent, which rounds to +26. No change counts as
// success, and so does -0.5, because the tone is taken after rounding.
describe('delta', () => {
  it.each<[unknown, unknown, ReturnType<typeof delta>]>([
    [150, 100, { text: '+50%', tone: 'success' }],
    [100, 100, { text: '0%', tone: 'success' }],
    [88, 100, { text: '-12%', tone: 'danger' }],
    // A half goes up: +0.5 → +1, -0.5 → 0
    [201, 200, { text: '+1%', tone: 'success' }],
    [199, 200, { text: '0%', tone: 'success' }],
    ['125.50', '100', { text: '+26%', tone: 'success' }],
    [100, 0, null],
    [100, null, null],
    [100, undefined, null],
    ['x', 100, null],
  ])('%j against %j', (current, previous, expected) => {
    expect(delta(current, previous)).toEqual(expected);
  });
});

describe('calendar labels', () => {
  it('writes Arabic month names with Western digits', () => {
    expect(monthLabel('2026-03')).toBe('مارس 2026');
    expect(monthName('2026-03')).toBe('مارس');
    expect(dayLabel('2026-03-07')).toBe('7 مارس');
    // The day is left open because it depends on the zone of the machine: 23:30 at +02:00 is 21:30
    // UTC, already the 8th further east.
    expect(arabicDate('2026-03-07T23:30:00.000+02:00')).toMatch(/^\d{1,2} مارس 2026$/);
    // Text with a date only is built from local parts, so the exact day can be expected in any
    // zone.
    expect(arabicDate('2026-03-07')).toBe('7 مارس 2026');
  });

  it.each<[string | null, string]>([
    [null, '—'],
    ['', '—'],
    ['not a date', 'not a date'],
  ])('arabicDate(%j) → %s', (value, text) => {
    expect(arabicDate(value)).toBe(text);
  });

  // Covers both ends of each half day, where hour % 12 is 0 and must read 12.
  it.each([
    [0, '12 ص'],
    [11, '11 ص'],
    [12, '12 م'],
    [13, '1 م'],
    [23, '11 م'],
  ])('hour %i reads %s', (hour, text) => {
    expect(hourLabel(hour)).toBe(text);
  });
});
