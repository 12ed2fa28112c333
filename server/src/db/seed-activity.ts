/*
 * Builds an activity history out of rows already in the database, so it has to run after the
 * shops, users, menu items, expenses and orders are seeded. seedActivityData only reads those
 * rows, and its entries reach recordActivity through the local write function. For orders it hands
 * write to seedOrder, which works back from an order's present state to steps that lead there.
 * Times derive from now or from the order's creation, and the entries as a whole are not written
 * in time order.
 */
import type { Database } from 'better-sqlite3';
import { recordActivity, type ActivityEntry } from '../services/activity-log.ts';
import { moneyText } from '../services/pricing.ts';

/**
 * These ids match rows that seed-core.ts inserts: shop 1, its shop_admin 1, its shop_employee 2
 * and the admin account 6. Change them together.
 */
const SHOP_ID = 1;
const OWNER = 1;
const CASHIER = 2;
const PLATFORM_ADMIN = 6;

interface OrderRow {
  id: number;
  number: number;
  type: string;
  source: string;
  status: string;
  total_cents: number;
  payment_status: string;
  payment_method: string | null;
  shop_table_id: number | null;
  customer_id: number | null;
  driver_id: number | null;
  employee_id: number | null;
  created_offline: number;
  created_at: string;
}

/**
 * The write function fills in the shop and the time, so an entry cannot set them itself.
 */
type Entry = Omit<ActivityEntry, 'shopId' | 'now'>;

/**
 * The demo shop's activity log, written through the same helper as the routes so that every
 * screen shows entries of each kind: orders made and moved on by both staff (some offline),
 * payments, catalogue changes, expenses, an order moved on from Telegram, a platform
 * administrator's visit and an entry of the system.
 */
export function seedActivityData(db: Database, now: Date): void {
  const minutesAgo = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  const write = (entry: Entry, at: Date) => recordActivity(db, { shopId: SHOP_ID, now: at, ...entry });

  // The latest orders and a few sent late from a phone, oldest first so each order's steps follow its creation.
  const orders = db
    .prepare(
      `SELECT id, number, type, source, status, total_cents, payment_status, payment_method, shop_table_id, customer_id,
         driver_id, employee_id, created_offline, created_at
       FROM orders
       WHERE id IN (SELECT id FROM orders WHERE shop_id = @shop ORDER BY created_at DESC, id DESC LIMIT 8)
          OR id IN (SELECT id FROM orders WHERE shop_id = @shop AND created_offline = 1 ORDER BY created_at DESC LIMIT 2)
       ORDER BY created_at, id`,
    )
    .all({ shop: SHOP_ID }) as OrderRow[];
  // The index is the place in the oldest-first list. seedOrder uses its parity to alternate the
  // staff and sends the second order down the Telegram path.
  orders.forEach((order, index) => seedOrder(write, order, index, now));

  const item = db.prepare('SELECT id, price_cents FROM menu_items WHERE shop_id = ? AND price_cents IS NOT NULL ORDER BY id LIMIT 1').get(SHOP_ID) as
    { id: number; price_cents: number } | undefined;
  // Logs the item's present price as if it had just been set. The item itself is untouched, and
  // with no priced item the entry is left out.
  if (item)
    write(
      { userId: OWNER, subject: 'menu_item', verb: 'updated', subjectId: item.id, changes: { price: moneyText(item.price_cents) } },
      minutesAgo(300),
    );
  const soldOut = db.prepare('SELECT id FROM menu_items WHERE shop_id = ? AND is_available = 0').all(SHOP_ID) as { id: number }[];
  for (const { id } of soldOut) {
    write({ userId: CASHIER, subject: 'menu_item', verb: 'updated', subjectId: id, changes: { is_available: false } }, minutesAgo(240));
  }
  const available = db.prepare('SELECT id FROM menu_items WHERE shop_id = ? AND is_available = 1 ORDER BY id DESC LIMIT 1').get(SHOP_ID) as
    { id: number } | undefined;
  // Off 230 minutes ago and on again 200 minutes ago, so the last entry agrees with the row, which
  // is still available.
  if (available) {
    write({ userId: CASHIER, subject: 'menu_item', verb: 'updated', subjectId: available.id, changes: { is_available: false } }, minutesAgo(230));
    write({ userId: CASHIER, subject: 'menu_item', verb: 'updated', subjectId: available.id, changes: { is_available: true } }, minutesAgo(200));
  }

  // One past the highest category id of all shops, so the deleted category's id matches no
  // existing row. An empty table gives 1.
  const { next } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM categories').get() as { next: number };
  write({ userId: OWNER, subject: 'category', verb: 'deleted', subjectId: next, changes: { name: 'حلويات رمضان' } }, minutesAgo(280));

  const expenses = db
    .prepare('SELECT id, expenses_title, expenses_amount, spent_at, employee_id FROM expenses WHERE shop_id = ? ORDER BY id DESC LIMIT 2')
    .all(SHOP_ID) as { id: number; expenses_title: string; expenses_amount: number; spent_at: string; employee_id: number | null }[];
  for (const [index, expense] of expenses.entries()) {
    const changes = {
      expenses_title: expense.expenses_title,
      expenses_amount: expense.expenses_amount.toFixed(2),
      spent_at: expense.spent_at,
    };
    write(
      { userId: expense.employee_id ?? OWNER, subject: 'shop_expense', verb: 'created', subjectId: expense.id, changes },
      minutesAgo(260 - index * 10),
    );
  }

  const summarySentAt = minutesAgo(600).toISOString();
  write(
    { userId: null, subject: 'shop', verb: 'updated', subjectId: SHOP_ID, changes: { telegram_summary_sent_at: summarySentAt } },
    minutesAgo(600),
  );
  // The visit is logged two minutes before the change made during it. Both carry the owner as user
  // and the administrator as impersonator.
  write({ userId: OWNER, impersonatorId: PLATFORM_ADMIN, subject: 'shop', verb: 'impersonated', subjectId: SHOP_ID }, minutesAgo(500));
  write(
    { userId: OWNER, impersonatorId: PLATFORM_ADMIN, subject: 'shop', verb: 'updated', subjectId: SHOP_ID, changes: { allow_reports: 1 } },
    minutesAgo(498),
  );
}

/**
 * Entries follow at fixed offsets from creation: table after 1 minute, status after 3 or 5, driver
 * after 6, payment after 8.
 */
function seedOrder(write: (entry: Entry, at: Date) => void, order: OrderRow, index: number, now: Date): void {
  const createdAt = new Date(order.created_at);
  const by = order.employee_id ?? (index % 2 === 0 ? OWNER : CASHIER);
  const offline = order.created_offline === 1;
  // Creation is logged as pending and unpaid whatever the row says now, because later changes get
  // entries of their own. Orders that did not come from staff have no user.
  write(
    {
      userId: order.source === 'staff' ? by : null,
      subject: 'order',
      verb: 'created',
      subjectId: order.id,
      changes: {
        number: order.number,
        type: order.type,
        source: order.source,
        status: 'pending',
        total: moneyText(order.total_cents),
        payment_status: 'unpaid',
        shop_table_id: order.shop_table_id,
        customer_id: order.customer_id,
      },
      replay: offline ? { offline: true, at: order.created_at } : undefined,
    },
    createdAt,
  );
  // Capped at now: for an order made 4 minutes ago, the payment step at 8 minutes is logged at the
  // present moment, not in the future.
  const step = (minutes: number) => new Date(Math.min(createdAt.getTime() + minutes * 60_000, now.getTime()));
  if (order.shop_table_id !== null && order.status !== 'completed') {
    write({ userId: by, subject: 'shop_table', verb: 'updated', subjectId: order.shop_table_id, changes: { status: 'occupied' } }, step(1));
  }
  // A pending order has not moved on, so no status, driver or payment entry follows.
  if (order.status === 'pending') return;
  // Depends on position alone, so this can differ from the employee who took the order.
  const mover = index % 2 === 0 ? OWNER : CASHIER;
  if (index === 1) {
    // Moved on from the shop's Telegram group: no account of the shop did it.
    write(
      {
        userId: null,
        telegramUser: { name: 'أحمد الشيف', username: 'ahmed_chef' },
        subject: 'order',
        verb: 'updated',
        subjectId: order.id,
        changes: { number: order.number, status: 'preparing' },
      },
      step(3),
    );
  } else if (order.status === 'cancelled') {
    write({ userId: null, subject: 'order', verb: 'updated', subjectId: order.id, changes: { number: order.number, status: 'cancelled' } }, step(3));
  } else {
    write(
      { userId: mover, subject: 'order', verb: 'updated', subjectId: order.id, changes: { number: order.number, status: order.status } },
      step(5),
    );
  }
  if (order.driver_id !== null) {
    write(
      {
        userId: OWNER,
        subject: 'order',
        verb: 'updated',
        subjectId: order.id,
        changes: { number: order.number, driver_id: order.driver_id },
      },
      step(6),
    );
  }
  // Refunded and unpaid orders get no payment entry.
  if (order.payment_status === 'paid') {
    write(
      {
        userId: mover,
        subject: 'order',
        verb: 'updated',
        subjectId: order.id,
        changes: { number: order.number, payment_status: 'paid', payment_method: order.payment_method, paid_to: mover },
      },
      step(8),
    );
  }
}
