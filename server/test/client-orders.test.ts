import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, testClock, DEMO_PASSWORD } from './core-helpers.ts';
import { idOf, shopFixture, uuid, type ShopFixture } from './shop-fixture.ts';

const clock = testClock('2026-03-10T12:00:00.000Z');
let shop: ShopFixture;
/** A second customer, with no history at any shop. */
let other: string;
let kofta: number;

const count = (sql: string, ...params: unknown[]) => (shop.app.db.prepare(sql).get(...params) as { n: number }).n;

function order(slug: string, body: Record<string, unknown>, token = shop.tokens.client, headers: Record<string, string> = {}) {
  return shop.send('POST', `/client/shops/${slug}/orders`, {
    token,
    payload: { uuid: uuid(), type: 'pickup', notes: null, customer_address_id: null, address: null, ...body },
    headers,
  });
}

function addressOf(label: string, token = shop.tokens.client) {
  return shop
    .send('GET', '/client/shops/tarvo-grill/addresses', { token })
    .then((response) => (response.body as { id: number; label: string }[]).find((address) => address.label === label)!.id);
}

beforeAll(async () => {
  shop = await shopFixture({ now: clock.now });
  other = await signIn(shop.app, 'reviewer1@demo.test', DEMO_PASSWORD);
  kofta = idOf(shop.app, 'menu_items', 'كفتة مشوية');
  const db = shop.app.db;
  const category = (db.prepare(`SELECT id FROM categories WHERE shop_id = 1 AND name = 'مشويات'`).get() as { id: number }).id;
  db.prepare(
    `INSERT INTO menu_items (shop_id, category_id, name, description, price_cents, created_at, updated_at) VALUES (1, ?, 'صنف تجربة', '', 1025, '', '')`,
  ).run(category);
});
afterAll(() => shop.app.close());

describe('what a customer’s order costs', () => {
  it.each([
    {
      name: 'a pick-up with VAT on the subtotal and no service charge',
      slug: 'tarvo-grill',
      item: 'كفتة مشوية',
      quantity: 2,
      delivery: null,
      expected: { subtotal: '370.00', service_fee: '0.00', vat_amount: '51.80', delivery_fee: '0.00', total: '421.80' },
    },
    {
      name: 'a VAT half rounded upward',
      slug: 'tarvo-grill',
      item: 'صنف تجربة',
      quantity: 1,
      delivery: null,
      expected: { subtotal: '10.25', vat_amount: '1.44', total: '11.69' },
    },
    {
      name: 'a delivery to the saved home in a zone',
      slug: 'tarvo-grill',
      item: 'شاي',
      quantity: 1,
      delivery: 'البيت',
      expected: { subtotal: '15.00', vat_amount: '2.10', delivery_fee: '20.00', total: '37.10' },
    },
    {
      name: 'a new address in a zone of a shop without VAT',
      slug: 'corner-cafe',
      item: 'لاتيه',
      quantity: 2,
      delivery: 'المعادي',
      expected: { subtotal: '110.00', vat_amount: '0.00', delivery_fee: '15.00', total: '125.00' },
    },
    {
      name: 'a new address at a shop without zones',
      slug: 'nile-cafe',
      item: 'شاي بالنعناع',
      quantity: 3,
      delivery: 'free text',
      expected: { subtotal: '60.00', vat_amount: '0.00', delivery_fee: '0.00', total: '60.00', delivery_rate_id: null },
    },
  ])('prices $name', async ({ slug, item, quantity, delivery, expected }) => {
    const shopId = { 'tarvo-grill': 1, 'corner-cafe': 2, 'nile-cafe': 3 }[slug]!;
    const itemId = idOf(shop.app, 'menu_items', item, shopId);
    let destination: Record<string, unknown> = {};
    if (delivery === 'البيت') destination = { type: 'delivery', customer_address_id: await addressOf('البيت') };
    else if (delivery === 'المعادي')
      destination = {
        type: 'delivery',
        address: { address: '9 شارع 9', delivery_rate_id: idOf(shop.app, 'delivery_rates', 'المعادي', 2), label: null, notes: null },
      };
    else if (delivery) destination = { type: 'delivery', address: { address: 'كورنيش النيل', delivery_rate_id: 99, label: 'البيت', notes: null } };
    const response = await order(slug, { items: [{ menu_item_id: itemId, quantity, notes: null }], ...destination });
    expect(response.status, JSON.stringify(response.body)).toBe(201);
    expect(response.body).toMatchObject({ ...expected, source: 'online', status: 'pending', payment_status: 'unpaid', shop: { slug } });
  });

  it('takes nothing but the items, address and notes from the body', async () => {
    const forged = {
      items: [{ menu_item_id: kofta, quantity: 1, notes: ' من غير بصل ', unit_price: '1.00', total: '1.00' }],
      unit_price: '1.00',
      subtotal: '1.00',
      total: '1.00',
      status: 'completed',
      source: 'staff',
      payment_status: 'paid',
      payment_method: 'cash',
      placed_at: '2020-01-01T00:00:00Z',
      shop_table_id: idOf(shop.app, 'shop_tables', 'T1'),
      driver_id: idOf(shop.app, 'shop_drivers', 'سيد رمضان'),
      customer_id: 1,
    };
    const response = await order('tarvo-grill', forged, shop.tokens.client, { 'x-offline-at': '2026-03-10T08:00:00Z' });
    expect(response.status).toBe(201);
    expect(response.body).toMatchObject({
      total: '210.90',
      status: 'pending',
      source: 'online',
      payment_status: 'unpaid',
      payment_method: null,
      placed_at: clock.now().toISOString(),
      created_at: clock.now().toISOString(),
      created_offline: false,
      table: null,
      driver: null,
      customer: { name: 'منى إبراهيم', phone: '01000000003' },
      items: [{ unit_price: '185.00', total: '185.00', notes: 'من غير بصل' }],
    });
    expect(count('SELECT COUNT(*) AS n FROM offline_replays WHERE subject_id = ?', response.body.id)).toBe(0);
  });
});

describe('refusing an order', () => {
  const zone = () => idOf(shop.app, 'delivery_rates', 'الدقي');
  it.each([
    { name: 'no items', body: () => ({ items: [] }), field: 'items', message: 'The items field is required.' },
    {
      name: 'an unknown item',
      body: () => ({ items: [{ menu_item_id: 999999, quantity: 1 }] }),
      field: 'items.0.menu_item_id',
      message: 'The selected items.0.menu_item_id is invalid.',
    },
    {
      name: 'an unpriced item',
      body: () => ({ items: [{ menu_item_id: idOf(shop.app, 'menu_items', 'طبق اليوم'), quantity: 1 }] }),
      field: 'items.0.menu_item_id',
      message: 'The selected items.0.menu_item_id is invalid.',
    },
    {
      name: 'an unavailable item',
      body: () => ({ items: [{ menu_item_id: idOf(shop.app, 'menu_items', 'ريش ضاني'), quantity: 1 }] }),
      field: 'items.0.menu_item_id',
      message: 'The selected items.0.menu_item_id is invalid.',
    },
    {
      name: 'another shop’s item',
      body: () => ({ items: [{ menu_item_id: idOf(shop.app, 'menu_items', 'لاتيه', 2), quantity: 1 }] }),
      field: 'items.0.menu_item_id',
      message: 'The selected items.0.menu_item_id is invalid.',
    },
    {
      name: 'no pieces',
      body: () => ({ items: [{ menu_item_id: kofta, quantity: 0 }] }),
      field: 'items.0.quantity',
      message: 'The items.0.quantity field must be at least 1.',
    },
    {
      name: 'a hundred pieces',
      body: () => ({ items: [{ menu_item_id: kofta, quantity: 100 }] }),
      field: 'items.0.quantity',
      message: 'The items.0.quantity field must not be greater than 99.',
    },
    {
      name: 'a dine-in order',
      body: () => ({ type: 'dine_in', items: [{ menu_item_id: kofta, quantity: 1 }] }),
      field: 'type',
      message: 'The selected type is invalid.',
    },
    {
      name: 'a delivery without an address',
      body: () => ({ type: 'delivery', items: [{ menu_item_id: kofta, quantity: 1 }] }),
      field: 'address',
      message: 'The address field is required.',
    },
    {
      name: 'a delivery with both addresses',
      body: () => ({
        type: 'delivery',
        items: [{ menu_item_id: kofta, quantity: 1 }],
        customer_address_id: 1,
        address: { address: 'x', delivery_rate_id: zone() },
      }),
      field: 'address',
      message: 'The address field is required.',
    },
    {
      name: 'someone else’s address',
      body: () => ({ type: 'delivery', items: [{ menu_item_id: kofta, quantity: 1 }], customer_address_id: 1 }),
      field: 'customer_address_id',
      message: 'The selected customer address id is invalid.',
    },
    {
      name: 'a new address without its zone',
      body: () => ({ type: 'delivery', items: [{ menu_item_id: kofta, quantity: 1 }], address: { address: 'شارع', delivery_rate_id: null } }),
      field: 'address.delivery_rate_id',
      message: 'The address.delivery_rate_id field is required.',
    },
    {
      name: 'an inactive zone',
      body: () => ({
        type: 'delivery',
        items: [{ menu_item_id: kofta, quantity: 1 }],
        address: { address: 'شارع', delivery_rate_id: idOf(shop.app, 'delivery_rates', 'إمبابة') },
      }),
      field: 'address.delivery_rate_id',
      message: 'The selected delivery rate id is invalid.',
    },
    {
      name: 'another shop’s zone',
      body: () => ({
        type: 'delivery',
        items: [{ menu_item_id: kofta, quantity: 1 }],
        address: { address: 'شارع', delivery_rate_id: idOf(shop.app, 'delivery_rates', 'المعادي', 2) },
      }),
      field: 'address.delivery_rate_id',
      message: 'The selected delivery rate id is invalid.',
    },
  ])('refuses $name and records nothing', async ({ body, field, message }) => {
    const before = count('SELECT COUNT(*) AS n FROM orders');
    const addresses = count('SELECT COUNT(*) AS n FROM customer_addresses');
    const response = await order('tarvo-grill', body());
    expect(response.status).toBe(422);
    expect(response.body.errors[field]).toEqual([message]);
    expect([count('SELECT COUNT(*) AS n FROM orders'), count('SELECT COUNT(*) AS n FROM customer_addresses')]).toEqual([before, addresses]);
  });

  it('refuses a saved address that lies outside every active zone', async () => {
    const response = await order('tarvo-grill', {
      type: 'delivery',
      items: [{ menu_item_id: kofta, quantity: 1 }],
      customer_address_id: await addressOf('الشغل'),
    });
    expect(response.status).toBe(422);
    expect(response.body.message).toBe('The selected delivery rate id is invalid.');
  });
});

describe('sending the same order twice', () => {
  it('answers the first order again for the same customer and creates nothing, and refuses the uuid to anyone else', async () => {
    const body = { uuid: uuid(), items: [{ menu_item_id: kofta, quantity: 1, notes: null }] };
    const orders = () => count('SELECT COUNT(*) AS n FROM orders WHERE shop_id = 1');
    const notices = () => count(`SELECT COUNT(*) AS n FROM notifications WHERE type = 'new_online_order'`);
    const before = [orders(), notices()];
    const first = await order('tarvo-grill', body);
    const again = await order('tarvo-grill', body);
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body.id).toBe(first.body.id);
    expect([orders(), notices()]).toEqual([before[0]! + 1, before[1]! + 1]);
    const stolen = await order('tarvo-grill', body, other);
    expect(stolen.status).toBe(422);
    expect(stolen.body.errors.uuid).toEqual(['The uuid has already been taken.']);
  });

  it('tells the shop’s staff and logs the order with the customer as its author', async () => {
    const { body } = await order('tarvo-grill', { items: [{ menu_item_id: kofta, quantity: 1 }] });
    const notice = shop.app.db.prepare('SELECT shop_id, user_id, type, message FROM notifications WHERE order_id = ? AND shop_id = 1').get(body.id);
    expect(notice).toEqual({ shop_id: 1, user_id: null, type: 'new_online_order', message: `طلب أونلاين جديد #${body.number} — منى إبراهيم` });
    const log = shop.app.db.prepare(`SELECT user_id, action FROM activity_logs WHERE subject_type = 'order' AND subject_id = ?`).get(body.id);
    expect(log).toEqual({ user_id: 3, action: 'order.created' });
  });
});

describe('a customer’s own records', () => {
  it('keeps one book row per shop, found by the account and never by a phone typed by staff', async () => {
    const reviewerPhone = '01011110000';
    const staffRow = await shop.send('POST', '/shop/customers', { payload: { name: 'زبون بنفس الرقم', phone: reviewerPhone } });
    expect(staffRow.status).toBe(201);
    const zone = idOf(shop.app, 'delivery_rates', 'المهندسين');
    const first = await order(
      'tarvo-grill',
      {
        type: 'delivery',
        items: [{ menu_item_id: kofta, quantity: 1 }],
        address: { address: ' 3 شارع جامعة الدول ', delivery_rate_id: zone, label: ' الشغل ', notes: '' },
      },
      other,
    );
    const second = await order(
      'tarvo-grill',
      {
        type: 'delivery',
        items: [{ menu_item_id: kofta, quantity: 1 }],
        address: { address: 'شارع شهاب', delivery_rate_id: zone, label: null, notes: null },
      },
      other,
    );
    expect([first.status, second.status]).toEqual([201, 201]);
    expect(first.body.customer_id).toBe(second.body.customer_id);
    expect(first.body.customer_id).not.toBe(staffRow.body.id);
    expect(first.body.customer).toMatchObject({ name: 'سارة محمود', phone: reviewerPhone });
    const addresses = (await shop.send('GET', '/client/shops/tarvo-grill/addresses', { token: other })).body;
    expect(addresses).toEqual([
      { id: expect.any(Number), label: 'الشغل', address: '3 شارع جامعة الدول', notes: null, delivery_rate_id: zone, is_default: true },
      expect.objectContaining({ address: 'شارع شهاب', is_default: false }),
    ]);
    expect(count('SELECT COUNT(*) AS n FROM customer_addresses WHERE customer_id = ?', staffRow.body.id)).toBe(0);
  });

  it('shows each customer only their own orders and addresses, newest first with the shop', async () => {
    const mine = (await shop.send('GET', '/client/orders', { token: shop.tokens.client })).body.data as {
      user_id?: number;
      shop: { slug: string };
      placed_at: string;
      status: string;
      customer: { name: string };
    }[];
    const theirs = (await shop.send('GET', '/client/orders', { token: other })).body.data as typeof mine;
    expect(mine.every((entry) => entry.customer.name === 'منى إبراهيم')).toBe(true);
    expect(theirs.every((entry) => entry.customer.name === 'سارة محمود')).toBe(true);
    expect(theirs).toHaveLength(2);
    expect(mine.map((entry) => entry.status).slice(-3)).toEqual(['cancelled', 'completed', 'completed']);
    expect(mine.at(-1)!.shop).toEqual({ slug: 'tarvo-grill', name: 'مطعم ترفو', currency: 'EGP' });
    const times = mine.map((entry) => entry.placed_at);
    expect([...times].sort().reverse()).toEqual(times);
    const theirAddresses = (await shop.send('GET', '/client/shops/tarvo-grill/addresses', { token: other })).body as { label: string }[];
    expect(theirAddresses.map((address) => address.label)).not.toContain('البيت');
    const used = await order(
      'tarvo-grill',
      { type: 'delivery', items: [{ menu_item_id: kofta, quantity: 1 }], customer_address_id: await addressOf('البيت') },
      other,
    );
    expect(used.body.errors.customer_address_id).toEqual(['The selected customer address id is invalid.']);
  });
});
