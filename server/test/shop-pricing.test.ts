/*
 * Checks how an order's amounts are worked out, first on the pricing functions alone and then
 * through the endpoint that creates orders. The first group works in whole cents and also covers
 * the conversions between cents and text. The second starts one shop fixture, adds its own menu
 * items to that database and compares the replies as two-decimal strings. Several cases appear in
 * both groups with the same numbers, so a mismatch in the second alone points at the server's
 * handling around the calculation. The shop's settings sit in one row, which a test rewrites
 * before it posts its order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { centsOf, moneyText, priceOrder, type PricingInput } from '../src/services/pricing.ts';
import { idOf, shopFixture, uuid, type ShopFixture } from './shop-fixture.ts';

describe('order amounts', () => {
  // Shared defaults for the cases below: a case names just the fields it changes, so one that
  // leaves out type is a dine-in order with 12 % service and 14 % VAT.
  const base: PricingInput = { type: 'dine_in', lines: [], servicePercentage: 12, vatEnabled: true, vatPercentage: 14, deliveryFeeCents: 0 };

  // The expected array is subtotal, service, VAT, delivery fee, total. Service and VAT are both
  // taken from the subtotal, so VAT on 10000 with 12 % service is 1400, not 14 % of 11200. Service
  // rounds to the nearest cent with halves going up: 10 % of 3333 is 333.3 and gives 333, 10 % of
  // 5 is 0.5 and gives 1, and 12.5 % of 1005 is 125.625 and gives 126.
  it.each<{ name: string; input: Partial<PricingInput>; expected: number[] }>([
    {
      name: 'dine-in 100 with 12 % service and 14 % VAT',
      input: { lines: [{ unitPriceCents: 10000, quantity: 1 }] },
      expected: [10000, 1200, 1400, 0, 12600],
    },
    {
      name: 'the same order taken away carries no service',
      input: { type: 'pickup', lines: [{ unitPriceCents: 5000, quantity: 2 }] },
      expected: [10000, 0, 1400, 0, 11400],
    },
    {
      name: '33.33 with 10 % service rounds down to 3.33',
      input: { servicePercentage: 10, vatEnabled: false, lines: [{ unitPriceCents: 3333, quantity: 1 }] },
      expected: [3333, 333, 0, 0, 3666],
    },
    {
      name: '0.05 with 10 % service rounds the half up to 0.01',
      input: { servicePercentage: 10, vatEnabled: false, lines: [{ unitPriceCents: 5, quantity: 1 }] },
      expected: [5, 1, 0, 0, 6],
    },
    {
      name: 'VAT switched off keeps its percentage out',
      input: { servicePercentage: 0, vatEnabled: false, lines: [{ unitPriceCents: 10000, quantity: 1 }] },
      expected: [10000, 0, 0, 0, 10000],
    },
    {
      name: 'VAT is on the items only, not on the delivery fee',
      input: { type: 'delivery', deliveryFeeCents: 2000, lines: [{ unitPriceCents: 10000, quantity: 1 }] },
      expected: [10000, 0, 1400, 2000, 13400],
    },
    {
      name: 'a fee on an order that is not a delivery is ignored',
      input: { type: 'pickup', deliveryFeeCents: 2000, lines: [{ unitPriceCents: 10000, quantity: 1 }] },
      expected: [10000, 0, 1400, 0, 11400],
    },
    {
      name: 'a fractional percentage',
      input: { servicePercentage: 12.5, vatEnabled: false, lines: [{ unitPriceCents: 1005, quantity: 1 }] },
      expected: [1005, 126, 0, 0, 1131],
    },
  ])('$name', ({ input, expected }) => {
    // The case is spread last so that its fields win over the defaults; its lines replace the
    // empty list as a whole.
    const amounts = priceOrder({ ...base, ...input });
    expect([amounts.subtotalCents, amounts.serviceFeeCents, amounts.vatAmountCents, amounts.deliveryFeeCents, amounts.totalCents]).toEqual(expected);
  });

  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [123456, '1234.56'],
  ])('writes %i piasters as %s', (cents, text) => {
    expect(moneyText(cents)).toBe(text);
  });

  // Text and numbers are both accepted, with surrounding spaces and a missing leading zero
  // tolerated. A third decimal is refused with null instead of being rounded, and so are empty
  // text and NaN, so null has to be told apart from a valid 0.
  it.each([
    ['12.5', 1250],
    [12.5, 1250],
    ['.5', 50],
    ['100', 10000],
    [' 7.05 ', 705],
    ['12.345', null],
    ['abc', null],
    ['', null],
    [Number.NaN, null],
  ])('reads %j as %j piasters', (value, cents) => {
    expect(centsOf(value)).toBe(cents);
  });
});

describe('the server prices an order as the point of sale does', () => {
  let shop: ShopFixture;
  // Maps an item name to its row id. The case table further down is built while tests are
  // collected, before beforeAll has run, so it can hold item names but not ids; the lookup happens
  // inside the test body.
  const items: Record<string, number> = {};

  beforeAll(async () => {
    shop = await shopFixture();
    const insert = shop.app.db.prepare(
      `INSERT INTO menu_items (shop_id, name, price_cents, created_at, updated_at) VALUES (1, ?, ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
    );
    for (const [name, cents] of [
      ['hundred', 10000],
      ['third', 3333],
      ['nickel', 5],
    ] as const) {
      items[name] = Number(insert.run(name, cents).lastInsertRowid);
    }
  });
  afterAll(() => shop.app.close());

  // The zone reaches an order through the customer's address, not through the order payload. Two
  // cases use the same zone and so create customers of the same name; the null phone keeps them
  // from sharing a number.
  async function customerInZone(zone: string): Promise<{ customerId: number; addressId: number }> {
    const created = await shop.send('POST', '/shop/customers', {
      payload: { name: `عميل ${zone}`, phone: null, address: { address: '5 شارع النيل', delivery_rate_id: idOf(shop.app, 'delivery_rates', zone) } },
    });
    expect(created.status).toBe(201);
    return { customerId: created.body.id, addressId: created.body.addresses[0].id };
  }

  it.each([
    {
      name: 'dine-in 100, service 12 %, VAT 14 %',
      shop: { service: 12, vat: 1 },
      type: 'dine_in',
      item: 'hundred',
      expected: ['100.00', '12.00', '14.00', '0.00', '126.00'],
    },
    {
      name: 'take-away 100',
      shop: { service: 12, vat: 1 },
      type: 'pickup',
      item: 'hundred',
      expected: ['100.00', '0.00', '14.00', '0.00', '114.00'],
    },
    {
      name: 'dine-in 33.33 with 10 % service',
      shop: { service: 10, vat: 0 },
      type: 'dine_in',
      item: 'third',
      expected: ['33.33', '3.33', '0.00', '0.00', '36.66'],
    },
    {
      name: 'dine-in 0.05 with 10 % service',
      shop: { service: 10, vat: 0 },
      type: 'dine_in',
      item: 'nickel',
      expected: ['0.05', '0.01', '0.00', '0.00', '0.06'],
    },
    {
      name: 'VAT off with its percentage still set',
      shop: { service: 0, vat: 0 },
      type: 'pickup',
      item: 'hundred',
      expected: ['100.00', '0.00', '0.00', '0.00', '100.00'],
    },
    {
      name: 'delivery to an active zone',
      shop: { service: 12, vat: 1 },
      type: 'delivery',
      zone: 'الدقي',
      item: 'hundred',
      expected: ['100.00', '0.00', '14.00', '20.00', '134.00'],
    },
    {
      name: 'delivery to an address whose zone is no longer active',
      shop: { service: 12, vat: 1 },
      type: 'delivery',
      zone: 'إمبابة',
      item: 'hundred',
      expected: ['100.00', '0.00', '14.00', '35.00', '149.00'],
    },
    {
      name: 'delivery for a shop without delivery zones',
      shop: { service: 12, vat: 1, zones: 0 },
      type: 'delivery',
      zone: 'الدقي',
      item: 'hundred',
      expected: ['100.00', '0.00', '14.00', '0.00', '114.00'],
    },
  ])('$name', async (testCase) => {
    // The row outlives the test, so the settings are written in full before each order and no case
    // depends on the one before it. The VAT percentage stays at 14 even when VAT is off, which
    // proves that the switch decides. With ?? a zones value of 0 is kept; a missing one becomes 1.
    shop.app.db
      .prepare('UPDATE shops SET service_percentage = ?, vat_enabled = ?, vat_percentage = 14, allow_delivery_rates = ? WHERE id = 1')
      .run(testCase.shop.service, testCase.shop.vat, testCase.shop.zones ?? 1);
    const delivery = testCase.zone ? await customerInZone(testCase.zone) : null;
    const response = await shop.send('POST', '/shop/orders', {
      payload: {
        uuid: uuid(),
        type: testCase.type,
        items: [{ menu_item_id: items[testCase.item], quantity: 1, notes: null }],
        shop_table_id: null,
        customer_id: delivery?.customerId ?? null,
        customer_address_id: delivery?.addressId ?? null,
        driver_id: null,
        payment_method: null,
        notes: null,
        placed_at: new Date().toISOString(),
      },
    });
    expect(response.status).toBe(201);
    const { subtotal, service_fee, vat_amount, delivery_fee, total } = response.body;
    expect([subtotal, service_fee, vat_amount, delivery_fee, total]).toEqual(testCase.expected);
  });

  it('prices each line from the menu, whatever the phone believes the price is', async () => {
    // With service and VAT off the total equals the line sum: 3 × 3333 is 9999 cents, or 99.99.
    // Had the prices in the payload counted, the line would come to 3.00.
    shop.app.db.prepare('UPDATE shops SET service_percentage = 0, vat_enabled = 0 WHERE id = 1').run();
    const response = await shop.send('POST', '/shop/orders', {
      payload: { uuid: uuid(), type: 'pickup', items: [{ menu_item_id: items['third'], quantity: 3, unit_price: '1.00' }], total: '1.00' },
    });
    expect(response.status).toBe(201);
    expect(response.body.items[0]).toMatchObject({ unit_price: '33.33', quantity: 3, total: '99.99' });
    expect(response.body.total).toBe('99.99');
  });
});
