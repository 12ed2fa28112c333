/**
 * Order amounts, worked out exactly as the point of sale does on the phone, so that the
 * total the cashier confirmed is the total the server records. Amounts are whole piasters.
 */

export type OrderType = 'dine_in' | 'pickup' | 'delivery';

export interface PricingLine {
  unitPriceCents: number;
  quantity: number;
}

export interface PricingInput {
  type: OrderType;
  lines: readonly PricingLine[];
  /** Shop's service charge in percent; applied to dine-in orders only. */
  servicePercentage: number;
  vatEnabled: boolean;
  vatPercentage: number;
  /** Fee of the delivery address's zone; applied to delivery orders only. */
  deliveryFeeCents: number;
}

export interface OrderAmounts {
  subtotalCents: number;
  serviceFeeCents: number;
  vatAmountCents: number;
  deliveryFeeCents: number;
  totalCents: number;
}

/** Percentages are taken to four decimals, which covers any rate a shop can type. */
const PERCENT_SCALE = 10_000n;

/**
 * `amount × percent / 100`, rounded to the nearest piaster with halves going up.
 * Done in integers: in floating point 0.05 × 10 % can land a hair below the half.
 */
export function percentOf(amountCents: number, percent: number): number {
  if (!(percent > 0) || amountCents <= 0) return 0;
  const scaledPercent = BigInt(Math.round(percent * Number(PERCENT_SCALE)));
  const numerator = BigInt(amountCents) * scaledPercent;
  const denominator = 100n * PERCENT_SCALE;
  return Number((2n * numerator + denominator) / (2n * denominator));
}

export function priceOrder(input: PricingInput): OrderAmounts {
  const subtotalCents = input.lines.reduce((sum, line) => sum + line.unitPriceCents * line.quantity, 0);
  const serviceFeeCents = input.type === 'dine_in' ? percentOf(subtotalCents, input.servicePercentage) : 0;
  // VAT is on the items only, never on the service charge or the delivery fee.
  const vatAmountCents = input.vatEnabled ? percentOf(subtotalCents, input.vatPercentage) : 0;
  const deliveryFeeCents = input.type === 'delivery' ? Math.max(0, input.deliveryFeeCents) : 0;
  return {
    subtotalCents,
    serviceFeeCents,
    vatAmountCents,
    deliveryFeeCents,
    totalCents: subtotalCents + serviceFeeCents + vatAmountCents + deliveryFeeCents,
  };
}

/** Piasters as the two-decimal text every amount travels in ("12.50"). */
export function moneyText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Piasters of a money value given as a number or decimal text; null when it is not one. */
export function centsOf(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text) ?? /^(-?)(\d*)\.(\d{1,2})$/.exec(text);
  if (!match) return null;
  const cents = Number(match[2] || '0') * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  // Digits past what a number holds exactly would be stored as something else than was sent.
  if (!Number.isSafeInteger(cents)) return null;
  return match[1] === '-' ? -cents : cents;
}
