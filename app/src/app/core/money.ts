import { currencyLabel } from './display-labels';

/**
 * Rounds to `digits` decimals with an exact half going up (towards +∞). The product is first cut
 * to 15 significant digits so that binary noise (1.005 × 100 = 100.49999…) does not decide.
 */
export function roundHalfUp(n: number, digits = 0): number {
  if (!Number.isFinite(n)) return 0;
  const factor = 10 ** digits;
  const shifted = Number((n * factor).toPrecision(15));
  const rounded = Math.round(shifted) / factor;
  return rounded === 0 ? 0 : rounded;
}

/** An amount computed on the phone: rounded to hundredths, no grouping, no trailing zeros. */
export function phoneMoney(n: number): string {
  return String(roundHalfUp(n, 2));
}

/** An amount as the server or a form gives it (number or decimal text); absent or unreadable → 0. */
export function toAmount(value: number | string | null | undefined): number {
  if (value === null || value === undefined) return 0;
  const n = typeof value === 'number' ? value : Number(value.trim() || 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Money on screen: the amount, one space, the currency label. Text from the server is shown as sent;
 * a number is an amount computed on the phone.
 */
export function moneyText(amount: number | string | null | undefined, currency?: string | null): string {
  const shown = typeof amount === 'string' ? amount.trim() : phoneMoney(toAmount(amount));
  return `${shown} ${currencyLabel(currency)}`;
}
