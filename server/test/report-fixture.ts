/*
 * Sets up a small extra shop beside the demo data, with orders, expenses and reviews placed around
 * the edges of a three-day period, so that report figures can be checked by hand. `reportFixture`
 * starts a server with a fixed clock and inserts shop, orders, then expenses and reviews in one
 * transaction. The inserts share the `ids` map: each step stores the row ids that later steps and
 * the tests look up by short keys such as `kofta` or `o1`. Amounts are in cents, except for
 * expenses.
 */
import type { FastifyInstance } from 'fastify';
import { hashPasswordSync } from '../src/services/passwords.ts';
import { fillWallTimes } from '../src/services/order-stamps.ts';
import { DEMO_PASSWORD, signIn, startServer, testClock } from './core-helpers.ts';

// A small shop in Cairo whose every figure is worked out by hand below. March 2026 is winter time
// there (UTC+2), so 22:30 UTC on 28 February is 00:30 on 1 March on the shop's clock.

export const SHOP = 30;
/** 22:00 on Tuesday 3 March 2026 in Cairo. */
export const NOW = '2026-03-03T20:00:00.000Z';
/**
 * Both days count in full on the shop's clock. In UTC the period runs from 22:00 on 28 February up
 * to, but not including, 22:00 on 3 March.
 */
export const PERIOD = 'from=2026-03-01&to=2026-03-03';

export interface ReportFixture {
  app: FastifyInstance;
  clock: ReturnType<typeof testClock>;
  /**
   * Row ids by fixture key: people, categories, dishes, the table, drivers, the zone, customers
   * and orders.
   */
  ids: Record<string, number>;
  admin: string;
  employee: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read each report's answer field by field
  get(path: string, token?: string): Promise<{ status: number; body: any }>;
}

type Line = [item: string, quantity: number];

/**
 * What differs between orders; fees and totals are worked out in `insertOrders`. The names in
 * `taker`, `driver`, `customer` and the like are keys of `ids`, so their rows must be inserted
 * first.
 */
interface PlannedOrder {
  key: string;
  type: 'dine_in' | 'pickup' | 'delivery';
  source: 'staff' | 'online' | 'qr';
  status: string;
  /**
   * In UTC, so near midnight the day in this text can differ from the shop's day.
   */
  placed: string;
  lines: Line[];
  taker?: 'admin' | 'employee';
  /**
   * Leaving this out makes the order unpaid. The time is kept apart from `placed`, as an order can
   * be placed in one period and paid in the next.
   */
  paid?: [method: string, at: string, to: 'admin' | 'employee'];
  cancelledBy?: 'admin';
  customer?: string;
  driver?: string;
  table?: boolean;
  offline?: boolean;
}

/**
 * In cents: 10_000 is 100.00.
 */
const PRICES: Record<string, number> = { kofta: 10_000, taouk: 8_000, tea: 1_500, molokhia: 5_000 };

/**
 * `o1` to `o5` are placed within the period, `o6` a minute before it and `o7` at the moment it
 * ends. `o8` to `o10` lie in January and give customers a past: `k1` returns in March, `k3` does
 * not, and `k2` first appears with `o5`. Totals include fees: `o1` is 20000 + 2000 service =
 * 22000, and `o2` is 11000 + 2000 delivery = 13000. An order's place in this list becomes its
 * number, so adding one in the middle renumbers the rest.
 */
const ORDERS: PlannedOrder[] = [
  {
    key: 'o1',
    type: 'dine_in',
    source: 'staff',
    status: 'completed',
    placed: '2026-02-28T22:30:00Z',
    lines: [['kofta', 2]],
    taker: 'admin',
    paid: ['cash', '2026-02-28T23:00:00Z', 'admin'],
    table: true,
  },
  {
    key: 'o2',
    type: 'delivery',
    source: 'staff',
    status: 'completed',
    placed: '2026-03-02T10:15:00Z',
    lines: [
      ['taouk', 1],
      ['tea', 2],
    ],
    taker: 'employee',
    paid: ['card', '2026-03-02T11:00:00Z', 'employee'],
    customer: 'k1',
    driver: 'd1',
  },
  {
    key: 'o3',
    type: 'pickup',
    source: 'online',
    status: 'cancelled',
    placed: '2026-03-02T18:00:00Z',
    lines: [['molokhia', 1]],
    cancelledBy: 'admin',
    customer: 'k1',
  },
  { key: 'o4', type: 'dine_in', source: 'qr', status: 'ready', placed: '2026-03-03T09:05:00Z', lines: [['tea', 1]], table: true },
  {
    key: 'o5',
    type: 'delivery',
    source: 'staff',
    status: 'out_for_delivery',
    placed: '2026-03-03T12:00:00Z',
    lines: [['taouk', 2]],
    taker: 'admin',
    paid: ['wallet', '2026-03-03T12:00:00Z', 'admin'],
    customer: 'k2',
    driver: 'd2',
    offline: true,
  },
  // 23:59 on 28 February: the previous period; cashed ten minutes later, after midnight, so paid in the period.
  {
    key: 'o6',
    type: 'dine_in',
    source: 'staff',
    status: 'completed',
    placed: '2026-02-28T21:59:00Z',
    lines: [['kofta', 1]],
    taker: 'employee',
    paid: ['cash', '2026-02-28T22:10:00Z', 'employee'],
    table: true,
  },
  // Midnight starting 4 March: after the period.
  {
    key: 'o7',
    type: 'pickup',
    source: 'staff',
    status: 'completed',
    placed: '2026-03-03T22:00:00Z',
    lines: [['tea', 1]],
    taker: 'admin',
    paid: ['cash', '2026-03-03T22:10:00Z', 'admin'],
  },
  {
    key: 'o8',
    type: 'pickup',
    source: 'online',
    status: 'completed',
    placed: '2026-01-10T10:00:00Z',
    lines: [['kofta', 1]],
    paid: ['cash', '2026-01-10T10:30:00Z', 'admin'],
    customer: 'k3',
  },
  {
    key: 'o9',
    type: 'pickup',
    source: 'online',
    status: 'completed',
    placed: '2026-01-20T10:00:00Z',
    lines: [['tea', 2]],
    paid: ['cash', '2026-01-20T10:30:00Z', 'admin'],
    customer: 'k3',
  },
  {
    key: 'o10',
    type: 'pickup',
    source: 'online',
    status: 'completed',
    placed: '2026-01-15T10:00:00Z',
    lines: [['tea', 1]],
    paid: ['cash', '2026-01-15T10:30:00Z', 'admin'],
    customer: 'k1',
  },
];

function insertShop(app: FastifyInstance, ids: Record<string, number>): void {
  const db = app.db;
  const at = '2025-12-01T00:00:00.000Z';
  // 10 percent service and no VAT; `insertOrders` relies on both when it adds up the totals.
  db.prepare(
    `INSERT INTO shops (id, name, slug, currency, service_percentage, vat_enabled, timezone, created_at)
     VALUES (?, 'مطبخ التجربة', 'test-kitchen', 'EGP', 10, 0, 'Africa/Cairo', ?)`,
  ).run(SHOP, at);
  const user = db.prepare('INSERT INTO users (name, phone, email, role, shop_id, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Both people get the demo password, and their addresses are the ones `reportFixture` signs in
  // with.
  ids['admin'] = Number(
    user.run('مدير التجربة', '01090000001', 'boss@test.test', 'shop_admin', SHOP, hashPasswordSync(DEMO_PASSWORD), at).lastInsertRowid,
  );
  ids['employee'] = Number(
    user.run('كاشير التجربة', '01090000002', 'till@test.test', 'shop_employee', SHOP, hashPasswordSync(DEMO_PASSWORD), at).lastInsertRowid,
  );
  const category = db.prepare('INSERT INTO categories (shop_id, name, sort_order, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  ids['grill'] = Number(category.run(SHOP, 'مشويات', 1, at, at).lastInsertRowid);
  ids['drinks'] = Number(category.run(SHOP, 'مشروبات', 2, at, at).lastInsertRowid);
  const item = db.prepare(
    'INSERT INTO menu_items (shop_id, category_id, name, price_cents, is_available, sort_order, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The ribs are unavailable and the dish of the day has no price. Neither occurs in an order, so
  // they are the dishes that a report on sales finds unsold.
  const items: [string, string, string, number | null, number][] = [
    ['kofta', 'grill', 'كفتة', PRICES['kofta']!, 1],
    ['taouk', 'grill', 'طاووق', PRICES['taouk']!, 1],
    ['molokhia', 'grill', 'ملوخية', PRICES['molokhia']!, 1],
    ['ribs', 'grill', 'ريش', 30_000, 0],
    ['special', 'grill', 'طبق اليوم', null, 1],
    ['tea', 'drinks', 'شاي', PRICES['tea']!, 1],
  ];
  // The position in the list becomes the sort order; the category is looked up in `ids`, so
  // categories have to be inserted before this.
  items.forEach(([key, cat, name, price, available], order) => {
    ids[key] = Number(item.run(SHOP, ids[cat], name, price, available, order, at, at).lastInsertRowid);
  });
  ids['t1'] = Number(
    db.prepare(`INSERT INTO shop_tables (shop_id, name, qr_token, created_at, updated_at) VALUES (?, 'T1', 'qr-test-t1', ?, ?)`).run(SHOP, at, at)
      .lastInsertRowid,
  );
  const driver = db.prepare('INSERT INTO shop_drivers (shop_id, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  ids['d1'] = Number(driver.run(SHOP, 'طيار أول', '01190000001', at, at).lastInsertRowid);
  ids['d2'] = Number(driver.run(SHOP, 'طيار تاني', '01190000002', at, at).lastInsertRowid);
  // The fee of 2000 must stay equal to the delivery fee that `insertOrders` charges.
  ids['z1'] = Number(
    db.prepare(`INSERT INTO delivery_rates (shop_id, name, fee_cents, created_at, updated_at) VALUES (?, 'وسط البلد', 2000, ?, ?)`).run(SHOP, at, at)
      .lastInsertRowid,
  );
  const customer = db.prepare('INSERT INTO customers (shop_id, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  ids['k1'] = Number(customer.run(SHOP, 'عميل أول', '01290000001', at, at).lastInsertRowid);
  ids['k2'] = Number(customer.run(SHOP, 'عميل تاني', '01290000002', at, at).lastInsertRowid);
  ids['k3'] = Number(customer.run(SHOP, 'عميل تالت', '01290000003', at, at).lastInsertRowid);
}

function insertOrders(app: FastifyInstance, ids: Record<string, number>): void {
  const db = app.db;
  const order = db.prepare(
    `INSERT INTO orders (shop_id, number, source, type, status, placed_at, subtotal_cents, service_fee_cents, delivery_fee_cents, total_cents,
       payment_status, payment_method, paid_at, shop_table_id, customer_id, delivery_rate_id, driver_id, employee_id, paid_to, cancelled_by,
       created_offline, created_at, updated_at)
     VALUES (@shop, @number, @source, @type, @status, @placed, @subtotal, @service, @delivery, @total, @paymentStatus, @method, @paidAt,
       @table, @customer, @zone, @driver, @taker, @paidTo, @cancelledBy, @offline, @placed, @placed)`,
  );
  const line = db.prepare(
    'INSERT INTO order_items (order_id, menu_item_id, name, unit_price_cents, quantity, total_cents) VALUES (?, ?, ?, ?, ?, ?)',
  );
  ORDERS.forEach((planned, index) => {
    // For `o2`: 8000 × 1 + 1500 × 2 = 11000.
    const subtotal = planned.lines.reduce((sum, [item, quantity]) => sum + PRICES[item]! * quantity, 0);
    // The shop's 10 percent, charged for eating in alone. The subtotals used here divide evenly by
    // ten, so the cents stay whole: 1500 gives 150.
    const service = planned.type === 'dine_in' ? subtotal / 10 : 0;
    const delivery = planned.type === 'delivery' ? 2000 : 0;
    const id = Number(
      order.run({
        shop: SHOP,
        number: index + 1,
        source: planned.source,
        type: planned.type,
        status: planned.status,
        placed: planned.placed,
        subtotal,
        service,
        delivery,
        total: subtotal + service + delivery,
        paymentStatus: planned.paid ? 'paid' : 'unpaid',
        method: planned.paid?.[0] ?? null,
        paidAt: planned.paid?.[1] ?? null,
        table: planned.table ? ids['t1'] : null,
        customer: planned.customer ? ids[planned.customer] : null,
        zone: planned.type === 'delivery' ? ids['z1'] : null,
        driver: planned.driver ? ids[planned.driver] : null,
        taker: planned.taker ? ids[planned.taker] : null,
        paidTo: planned.paid ? ids[planned.paid[2]] : null,
        cancelledBy: planned.cancelledBy ? ids[planned.cancelledBy] : null,
        offline: planned.offline ? 1 : 0,
      }).lastInsertRowid,
    );
    // Stored under the order's key, because the reviews inserted later refer to `o1`, `o2` and
    // `o7`.
    ids[planned.key] = id;
    // The line is named after the fixture key, such as `kofta`, and not after the Arabic name of
    // the dish, so a test can tell which of the two a report shows.
    for (const [item, quantity] of planned.lines) line.run(id, ids[item], item, PRICES[item], quantity, PRICES[item]! * quantity);
  });
}

function insertExpensesAndReviews(app: FastifyInstance, ids: Record<string, number>): void {
  const expense = app.db.prepare(
    `INSERT INTO expenses (shop_id, employee_id, expenses_title, expenses_amount, spent_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Amounts are in pounds, not cents. Within the period gas adds up to 150.5 + 49.5 = 200 and
  // bread to 60, together 260; the 99 falls on the day before. The day is stored without a time,
  // so no time zone shifts it.
  for (const [title, amount, day] of [
    ['غاز', 150.5, '2026-03-01'],
    ['غاز', 49.5, '2026-03-03'],
    ['عيش', 60, '2026-03-02'],
    ['عيش', 99, '2026-02-28'],
  ] as const) {
    expense.run(SHOP, ids['admin'], title, amount, day, `${day}T08:00:00Z`, `${day}T08:00:00Z`);
  }
  const review = app.db.prepare(
    'INSERT INTO reviews (shop_id, order_id, rating, comment, reply, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Inside the period lie the ratings 5 and 3, an average of 4; counting the later 1 as well would
  // pull it down to 3.
  review.run(SHOP, ids['o1'], 5, 'ممتاز', 'شكرا', '2026-03-01T08:00:00Z', '2026-03-01T08:00:00Z');
  // 23:30 on 3 March in Cairo: inside the period although its UTC text reads 21:30.
  review.run(SHOP, ids['o2'], 3, '', null, '2026-03-03T21:30:00Z', '2026-03-03T21:30:00Z');
  // 00:30 on 4 March in Cairo: after the period.
  review.run(SHOP, ids['o7'], 1, '', null, '2026-03-03T22:30:00Z', '2026-03-03T22:30:00Z');
}

/** The demo server plus the hand-worked shop, whose wall times are filled the way a migration backfills them. */
export async function reportFixture(): Promise<ReportFixture> {
  const clock = testClock(NOW);
  const app = await startServer({ now: clock.now });
  const ids: Record<string, number> = {};
  // One transaction, so a failed insert leaves no half-built shop. The order matters: orders need
  // the ids of the shop's rows, reviews need those of the orders, and the wall times can be filled
  // once the rows exist.
  app.db.transaction(() => {
    insertShop(app, ids);
    insertOrders(app, ids);
    insertExpensesAndReviews(app, ids);
    fillWallTimes(app.db);
  })();
  // Comes after the transaction, since signing in needs the two users to be stored.
  const [admin, employee] = await Promise.all([signIn(app, 'boss@test.test'), signIn(app, 'till@test.test')]);
  return {
    app,
    clock,
    ids,
    admin: admin!,
    employee: employee!,
    // Asks as the administrator unless another token is given.
    async get(path, token = admin!) {
      const response = await app.inject({
        method: 'GET',
        url: `/api${path}`,
        headers: { accept: 'application/json', authorization: `Bearer ${token}` },
      });
      // An empty body would make `json()` throw, so it is returned as null.
      return { status: response.statusCode, body: response.body === '' ? null : response.json() };
    },
  };
}
