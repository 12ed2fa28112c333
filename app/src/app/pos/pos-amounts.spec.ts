/*
 * Checks the arithmetic of an order's amounts: service, VAT, delivery fee and the total they add
 * up to. The first table varies the shop's charges without an address, the second varies the
 * address with no charges, and the last test combines both to fix what VAT is calculated on.
 */
import { CustomerAddress, DeliveryRate, OrderType } from '../core/shop-records';
import { ShopCharges, orderAmounts } from './pos-amounts';

const RESTAURANT: ShopCharges = { service_percentage: 12, vat_enabled: true, vat_percentage: 14 };
/**
 * One fee is decimal text and the other a number, so both forms have to be converted before they
 * are added.
 */
const ZONES: DeliveryRate[] = [
  { id: 1, name: 'المعادي', fee: '25.00' },
  { id: 2, name: 'مدينة نصر', fee: 30 },
];

/**
 * By default the address carries only a zone id, so its fee can come from nowhere but the list of
 * rates.
 */
function address(delivery_rate_id: number | null, delivery_rate: DeliveryRate | null = null): CustomerAddress {
  return { id: 7, address: 'شارع 9', delivery_rate_id, delivery_rate, is_default: true };
}

describe('orderAmounts', () => {
  // Rows name only the amounts they are about. Rounding happens in hundredths: 33.33 × 10 = 333.3
  // becomes 333, so 3.33, while 0.05 × 10 = 0.5 goes up to 1, so 0.01.
  it.each<[string, number, OrderType, ShopCharges, Partial<{ service: number; vat: number; total: number }>]>([
    ['dine-in with service 12 % and VAT 14 %', 100, 'dine_in', RESTAURANT, { service: 12, vat: 14, total: 126 }],
    ['take-away never carries service', 100, 'pickup', RESTAURANT, { service: 0, vat: 14, total: 114 }],
    ['service on 33.33 at 10 % rounds 333.3 down', 33.33, 'dine_in', { service_percentage: 10 }, { service: 3.33, total: 36.66 }],
    ['service on 0.05 at 10 % rounds the half up', 0.05, 'dine_in', { service_percentage: 10 }, { service: 0.01, total: 0.06 }],
    ['VAT switched off ignores its percentage', 100, 'pickup', { vat_enabled: false, vat_percentage: 14 }, { vat: 0, total: 100 }],
    [
      'VAT switch given as 1 and percentages as text',
      50,
      'dine_in',
      { service_percentage: '10', vat_enabled: 1, vat_percentage: '14.5' },
      { service: 5, vat: 7.25, total: 62.25 },
    ],
    ['a shop without settings adds nothing', 80, 'dine_in', {}, { service: 0, vat: 0, total: 80 }],
  ])('%s', (_name, subtotal, type, shop, expected) => {
    const amounts = orderAmounts({ subtotal, type, shop, address: null, rates: ZONES, allowRates: true });
    expect(amounts).toMatchObject(expected);
  });

  // Zone 9 is not in the list, so the address's own copy sets the fee of 40. In the row without
  // delivery zones the address matches a listed zone, yet the flag alone brings the fee to 0.
  it.each<[string, CustomerAddress | null, boolean, OrderType, number]>([
    ['the active zone of the address', address(1), true, 'delivery', 25],
    ['a zone no longer active falls back to the zone the address carries', address(9, { id: 9, name: 'قديمة', fee: '40' }), true, 'delivery', 40],
    ['an address without any zone', address(null), true, 'delivery', 0],
    ['a shop without delivery zones', address(1, ZONES[0]), false, 'delivery', 0],
    ['an order that is not a delivery', address(1), true, 'pickup', 0],
    ['no address chosen', null, true, 'delivery', 0],
  ])('delivery fee: %s', (_name, chosen, allowRates, type, fee) => {
    const amounts = orderAmounts({ subtotal: 100, type, shop: {}, address: chosen, rates: ZONES, allowRates });
    expect(amounts.delivery).toBe(fee);
    expect(amounts.total).toBe(100 + fee);
  });

  // 14 % of 200 is 28; had the fee of 30 been included, VAT would be 32.2. Service stays 0 despite
  // the shop's 12 % because the order is not dine-in, giving 200 + 28 + 30 = 258.
  it('adds VAT on the subtotal only, not on service or delivery', () => {
    const amounts = orderAmounts({
      subtotal: 200,
      type: 'delivery',
      shop: RESTAURANT,
      address: address(2),
      rates: ZONES,
      allowRates: true,
    });
    expect(amounts).toMatchObject({ service: 0, vat: 28, delivery: 30, total: 258 });
  });
});
