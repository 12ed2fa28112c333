/*
 * Covers the life of an order: placing it, replaying it from a phone, moving it through its
 * statuses, paying it, assigning a driver and finding it in the list. The helpers build a valid
 * order that each test bends with overrides, send it over HTTP and check the answer, often with a
 * look into the database. The tests share one server, one menu item and one customer prepared in
 * the first beforeAll, so a test that alters these must restore them. Where a test needs a
 * particular starting status, it writes that to the table directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOrder } from '../src/services/order-create.ts';
import { idOf, shopFixture, uuid, type ShopFixture } from './shop-fixture.ts';

let shop: ShopFixture;
/**
 * Id of a demo item costing 18500 cents, which the API shows as '185.00'.
 */
let kofta: number;
let customer: { id: number; addressId: number; phone: string };

/**
 * Draws a new uuid per call, so keep the returned object when the same order is to be sent again.
 * Overrides are spread last and replace whole keys: passing items swaps the entire array. It reads
 * kofta when called, so it works only after beforeAll.
 */
function orderPayload(overrides: Record<string, unknown> = {}) {
  return {
    uuid: uuid(),
    type: 'pickup',
    items: [{ menu_item_id: kofta, quantity: 2, notes: null }],
    shop_table_id: null,
    customer_id: null,
    customer_address_id: null,
    driver_id: null,
    payment_method: null,
    notes: null,
    placed_at: new Date().toISOString(),
    ...overrides,
  };
}

/**
 * An undefined token falls back to shop 1's owner through the default in the fixture's send.
 */
async function placeOrder(overrides: Record<string, unknown> = {}, token?: string) {
  const response = await shop.send('POST', '/shop/orders', { payload: orderPayload(overrides), token });
  // The answer is passed as the assertion message, so an unexpected refusal shows its validation
  // errors and not just the status.
  expect(response.status, JSON.stringify(response.body)).toBe(201);
  return response.body;
}

/**
 * The default is evaluated at each call, so it picks up the customer that beforeAll has set by
 * then.
 */
function deliveryTo(target = customer) {
  return { type: 'delivery', customer_id: target.id, customer_address_id: target.addressId };
}

/**
 * Gives the customer one address in a zone with a known fee, and returns the ids and phone that
 * delivery orders and the list filter need.
 */
async function newCustomer(name: string, phone: string) {
  const response = await shop.send('POST', '/shop/customers', {
    payload: { name, phone, address: { address: '10 شارع شهاب', delivery_rate_id: idOf(shop.app, 'delivery_rates', 'الدقي') } },
  });
  expect(response.status).toBe(201);
  return { id: response.body.id as number, addressId: response.body.addresses[0].id as number, phone };
}

beforeAll(async () => {
  shop = await shopFixture();
  // Both lookups need the running server, and newCustomer sends through it, so shopFixture has to
  // finish first.
  kofta = idOf(shop.app, 'menu_items', 'كفتة مشوية');
  customer = await newCustomer('زبون الطلبات', '01234500001');
});
afterAll(() => shop.app.close());

describe('creating an order', () => {
  it('answers the whole order record, numbered after the shop’s last order', async () => {
    // Taken before the order is placed, because the new number must be this one plus one. Numbers
    // count per shop, hence the filter.
    const before = shop.app.db.prepare('SELECT MAX(number) AS n FROM orders WHERE shop_id = 1').get() as { n: number };
    const driver = idOf(shop.app, 'shop_drivers', 'سيد رمضان');
    const order = await placeOrder({ ...deliveryTo(), driver_id: driver, payment_method: 'wallet', notes: 'اتصل قبل ما توصل' });
    // Choosing a payment method at creation already makes the order paid. The address and the
    // zone's fee come from the customer's stored address, and the line total is 2 × 185.00 =
    // 370.00.
    expect(order).toMatchObject({
      number: before.n + 1,
      source: 'staff',
      type: 'delivery',
      status: 'pending',
      payment_status: 'paid',
      payment_method: 'wallet',
      delivery_address: '10 شارع شهاب',
      customer: { id: customer.id, name: 'زبون الطلبات', phone: '01234500001' },
      customer_address: { id: customer.addressId, address: '10 شارع شهاب' },
      delivery_rate: { name: 'الدقي', fee: '20.00' },
      driver: { id: driver, name: 'سيد رمضان' },
      employee: { id: 1 },
      table: null,
      items: [{ menu_item_id: kofta, name: 'كفتة مشوية', unit_price: '185.00', quantity: 2, total: '370.00', notes: null }],
    });
    // The payment is dated to the confirmation time in the order, not to a separate clock reading.
    expect(order.paid_at).toBe(order.placed_at);
  });

  it('seats a dine-in order at its table and marks the table occupied', async () => {
    const table = idOf(shop.app, 'shop_tables', 'T2');
    // Freed first, so that 'occupied' below can only result from the order.
    await shop.send('PUT', `/shop/tables/${table}`, { payload: { status: 'free' } });
    const order = await placeOrder({ type: 'dine_in', shop_table_id: table }, shop.tokens.cashier);
    expect(order.table).toEqual({ id: table, name: 'T2' });
    expect(order.employee.name).toBe('كريم سعيد');
    const tables = await shop.send('GET', '/shop/tables');
    expect(tables.body.find((t: { id: number }) => t.id === table)).toMatchObject({ status: 'occupied' });
  });

  it('drops the fields that do not belong to the order type', async () => {
    // The ids sent are real ones, so they are dropped because of the type and not because they are
    // invalid. The address lies in a zone with a fee of 20.00, yet a pickup must come out with
    // '0.00'.
    const order = await placeOrder({
      type: 'pickup',
      shop_table_id: idOf(shop.app, 'shop_tables', 'T1'),
      customer_id: customer.id,
      customer_address_id: customer.addressId,
    });
    expect([order.table, order.customer, order.customer_address, order.delivery_fee]).toEqual([null, null, null, '0.00']);
  });

  // Each change is laid over an otherwise complete payload and is a function, since ids such as
  // kofta are unknown while the table is built.
  it.each([
    {
      name: 'an item the menu does not have',
      change: () => ({ items: [{ menu_item_id: 999999, quantity: 1 }] }),
      field: 'items.0.menu_item_id',
      message: 'The selected items.0.menu item id is invalid.',
    },
    {
      name: 'an item without a price',
      // The first line is valid, so the error has to point at index 1 and not simply at the first
      // item.
      change: () => ({
        items: [
          { menu_item_id: kofta, quantity: 1 },
          { menu_item_id: idOf(shop.app, 'menu_items', 'طبق اليوم'), quantity: 1 },
        ],
      }),
      field: 'items.1.menu_item_id',
      message: 'The selected items.1.menu item id is invalid.',
    },
    {
      name: 'another shop’s item',
      change: () => ({ items: [{ menu_item_id: idOf(shop.app, 'menu_items', 'إسبريسو', 2), quantity: 1 }] }),
      field: 'items.0.menu_item_id',
      message: 'The selected items.0.menu item id is invalid.',
    },
    {
      name: 'a quantity of zero',
      change: () => ({ items: [{ menu_item_id: kofta, quantity: 0 }] }),
      field: 'items.0.quantity',
      message: 'The items.0.quantity field must be at least 1.',
    },
    { name: 'no items', change: () => ({ items: [] }), field: 'items', message: 'The items field is required.' },
    { name: 'an unknown type', change: () => ({ type: 'drive_through' }), field: 'type', message: 'The selected type is invalid.' },
    {
      name: 'another shop’s table',
      change: () => ({ type: 'dine_in', shop_table_id: 999999 }),
      field: 'shop_table_id',
      message: 'The selected shop table id is invalid.',
    },
    {
      name: 'a delivery without customer',
      // The address alone does not stand in for the customer: a delivery needs both ids.
      change: () => ({ type: 'delivery', customer_address_id: customer.addressId }),
      field: 'customer_id',
      message: 'The customer id field is required when type is delivery.',
    },
    {
      name: 'a delivery to a customer that exists only on a phone',
      // A negative id must be answered as an unknown customer, in the same form as other invalid
      // selections.
      change: () => ({ type: 'delivery', customer_id: -1734000000000123, customer_address_id: customer.addressId }),
      field: 'customer_id',
      message: 'The selected customer id is invalid.',
    },
    {
      name: 'a delivery to another customer’s address',
      // The address exists but belongs to the customer from beforeAll, so it is the pairing that
      // fails and the error lands on the address.
      change: () => ({ type: 'delivery', customer_id: 1, customer_address_id: customer.addressId }),
      field: 'customer_address_id',
      message: 'The selected customer address id is invalid.',
    },
    {
      name: 'an unknown payment method',
      change: () => ({ payment_method: 'cheque' }),
      field: 'payment_method',
      message: 'The selected payment method is invalid.',
    },
    {
      name: 'a confirmation time that is no time',
      change: () => ({ placed_at: 'yesterday' }),
      field: 'placed_at',
      message: 'The placed at field must be a valid date.',
    },
    { name: 'a malformed uuid', change: () => ({ uuid: 'not-a-uuid' }), field: 'uuid', message: 'The uuid field must be a valid UUID.' },
  ])('refuses $name with 422 and records nothing', async ({ change, field, message }) => {
    // Counts the orders of all shops, so a row filed under the wrong shop would be noticed too.
    const count = () => (shop.app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const before = count();
    const response = await shop.send('POST', '/shop/orders', { payload: orderPayload(change()) });
    expect(response.status).toBe(422);
    expect(response.body.errors[field]).toEqual([message]);
    expect(count()).toBe(before);
  });
});

describe('orders customers place themselves', () => {
  // A null type means that no notification may be written.
  it.each([
    ['online', 'new_order', 'طلب أونلاين جديد رقم'],
    ['qr', 'new_qr_order', 'ترابيزة T6'],
    ['staff', null, null],
  ] as const)('notify the staff of a %s order: %s', (source, type, text) => {
    // Calls the service directly because the source is an argument here, whereas orders sent to
    // /shop/orders are recorded as 'staff'. The line arrives already priced, 18500 cents for
    // 185.00, so no menu lookup is involved in the input.
    const { order } = createOrder(shop.app.db, {
      shopId: 1,
      employeeId: null,
      order: {
        uuid: uuid(),
        source,
        type: source === 'qr' ? 'dine_in' : 'pickup',
        tableId: source === 'qr' ? idOf(shop.app, 'shop_tables', 'T6') : null,
        lines: [{ menuItemId: kofta, name: 'كفتة مشوية', unitPriceCents: 18500, quantity: 1, notes: null }],
        customerId: null,
        addressId: null,
        driverId: null,
        paymentMethod: null,
        notes: null,
        placedAt: new Date().toISOString(),
      },
      replay: { offline: false, at: null },
      now: new Date(),
    });
    // Limited to this order's id, so notifications left by other orders do not count.
    const notices = shop.app.db.prepare('SELECT type, message FROM notifications WHERE shop_id = 1 AND order_id = ?').all(order.id) as {
      type: string;
      message: string;
    }[];
    if (type === null) {
      expect(notices).toEqual([]);
    } else {
      expect(notices).toHaveLength(1);
      expect(notices[0]!.type).toBe(type);
      expect(notices[0]!.message).toContain(text);
      // The number in the message is the shop's order number, not the database id used in the
      // query.
      expect(notices[0]!.message).toContain(`#${order.number}`);
    }
  });
});

describe('replayed orders', () => {
  it('answers a uuid the shop already has with that order and creates nothing, even when the menu changed since', async () => {
    const payload = orderPayload();
    const first = await shop.send('POST', '/shop/orders', { payload });
    // An item without a price is refused for new orders, as tested above. A 200 for the second
    // request therefore shows that the uuid is looked up before the items are checked.
    shop.app.db.prepare('UPDATE menu_items SET price_cents = NULL WHERE id = ?').run(kofta);
    const again = await shop.send('POST', '/shop/orders', { payload });
    // The price has to come back because later tests order the same item. It happens before the
    // assertions, so a failing one cannot leave the item unpriced.
    shop.app.db.prepare('UPDATE menu_items SET price_cents = 18500 WHERE id = ?').run(kofta);
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body).toEqual(first.body);
    expect(shop.app.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE uuid = ?').get(payload.uuid)).toEqual({ n: 1 });
  });

  it('creates one order when a replay races its original', async () => {
    const payload = orderPayload();
    // Three identical requests start together. Which of them creates the order is open, so the
    // statuses are sorted before comparing: one 201 and two 200, all carrying one id.
    const answers = await Promise.all([0, 1, 2].map(() => shop.send('POST', '/shop/orders', { payload })));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 201]);
    expect(new Set(answers.map((answer) => answer.body.id)).size).toBe(1);
    expect(shop.app.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE uuid = ?').get(payload.uuid)).toEqual({ n: 1 });
  });

  it('refuses one shop’s uuid to another shop instead of answering that shop’s order', async () => {
    const payload = orderPayload();
    await shop.send('POST', '/shop/orders', { payload });
    // The items are swapped for one of shop 2's own, which leaves the uuid as the reason for the
    // refusal. The exact body comparison also ensures that nothing of shop 1's order appears in
    // the answer.
    const other = await shop.send('POST', '/shop/orders', {
      token: shop.tokens.owner2,
      payload: { ...payload, items: [{ menu_item_id: idOf(shop.app, 'menu_items', 'لاتيه', 2), quantity: 1 }] },
    });
    expect(other.status).toBe(422);
    expect(other.body).toEqual({ message: 'The uuid has already been taken.', errors: { uuid: ['The uuid has already been taken.'] } });
  });

  it('records an order sent late at the moment it was taken, marked as made offline', async () => {
    // Three hours back: 3 × 3,600,000 ms. The same instant goes into placed_at and the header, and
    // is expected in both stored times.
    const takenAt = new Date(Date.now() - 3 * 3600_000).toISOString();
    const table = idOf(shop.app, 'shop_tables', 'T5');
    // Puts the table into a known state, so the check at the end can tell whether the late order
    // touched it.
    await shop.send('PUT', `/shop/tables/${table}`, { payload: { status: 'free' } });
    const response = await shop.send('POST', '/shop/orders', {
      payload: orderPayload({ placed_at: takenAt, type: 'dine_in', shop_table_id: table }),
      headers: { 'x-offline-at': takenAt },
    });
    expect(response.status).toBe(201);
    expect(response.body).toMatchObject({ placed_at: takenAt, created_at: takenAt, created_offline: true });
    // The mark keeps the time and the user who sent the request, here the owner behind the default
    // token.
    expect(
      shop.app.db.prepare(`SELECT offline_at, user_id FROM offline_replays WHERE subject_type = 'order' AND subject_id = ?`).get(response.body.id),
    ).toEqual({
      offline_at: takenAt,
      user_id: 1,
    });
    // Guests of an order taken hours ago may have left: the table keeps the state staff gave it.
    const tables = await shop.send('GET', '/shop/tables');
    expect(tables.body.find((t: { name: string }) => t.name === 'T5').status).toBe('free');
  });

  // Called inside the tests, so the offset counts from the moment of sending and not from when the
  // case table was built.
  const ahead = (ms: number) => new Date(Date.now() + ms).toISOString();
  // Offsets are in milliseconds: 3,600,000 is an hour and 86,400,000 a day. One clock running
  // ahead is enough to distrust; in the first case placed_at is current and just the header lies
  // in the future.
  it.each([
    { name: 'the offline time', header: 3600_000, placedAt: 0 },
    { name: 'the confirmation time', header: 0, placedAt: 3600_000 },
    { name: 'both times', header: 86_400_000, placedAt: 86_400_000 },
  ])('files an order on the server’s clock when $name runs ahead of it, keeping the offline mark', async ({ header, placedAt }) => {
    // Lower bound of the window. Both stored times must fall between this reading and the one
    // taken after the answer, which a time an hour ahead cannot do.
    const sent = Date.now();
    const response = await shop.send('POST', '/shop/orders', {
      payload: orderPayload({ placed_at: ahead(placedAt) }),
      headers: { 'x-offline-at': ahead(header) },
    });
    expect(response.status).toBe(201);
    // Correcting the time must not lose the fact that the order was made offline.
    expect(response.body.created_offline).toBe(true);
    for (const time of [response.body.placed_at, response.body.created_at]) {
      expect(Date.parse(time)).toBeGreaterThanOrEqual(sent);
      expect(Date.parse(time)).toBeLessThanOrEqual(Date.now());
    }
  });

  it('believes a phone clock a few minutes ahead', async () => {
    // Four minutes, or 240,000 ms, is kept unchanged, while the hour in the cases above is not.
    // The tolerance therefore has to lie between the two.
    const placedAt = ahead(4 * 60_000);
    const response = await shop.send('POST', '/shop/orders', {
      payload: orderPayload({ placed_at: placedAt }),
      headers: { 'x-offline-at': placedAt },
    });
    expect(response.body).toMatchObject({ placed_at: placedAt, created_at: placedAt });
  });
});

describe('who may see and handle an order', () => {
  let shop2Order: number;
  beforeAll(async () => {
    // Any order of shop 2 will do, but it must not already be cancelled, since the refusal test
    // checks for that status.
    shop2Order = (shop.app.db.prepare('SELECT MAX(id) AS id FROM orders WHERE shop_id = 2').get() as { id: number }).id;
  });

  it.each([
    ['GET', ''],
    ['PUT', ''],
    ['PUT', '/driver'],
  ] as const)('refuses %s of another shop’s order%s with 403', async (method, suffix) => {
    // One payload serves both PUT routes: status for the order itself and driver_id for the driver
    // route. With undefined the fixture leaves the body out of the GET.
    const response = await shop.send(method, `/shop/orders/${shop2Order}${suffix}`, {
      payload: method === 'PUT' ? { status: 'cancelled', driver_id: null } : undefined,
    });
    expect(response.status).toBe(403);
    const row = shop.app.db.prepare('SELECT status FROM orders WHERE id = ?').get(shop2Order) as { status: string };
    expect(row.status).not.toBe('cancelled');
  });

  // An id that is not a number, or is zero, is answered like one that does not exist, not as a
  // validation error.
  it.each(['999999', 'abc', '0'])('answers 404 for order %s', async (id) => {
    expect((await shop.send('GET', `/shop/orders/${id}`)).status).toBe(404);
  });

  it('refuses the shop endpoints to customers and to requests without a session', async () => {
    // A signed-in customer account is known but has no right here, so it gets 403; a token that
    // matches no session gets 401.
    expect((await shop.send('GET', '/shop/orders', { token: shop.tokens.client })).status).toBe(403);
    expect((await shop.send('GET', '/shop/menu-items', { token: 'nonsense' })).status).toBe(401);
  });

  it.each([{ status: 'preparing' }, { payment_status: 'paid', payment_method: 'cash' }])(
    'leaves %j to the administrator: a cashier gets 403',
    async (change) => {
      const order = await placeOrder();
      // The order is placed by the owner and changed by the cashier, so the role of the sender is
      // what is being refused. The read afterwards confirms that neither the status nor the
      // payment moved.
      const response = await shop.send('PUT', `/shop/orders/${order.id}`, { token: shop.tokens.cashier, payload: change });
      expect(response.status).toBe(403);
      expect((await shop.send('GET', `/shop/orders/${order.id}`)).body).toMatchObject({ status: 'pending', payment_status: 'unpaid' });
    },
  );
});

describe('the status flow', () => {
  // Pickup runs pending, preparing, ready, completed; delivery has out_for_delivery between ready
  // and completed. Steps cannot be skipped or reversed. Cancelling works from open statuses such
  // as pending and out_for_delivery, but not from completed, and a cancelled order cannot be
  // reopened. An unknown status like 'lost' gets the same answer as a forbidden step.
  it.each([
    ['pickup', 'pending', 'preparing', true],
    ['pickup', 'preparing', 'ready', true],
    ['pickup', 'ready', 'completed', true],
    ['pickup', 'ready', 'out_for_delivery', false],
    ['delivery', 'ready', 'out_for_delivery', true],
    ['delivery', 'ready', 'completed', false],
    ['delivery', 'out_for_delivery', 'completed', true],
    ['pickup', 'pending', 'ready', false],
    ['pickup', 'preparing', 'pending', false],
    ['pickup', 'pending', 'cancelled', true],
    ['delivery', 'out_for_delivery', 'cancelled', true],
    ['pickup', 'completed', 'cancelled', false],
    ['pickup', 'cancelled', 'pending', false],
    ['pickup', 'pending', 'lost', false],
  ])('%s order from %s to %s: allowed %s', async (type, from, to, allowed) => {
    const order = await placeOrder(type === 'delivery' ? deliveryTo() : {});
    // Sets the starting status in the table, so each row tests one step without walking through
    // those before it.
    shop.app.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(from, order.id);
    const response = await shop.send('PUT', `/shop/orders/${order.id}`, { payload: { status: to } });
    if (allowed) {
      expect(response.status).toBe(200);
      expect(response.body).toMatchObject({ id: order.id, status: to, items: [{ menu_item_id: kofta }] });
    } else {
      expect(response.status).toBe(422);
      expect(response.body.message).toBe('The selected status is invalid.');
      // A refused step must leave the order exactly where it was.
      expect((await shop.send('GET', `/shop/orders/${order.id}`)).body.status).toBe(from);
    }
  });

  it('records a payment once, with its method and time', async () => {
    const order = await placeOrder();
    const paid = await shop.send('PUT', `/shop/orders/${order.id}`, { payload: { payment_status: 'paid', payment_method: 'instapay' } });
    expect(paid.status).toBe(200);
    // Paying is independent of the status flow: the order remains pending.
    expect(paid.body).toMatchObject({ payment_status: 'paid', payment_method: 'instapay', status: 'pending' });
    expect(Date.parse(paid.body.paid_at)).toBeGreaterThanOrEqual(Date.parse(order.created_at));
    // Uses another method than the first payment, so an overwrite would be visible as 'cash' in
    // the read below.
    const twice = await shop.send('PUT', `/shop/orders/${order.id}`, { payload: { payment_status: 'paid', payment_method: 'cash' } });
    expect(twice.status).toBe(422);
    expect((await shop.send('GET', `/shop/orders/${order.id}`)).body.payment_method).toBe('instapay');
  });

  // Paying requires a method, 'refunded' is not an accepted payment status, and an empty change is
  // reported under status.
  it.each([
    [{ payment_status: 'paid' }, 'payment_method'],
    [{ payment_status: 'refunded', payment_method: 'cash' }, 'payment_status'],
    [{}, 'status'],
  ])('refuses the change %j', async (change, field) => {
    const order = await placeOrder();
    const response = await shop.send('PUT', `/shop/orders/${order.id}`, { payload: change });
    expect(response.status).toBe(422);
    // Compares the complete list of keys, so a second complaint about another field would fail as
    // well.
    expect(Object.keys(response.body.errors)).toEqual([field]);
  });
});

describe('driver assignment', () => {
  it('lets the cashier assign and clear the driver of an open delivery', async () => {
    const order = await placeOrder(deliveryTo());
    const driver = idOf(shop.app, 'shop_drivers', 'محمد عبد الله');
    const assigned = await shop.send('PUT', `/shop/orders/${order.id}/driver`, { token: shop.tokens.cashier, payload: { driver_id: driver } });
    expect(assigned.status).toBe(200);
    expect(assigned.body).toMatchObject({ driver_id: driver, driver: { id: driver, name: 'محمد عبد الله', phone: '01112345601' } });
    const drivers = await shop.send('GET', '/shop/drivers');
    // Read while the order is still assigned, so it includes this one. The driver may have other
    // open orders, which is why the test compares the difference and not a fixed number.
    const before = drivers.body.find((d: { id: number }) => d.id === driver).open_orders_count;
    const cleared = await shop.send('PUT', `/shop/orders/${order.id}/driver`, { token: shop.tokens.cashier, payload: { driver_id: null } });
    expect(cleared.body).toMatchObject({ driver_id: null, driver: null });
    const after = (await shop.send('GET', '/shop/drivers')).body.find((d: { id: number }) => d.id === driver).open_orders_count;
    expect(after).toBe(before - 1);
  });

  // The first case pairs a valid delivery with a driver of shop 2; the second pairs a valid driver
  // with a pickup order. Each has a single reason to be refused.
  it.each([
    { name: 'another shop’s driver', order: () => deliveryTo(), driver: () => idOf(shop.app, 'shop_drivers', 'مصطفى حسن', 2) },
    { name: 'a take-away order', order: () => ({}), driver: () => idOf(shop.app, 'shop_drivers', 'سيد رمضان') },
  ])('refuses $name with 422', async ({ order, driver }) => {
    const placed = await placeOrder(order());
    const response = await shop.send('PUT', `/shop/orders/${placed.id}/driver`, { payload: { driver_id: driver() } });
    expect(response.status).toBe(422);
    expect((await shop.send('GET', `/shop/orders/${placed.id}`)).body.driver_id).toBeNull();
  });
});

describe('the order list', () => {
  // Maps the ids of the orders made below to readable names, so that the expected lists can be
  // written as words.
  let listed: { id: number; name: string }[];
  let filterCustomer: { id: number; addressId: number; phone: string };
  let driverA: number;
  let driverB: number;

  beforeAll(async () => {
    // A customer of its own keeps orders from the earlier tests out of the filtered results.
    filterCustomer = await newCustomer('نرمين القائمة', '01577700099');
    driverA = idOf(shop.app, 'shop_drivers', 'محمد عبد الله');
    driverB = idOf(shop.app, 'shop_drivers', 'أحمد فتحي');
    // Around Cairo's midnight, in summer (UTC+3) and winter (UTC+2).
    const plan = [
      { name: 'summer-late', placed_at: '2026-07-14T20:59:59.000Z', driver_id: driverA, status: 'pending' },
      { name: 'summer-early', placed_at: '2026-07-14T21:30:00.000Z', driver_id: driverB, status: 'ready' },
      { name: 'winter-early', placed_at: '2026-01-14T22:30:00.000Z', driver_id: driverA, status: 'completed' },
      { name: 'winter-late', placed_at: '2026-01-15T21:59:00.000Z', driver_id: null, status: 'cancelled' },
    ];
    listed = [];
    for (const entry of plan) {
      // Created one after the other in the order of the plan, so their ids rise in that order
      // whatever placed_at says.
      const order = await placeOrder({ ...deliveryTo(filterCustomer), placed_at: entry.placed_at, driver_id: entry.driver_id });
      // A new order starts as pending; the planned status is written directly, bypassing the
      // status flow.
      shop.app.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(entry.status, order.id);
      listed.push({ id: order.id, name: entry.name });
    }
  });

  // An order that is not in the plan appears as 'other' with its id, which makes an unexpected
  // result readable in the failure.
  const names = (body: { data: { id: number }[] }) =>
    body.data.map((order) => listed.find((entry) => entry.id === order.id)?.name ?? `other ${order.id}`);

  // Dates mean days in Cairo. 20:59:59 UTC on 14 July is 23:59:59 there, while 21:30 is already
  // 00:30 on the 15th. In winter 22:30 UTC on 14 January is 00:30 on the 15th, and 21:59 the next
  // evening is 23:59 that same day. Newest first follows creation, not placed_at: winter-late was
  // entered last and leads the list. Status works as a list or a single value, and filters
  // combine, so the last case finds nothing.
  it.each([
    { query: 'status[0]=pending&status[1]=ready', expected: ['summer-early', 'summer-late'] },
    { query: 'status[0]=completed', expected: ['winter-early'] },
    { query: 'status=cancelled', expected: ['winter-late'] },
    { query: 'driver_id=DRIVER_A', expected: ['winter-early', 'summer-late'] },
    { query: 'date=2026-07-15', expected: ['summer-early'] },
    { query: 'date=2026-07-14', expected: ['summer-late'] },
    { query: 'date=2026-01-15', expected: ['winter-late', 'winter-early'] },
    { query: 'date=2026-01-15&status[0]=pending', expected: [] },
  ])('narrows to $query, newest first', async ({ query, expected }) => {
    // DRIVER_A is replaced here because the real id is not known until beforeAll has run.
    const response = await shop.send('GET', `/shop/orders?customer=${filterCustomer.phone}&${query.replace('DRIVER_A', String(driverA))}`);
    expect(response.status).toBe(200);
    expect(names(response.body)).toEqual(expected);
  });

  // '7770009' lies inside 01577700099, so neither its start nor its end has to match.
  it.each([
    ['part of the name', encodeURIComponent('نرمين')],
    ['part of the phone', '7770009'],
  ])('finds a customer’s orders by %s', async (_, text) => {
    const response = await shop.send('GET', `/shop/orders?customer=${text}&per_page=50`);
    expect(names(response.body)).toEqual(['winter-late', 'winter-early', 'summer-early', 'summer-late']);
  });

  it('treats the search text literally', async () => {
    // Taken as a wildcard, '%' would match the named customers and give a total above zero.
    const response = await shop.send('GET', `/shop/orders?customer=${encodeURIComponent('%')}`);
    expect(response.body.total).toBe(0);
  });

  it('pages the whole list newest first', async () => {
    // Needs at least 40 orders in shop 1. The 40 distinct ids below show that the two pages are
    // full and do not overlap.
    const first = await shop.send('GET', '/shop/orders?per_page=20&page=1');
    const second = await shop.send('GET', '/shop/orders?per_page=20&page=2');
    const ids = [...first.body.data, ...second.body.data].map((order: { id: number }) => order.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(40);
    // The last page is rounded up: a total of 45 at 20 per page would give 3.
    expect(first.body).toMatchObject({ current_page: 1, last_page: Math.ceil(first.body.total / 20) });
    // The customer key has to be there even when its value is null, as for a pickup order, and a
    // listed order must bring its items along.
    expect(first.body.data.every((order: { customer: unknown; items: unknown[] }) => 'customer' in order && order.items.length > 0)).toBe(true);
  });

  // The first date has the wrong layout; the second has the right one but names a day that does
  // not exist, so checking the pattern alone is not enough.
  it.each([
    ['date=15-07-2026', 'date'],
    ['date=2026-02-30', 'date'],
    ['status[0]=lost', 'status'],
    ['per_page=0', 'per_page'],
  ])('refuses %s with 422', async (query, field) => {
    const response = await shop.send('GET', `/shop/orders?${query}`);
    expect(response.status).toBe(422);
    expect(Object.keys(response.body.errors)).toEqual([field]);
  });
});
