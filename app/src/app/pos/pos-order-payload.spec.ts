/*
 * Follows one order from the content of a draft to the payload sent to the server, then to the key
 * that recognises a resend and to the preview kept on the phone. The fixtures are shared by all
 * tests and are never changed: variations are made as copies through `content`. The preview is
 * built from a payload plus the cart lines, amounts and lists around it, so those must describe
 * the same order.
 */
import { Customer, Driver, MenuItem, OrderType, ShopTable } from '../core/shop-records';
import { CartLine } from '../core/cart';
import { orderAmounts } from './pos-amounts';
import { OrderContent, buildOrderPayload, buildOrderPreview, orderContentKey } from './pos-order-payload';

/**
 * One price is text and the other a number, because the preview has to turn both into amounts.
 */
const KOFTA: MenuItem = { id: 11, name: 'كفتة', price: '45.5', is_available: true, category_id: 1 };
const TEA: MenuItem = { id: 12, name: 'شاي', price: 12.5, is_available: true, category_id: 2 };
const LINES: CartLine<MenuItem>[] = [
  { item: KOFTA, quantity: 2, notes: '  من غير بصل ' },
  { item: TEA, quantity: 1, notes: '   ' },
];
/**
 * The address of the order is the second one, so a preview that simply took the first would be
 * noticed.
 */
const CUSTOMER: Customer = {
  id: 5,
  name: 'منى',
  phone: '01012345678',
  addresses: [
    { id: 50, address: 'شارع النيل', delivery_rate_id: null, is_default: false },
    { id: 51, address: 'شارع 9', delivery_rate_id: null, is_default: true },
  ],
};
const TABLES: ShopTable[] = [{ id: 3, name: 'ترابيزة 3', seats: 4, status: 'free' }];
const DRIVERS: Driver[] = [{ id: 8, name: 'حسن', phone: '0100' }];
const PLACED_AT = '2024-03-07T16:05:00.000Z';

/**
 * Fills in the table, customer, address and driver whatever the type is, so a field that leaks
 * into an order of another type shows up in the payload.
 */
function content(type: OrderType, extra: Partial<OrderContent> = {}): OrderContent {
  return {
    type,
    lines: LINES,
    tableId: 3,
    customer: CUSTOMER,
    addressId: 51,
    driverId: 8,
    paid: false,
    paymentMethod: 'card',
    notes: '',
    ...extra,
  };
}

describe('buildOrderPayload', () => {
  it.each<[OrderType, object]>([
    ['dine_in', { shop_table_id: 3, customer_id: null, customer_address_id: null, driver_id: null }],
    ['pickup', { shop_table_id: null, customer_id: null, customer_address_id: null, driver_id: null }],
    ['delivery', { shop_table_id: null, customer_id: 5, customer_address_id: 51, driver_id: 8 }],
  ])('a %s order carries only the fields of its type', (type, expected) => {
    expect(buildOrderPayload(content(type), 'u-1', PLACED_AT)).toMatchObject({ uuid: 'u-1', type, ...expected });
  });

  it('sends trimmed notes, null for blank ones, and the payment method only when paid', () => {
    const unpaid = buildOrderPayload(content('pickup', { notes: '  بسرعة  ' }), 'u', PLACED_AT);
    expect(unpaid.items).toEqual([
      { menu_item_id: 11, quantity: 2, notes: 'من غير بصل' },
      { menu_item_id: 12, quantity: 1, notes: null },
    ]);
    expect(unpaid).toMatchObject({ notes: 'بسرعة', payment_method: null, placed_at: PLACED_AT });
    // The payment method is 'card' in both orders; only `paid` decides whether it is sent.
    const paid = buildOrderPayload(content('pickup', { paid: true, notes: ' ' }), 'u', PLACED_AT);
    expect(paid).toMatchObject({ notes: null, payment_method: 'card' });
  });
});

describe('orderContentKey', () => {
  it('is the same for a resend of the same order and differs once anything sent changes', () => {
    const first = buildOrderPayload(content('delivery'), 'u-1', PLACED_AT);
    // Uuid and time both differ from the first payload, and the key must ignore both.
    const resend = buildOrderPayload(content('delivery'), 'u-2', '2024-03-07T16:06:00.000Z');
    expect(orderContentKey(resend)).toBe(orderContentKey(first));
    // Each entry changes one thing against the first order. Marking it paid changes the key
    // through the payment method, which goes from null to 'card'; the switch to pickup also clears
    // customer, address and driver.
    const changes: Partial<OrderContent>[] = [
      { lines: [LINES[0]] },
      { lines: [{ ...LINES[0], quantity: 3 }, LINES[1]] },
      { lines: [{ ...LINES[0], notes: 'حار' }, LINES[1]] },
      { addressId: 50 },
      { driverId: null },
      { paid: true },
      { notes: 'بسرعة' },
      { type: 'pickup' },
    ];
    for (const change of changes) {
      // The uuid and time stay as in the first payload, so a different key can come only from the
      // changed content.
      expect(orderContentKey(buildOrderPayload(content('delivery', change), 'u-1', PLACED_AT))).not.toBe(orderContentKey(first));
    }
  });
});

describe('buildOrderPreview', () => {
  it('writes every amount as text with exactly two decimals and describes a delivery order', () => {
    const payload = buildOrderPayload(content('delivery', { paid: true }), 'u-9', PLACED_AT);
    // The subtotal matches the lines: 2 * 45.50 + 12.50 = 103.50, and 14 percent of it is 14.49.
    const amounts = orderAmounts({
      subtotal: 103.5,
      type: 'delivery',
      shop: { vat_enabled: true, vat_percentage: 14 },
      address: null,
      rates: [],
      allowRates: false,
    });
    // The preview writes the amounts it is given and does not add them up again, so the total is
    // set together with the fee: 103.50 + 14.49 + 12.50 = 130.49.
    const preview = buildOrderPreview(payload, {
      localId: -77,
      lines: LINES,
      amounts: { ...amounts, delivery: 12.5, total: 130.49 },
      tables: TABLES,
      customer: CUSTOMER,
      drivers: DRIVERS,
    });
    expect(preview).toMatchObject({
      id: -77,
      uuid: 'u-9',
      number: 0,
      source: 'staff',
      status: 'pending',
      subtotal: '103.50',
      service_fee: '0.00',
      vat_amount: '14.49',
      delivery_fee: '12.50',
      total: '130.49',
      payment_status: 'paid',
      payment_method: 'card',
      delivery_address: 'شارع 9',
      table: null,
      customer: { id: 5, name: 'منى', phone: '01012345678' },
      driver_id: 8,
      driver: DRIVERS[0],
      placed_at: PLACED_AT,
    });
    // Unit prices and line totals are worked out from the cart lines, as the payload carries no
    // prices; the line notes are trimmed once more for the same reason.
    expect(preview.items).toEqual([
      { menu_item_id: 11, name: 'كفتة', unit_price: '45.50', quantity: 2, total: '91.00', notes: 'من غير بصل' },
      { menu_item_id: 12, name: 'شاي', unit_price: '12.50', quantity: 1, total: '12.50', notes: null },
    ]);
  });

  it('names the table of a dine-in order and leaves out the customer and a driver not in the list', () => {
    const payload = buildOrderPayload(content('dine_in'), 'u', PLACED_AT);
    const amounts = orderAmounts({ subtotal: 103.5, type: 'dine_in', shop: {}, address: null, rates: [], allowRates: false });
    // The customer is handed over on purpose: a dine-in order must drop it, and with it the
    // delivery address.
    const preview = buildOrderPreview(payload, { localId: -1, lines: LINES, amounts, tables: TABLES, customer: CUSTOMER, drivers: [] });
    expect(preview).toMatchObject({
      table: { id: 3, name: 'ترابيزة 3' },
      customer: null,
      delivery_address: null,
      driver_id: null,
      driver: null,
      payment_status: 'unpaid',
    });
  });
});
