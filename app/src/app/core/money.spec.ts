/*
 * Pins the rounding, parsing and display rules of the money helpers with tables of inputs and
 * expected results. Each row runs as a test of its own.
 */
import { moneyText, phoneMoney, roundHalfUp, toAmount, typedAmount } from './money';

describe('roundHalfUp', () => {
  // `toBe` tells 0 from -0, so the -0.001 row fails if the rounded -0 is returned as it stands.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-12.4, 0, -12],
    [1.005, 2, 1.01],
    [1.255, 2, 1.26],
    [0.1 + 0.2, 2, 0.3],
    [4.25, 1, 4.3],
    [4.249, 1, 4.2],
    [-0.001, 2, 0],
    [Number.NaN, 2, 0],
  ])('%s to %s decimals → %s', (n, digits, rounded) => {
    expect(roundHalfUp(n, digits)).toBe(rounded);
  });
});

describe('phoneMoney', () => {
  it.each([
    [40, '40'],
    [12.5, '12.5'],
    [37.05, '37.05'],
    [12.345, '12.35'],
    [0.1 + 0.2, '0.3'],
    [1234567.891, '1234567.89'],
    [-0, '0'],
  ])('%s → %s', (n, text) => {
    expect(phoneMoney(n)).toBe(text);
  });
});

describe('toAmount', () => {
  it.each<[number | string | null | undefined, number]>([
    [12.5, 12.5],
    ['12.50', 12.5],
    [' 7 ', 7],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%j → %s', (value, amount) => {
    expect(toAmount(value)).toBe(amount);
  });
});

describe('moneyText', () => {
  // Text keeps its trailing zeros, as '150.00' shows, while the number 37.049 is rounded to 37.05.
  it.each<[number | string | null, string | null | undefined, string]>([
    ['150.00', undefined, '150.00 ج.م'],
    [37.049, 'EGP', '37.05 ج.م'],
    [40, 'USD', '40 USD'],
    [null, null, '0 ج.م'],
  ])('%j in %j → %s', (amount, currency, text) => {
    expect(moneyText(amount, currency)).toBe(text);
  });
});

describe('typedAmount', () => {
  // The comma counts as a decimal mark, so '12,5' is 12.5. Empty input gives null and unreadable
  // input NaN, so a form can tell them apart.
  it.each([
    ['١٢٫٥', 12.5],
    ['12,5', 12.5],
    ['۱۲۰', 120],
    [' 120 ', 120],
    ['١٬٢٥٠', 1250],
    ['', null],
    ['   ', null],
    [null, null],
    [7, 7],
    ['abc', Number.NaN],
    ['12.5.1', Number.NaN],
    ['120 ج.م', Number.NaN],
  ])('reads %j as %s', (typed, expected) => {
    expect(typedAmount(typed)).toBe(expected);
  });
});
