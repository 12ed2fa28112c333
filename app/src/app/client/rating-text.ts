import { roundHalfUp, toAmount } from '../core/money';
import { Amount } from '../core/shop-records';

/** A rating to one decimal with halves upward ("4.25" → "4.3", 4 → "4.0"); null when there is none or it is 0. */
export function ratingText(rating: Amount | null | undefined): string | null {
  const value = toAmount(rating);
  if (value === 0) return null;
  return roundHalfUp(value, 1).toFixed(1);
}
