import { roundHalfUp, toAmount } from '../core/money';
import { CustomerAddress, DeliveryRate, OrderType } from '../core/shop-records';

/** What the amounts need of the shop's settings (numbers may arrive as decimal text). */
export interface ShopCharges {
  service_percentage?: number | string | null;
  vat_enabled?: boolean | 0 | 1 | null;
  vat_percentage?: number | string | null;
}

export interface AmountsInput {
  subtotal: number;
  type: OrderType;
  shop: ShopCharges | null | undefined;
  /** The chosen address of the chosen customer, or null. */
  address: CustomerAddress | null | undefined;
  rates: readonly DeliveryRate[];
  allowRates: boolean;
}

export interface OrderAmounts {
  subtotal: number;
  service: number;
  vat: number;
  delivery: number;
  total: number;
  /** The shop's percentages, for the labels of the amount lines. */
  servicePercentage: number;
  vatPercentage: number;
}

/**
 * The zone of an address: the shop's active zone with the address's zone id, else the zone the
 * address carries itself (a zone switched off since still prices the addresses that use it).
 * A shop without zones has none.
 */
export function zoneOfAddress(address: CustomerAddress | null | undefined, rates: readonly DeliveryRate[], allowRates: boolean): DeliveryRate | null {
  if (!address || !allowRates) return null;
  return rates.find((rate) => rate.id === address.delivery_rate_id) ?? address.delivery_rate ?? null;
}

/** A percentage of the subtotal in hundredths, a half hundredth going up. */
function percentOf(subtotal: number, percentage: number): number {
  return roundHalfUp(subtotal * percentage) / 100;
}

export function orderAmounts(input: AmountsInput): OrderAmounts {
  const { subtotal, type, shop } = input;
  const servicePercentage = toAmount(shop?.service_percentage);
  const vatPercentage = toAmount(shop?.vat_percentage);
  const vatOn = shop?.vat_enabled === true || shop?.vat_enabled === 1;
  const service = type === 'dine_in' && servicePercentage > 0 ? percentOf(subtotal, servicePercentage) : 0;
  const vat = vatOn && vatPercentage > 0 ? percentOf(subtotal, vatPercentage) : 0;
  const zone = type === 'delivery' ? zoneOfAddress(input.address, input.rates, input.allowRates) : null;
  const delivery = zone ? toAmount(zone.fee) : 0;
  const total = roundHalfUp((subtotal + service + vat + delivery) * 100) / 100;
  return { subtotal, service, vat, delivery, total, servicePercentage, vatPercentage };
}
