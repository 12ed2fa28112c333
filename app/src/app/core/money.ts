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

/**
 * A number as typed on any keyboard, in plain digits: Arabic-Indic (٠–٩) and extended (۰–۹)
 * digits become 0–9, the Arabic decimal mark "٫" and the comma become a point, and the Arabic
 * thousands mark and spaces go. `Number("١٢٫٥")` is NaN, which JSON would send as null.
 */
export function westernNumberText(text: string): string {
  return text
    .trim()
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x660))
    .replace(/[\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) - 0x6f0))
    .replace(/[\u066b,]/g, '.')
    .replace(/[\u066c\s]/g, '');
}

/** A typed amount: null when left empty, NaN when it is not a number, else the number. */
export function typedAmount(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  const text = westernNumberText(value);
  if (text === '') return null;
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : Number.NaN;
}
