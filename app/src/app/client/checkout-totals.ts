import { roundHalfUp, toAmount } from '../core/money';
import { Amount } from '../core/shop-records';
import { PublicZone, SavedAddress, ShopMenu } from './client-records';

export type AddressChoice = number | 'new' | null;

export interface CheckoutTotals {
  subtotal: number;
  vatPercent: number;
  vatAmount: number;
  deliveryFee: number;
  total: number;
}

export interface CheckoutInput {
  shop: ShopMenu['shop'];
  zones: readonly PublicZone[];
  subtotal: number;
  orderType: 'pickup' | 'delivery';
  addresses: readonly SavedAddress[];
  addressId: AddressChoice;
  newZoneId: number | null;
}

/** The zone a delivery goes to: the new address's when "new" is chosen, else the saved address's. */
export function chosenZoneId(input: Pick<CheckoutInput, 'addresses' | 'addressId' | 'newZoneId'>): number | null {
  if (input.addressId === 'new') return input.newZoneId;
  return input.addresses.find((address) => address.id === input.addressId)?.delivery_rate_id ?? null;
}

export function zoneFee(zones: readonly PublicZone[], zoneId: number | null): number {
  return toAmount(zones.find((zone) => zone.id === zoneId)?.fee);
}

/** What the customer sees before confirming; the server prices the order again and its total counts. */
export function checkoutTotals(input: CheckoutInput): CheckoutTotals {
  const vatPercent = input.shop.vat_enabled ? toAmount(input.shop.vat_percentage as Amount | null) : 0;
  const vatAmount = vatPercent > 0 ? roundHalfUp(input.subtotal * vatPercent) / 100 : 0;
  const deliveryFee = input.orderType === 'delivery' ? zoneFee(input.zones, chosenZoneId(input)) : 0;
  const total = roundHalfUp((input.subtotal + vatAmount + deliveryFee) * 100) / 100;
  return { subtotal: input.subtotal, vatPercent, vatAmount, deliveryFee, total };
}
