// The reports over a whole year of a busy shop: 100,000 generated orders in one shop of an
// in-memory server, every report for the year, in process (no network), warm, p95 of twenty each.

import { buildServer } from '../server/src/app.ts';
import { fillWallTimes } from '../server/src/services/order-stamps.ts';
import { median, p95, printRow } from './support/phone-browser.mjs';

const ORDERS = 100_000;
const SAMPLES = 20;
const REPORTS = [
  'sales',
  'channels',
  'items',
  'profit',
  'payments',
  'hours',
  'employees',
  'drivers',
  'areas',
  'tables',
  'top-customers',
  'lapsed-customers',
  'new-vs-returning',
  'cancellations',
  'reviews',
  'offline',
];
const YEAR = { from: '2026-01-01', to: '2026-12-31' };

/**
 * The server's clock stands still at the evening of the last day, later than any order generated
 * below.
 */
const app = await buildServer({ appDir: null, now: () => new Date('2026-12-31T20:00:00Z') });
const db = app.db;

/** A fixed-sequence generator, so that every run measures the same shop. */
let state = 42;
/**
 * Each call advances the shared state and returns a number from 0 up to but not including 1; the
 * first call turns 42 into 1250496027 and returns about 0.582. Adding, removing or reordering a
 * call changes every order generated after it, and with them the shop being measured.
 */
const random = () => {
  state = (state * 1103515245 + 12345) % 2147483648;
  return state / 2147483648;
};

db.transaction(() => {
  // Items without a price are left out because the subtotal multiplies price_cents.
  const items = db.prepare('SELECT id, price_cents FROM menu_items WHERE shop_id = 1 AND price_cents IS NOT NULL').all() as {
    id: number;
    price_cents: number;
  }[];
  const customers = (db.prepare('SELECT id FROM customers WHERE shop_id = 1').all() as { id: number }[]).map((row) => row.id);
  const drivers = (db.prepare('SELECT id FROM shop_drivers WHERE shop_id = 1').all() as { id: number }[]).map((row) => row.id);
  const tables = (db.prepare('SELECT id FROM shop_tables WHERE shop_id = 1').all() as { id: number }[]).map((row) => row.id);
  const zone = (db.prepare('SELECT id FROM delivery_rates WHERE shop_id = 1 LIMIT 1').get() as { id: number }).id;
  // Numbering continues after the shop's highest existing order number, so the generated orders
  // don't repeat one.
  const { next } = db.prepare('SELECT MAX(number) + 1 AS next FROM orders WHERE shop_id = 1').get() as { next: number };
  const order = db.prepare(
    `INSERT INTO orders (shop_id, number, source, type, status, placed_at, subtotal_cents, delivery_fee_cents, total_cents,
       payment_status, payment_method, paid_at, shop_table_id, customer_id, delivery_rate_id, driver_id, employee_id, paid_to,
       created_offline, created_at, updated_at)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    'INSERT INTO order_items (order_id, menu_item_id, name, unit_price_cents, quantity, total_cents) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const start = Date.parse('2026-01-01T08:00:00Z');
  for (let n = 0; n < ORDERS; n++) {
    // The offset stays below 364 days, so the times run from 1 January 08:00 UTC to just before 31
    // December 08:00 UTC, within the year asked for.
    const at = new Date(start + Math.floor(random() * 364 * 86_400_000)).toISOString();
    const type = (['dine_in', 'pickup', 'delivery'] as const)[Math.floor(random() * 3)]!;
    const cancelled = random() < 0.06;
    const item = items[Math.floor(random() * items.length)]!;
    const quantity = 1 + Math.floor(random() * 3);
    // For example, three of an item at 1500 make 4500, and a delivery adds the fee of 2000 for a
    // total of 6500.
    const subtotal = item.price_cents * quantity;
    const fee = type === 'delivery' ? 2000 : 0;
    const paid = !cancelled;
    // About four orders in five get employee 1 or 2. The rest get null, which also marks the
    // source as online and lets paid_to fall back to 1 when the order is paid.
    const staff = random() < 0.8 ? 1 + Math.floor(random() * 2) : null;
    // The values follow the column list after the literal shop 1, so the two must change together.
    // Tables and drivers are dealt out in turn by n, while customers are drawn at random: always
    // for a delivery, otherwise in about three orders of ten.
    const id = Number(
      order.run(
        next + n,
        staff === null ? 'online' : 'staff',
        type,
        cancelled ? 'cancelled' : 'completed',
        at,
        subtotal,
        fee,
        subtotal + fee,
        paid ? 'paid' : 'unpaid',
        paid ? 'cash' : null,
        paid ? at : null,
        type === 'dine_in' ? tables[n % tables.length]! : null,
        type === 'delivery' || random() < 0.3 ? customers[Math.floor(random() * customers.length)]! : null,
        type === 'delivery' ? zone : null,
        type === 'delivery' ? drivers[n % drivers.length]! : null,
        staff,
        paid ? (staff ?? 1) : null,
        random() < 0.03 ? 1 : 0,
        at,
        at,
      ).lastInsertRowid,
    );
    // Each order has a single line, so the line's total equals the order's subtotal.
    line.run(id, item.id, 'item', item.price_cents, quantity, subtotal);
  }
  // Called after the last insert and inside the same transaction, so all the new orders are
  // already there for it.
  fillWallTimes(db);
})();

const login = await app.inject({
  method: 'POST',
  url: '/api/auth/login',
  payload: { login: 'owner@demo.test', password: 'demo12345', device: 'mobile' },
});
const token = (login.json() as { token: string }).token;

const rows: { name: string; p50: number; p95: number }[] = [];
for (const name of REPORTS) {
  const url = `/api/shop/reports/${name}?from=${YEAR.from}&to=${YEAR.to}&days=30`;
  // A status other than 200 throws, so an error answered quickly can't lower the figures.
  const run = async () => {
    const started = performance.now();
    const answer = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    if (answer.statusCode !== 200) throw new Error(`${name} answered ${answer.statusCode}`);
    return performance.now() - started;
  };
  // Three untimed runs warm up each report before its samples are taken.
  for (let n = 0; n < 3; n++) await run();
  const samples: number[] = [];
  for (let n = 0; n < SAMPLES; n++) samples.push(await run());
  rows.push({ name, p50: median(samples), p95: p95(samples) });
}
// Slowest first: the three rows printed next and rows[0] in the summary both depend on this order.
rows.sort((a, b) => b.p95 - a.p95);
for (const row of rows.slice(0, 3)) {
  printRow(
    `report ${row.name} over a year of 100,000 orders (p50 / p95 of ${SAMPLES})`,
    `${row.p50.toFixed(0)} ms / ${row.p95.toFixed(0)} ms`,
    'p95 ≤ 300 ms',
  );
}
printRow(
  `all ${REPORTS.length} reports over a year of 100,000 orders: slowest p95`,
  `${rows[0]!.p95.toFixed(0)} ms (${rows[0]!.name})`,
  'p95 ≤ 300 ms',
);
await app.close();
