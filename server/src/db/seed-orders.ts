import type { Database } from 'better-sqlite3';
import type { OrderType } from '../services/pricing.ts';
import { createOrder, type NewOrder } from '../services/order-create.ts';
import { wallTime } from '../services/order-stamps.ts';
import type { OrderStatus, PaymentMethod } from '../repositories/order-records.ts';
import { daysBefore, localDay, shopWallTime } from '../services/shop-time.ts';
import { between, pick, seededUuid, type Random } from './seeded-random.ts';
import { LINE_NOTES, METHODS, ORDER_NOTES, type ShopPlan } from './shop-plans.ts';
import type { SeededAddress, SeededMenuItem } from './seed-shop-records.ts';

export interface SeedContext {
  plan: ShopPlan;
  random: Random;
  now: Date;
  timeZone: string;
  items: SeededMenuItem[];
  tables: { id: number; name: string }[];
  drivers: number[];
  addresses: SeededAddress[];
  customers: number[];
}

interface PlannedOrder {
  placedAt: number;
  type: OrderType;
  source: 'staff' | 'online' | 'qr';
  status: OrderStatus;
}

const MINUTE = 60_000;

/** Each day's orders at business hours in the shop's zone, plus some of the last hundred minutes so the board has work. */
function planOrders(ctx: SeedContext): PlannedOrder[] {
  const { plan, random, now } = ctx;
  const today = localDay(now, ctx.timeZone);
  const moments: number[] = [];
  for (let age = 89; age >= 0; age--) {
    const day = daysBefore(today, age);
    const count = between(random, ...plan.ordersPerDay);
    for (let n = 0; n < count; n++) {
      const at = shopWallTime(day, between(random, 11, 23), between(random, 0, 59), ctx.timeZone).getTime() + between(random, 0, 59) * 1000;
      if (at < now.getTime() - 100 * MINUTE) moments.push(at);
    }
  }
  for (let n = 0; n < plan.recent; n++) moments.push(now.getTime() - ((n + 0.5) * 100 * MINUTE) / plan.recent);
  return moments
    .sort((a, b) => a - b)
    .map((placedAt) => {
      const type = pick(random, plan.types);
      const online = type !== 'dine_in' && random() < 0.15;
      const source = online ? 'online' : type === 'dine_in' && plan.tables.length > 0 && random() < 0.15 ? 'qr' : 'staff';
      return { placedAt, type: type === 'dine_in' && plan.tables.length === 0 ? 'pickup' : type, source, status: statusAt(ctx, type, placedAt) };
    });
}

/** Older orders are done (a few cancelled); recent ones are still moving along the flow. */
function statusAt(ctx: SeedContext, type: OrderType, placedAt: number): OrderStatus {
  const minutes = (ctx.now.getTime() - placedAt) / MINUTE;
  if (ctx.random() < 0.07) return 'cancelled';
  if (minutes > 100) return 'completed';
  if (minutes < 25) return 'pending';
  if (minutes < 50) return 'preparing';
  if (minutes < 75) return 'ready';
  return type === 'delivery' ? 'out_for_delivery' : 'completed';
}

function paymentOf(
  ctx: SeedContext,
  order: PlannedOrder,
): { status: 'unpaid' | 'paid' | 'refunded'; method: PaymentMethod | null; at: number | null } {
  const method = pick(ctx.random, METHODS);
  if (order.status === 'completed') {
    return { status: 'paid', method, at: Math.min(order.placedAt + between(ctx.random, 10, 70) * MINUTE, ctx.now.getTime()) };
  }
  // Customers ordering from the app or a table's code pay on receipt; only the cashier takes money up front.
  const paidUpFront = ctx.random() < 0.3 && order.source === 'staff';
  if (order.status === 'cancelled')
    return paidUpFront ? { status: 'refunded', method, at: order.placedAt } : { status: 'unpaid', method: null, at: null };
  return paidUpFront ? { status: 'paid', method, at: order.placedAt } : { status: 'unpaid', method: null, at: null };
}

function linesOf(ctx: SeedContext) {
  const priced = ctx.items.filter((item): item is SeededMenuItem & { priceCents: number } => item.priceCents !== null);
  const chosen = new Map<number, SeededMenuItem & { priceCents: number }>();
  const count = between(ctx.random, 1, 4);
  while (chosen.size < count) {
    const item = pick(ctx.random, priced);
    chosen.set(item.id, item);
  }
  return [...chosen.values()].map((item) => ({
    item,
    quantity: pick(ctx.random, [1, 1, 1, 2, 2, 3]),
    notes: pick(ctx.random, LINE_NOTES),
  }));
}

/** One planned order as the point of sale would send it, with what happened to it since; drawn in a fixed order from the generator. */
function orderValues(ctx: SeedContext, planned: PlannedOrder) {
  const { random, plan } = ctx;
  const lines = linesOf(ctx);
  const address = planned.type === 'delivery' ? pick(random, ctx.addresses) : null;
  const payment = paymentOf(ctx, planned);
  const staff = planned.source === 'staff';
  const offline = staff && random() < 0.03;
  const employee = staff ? pick(random, plan.staff) : null;
  const driven = planned.status === 'out_for_delivery' || planned.status === 'completed' || random() < 0.5;
  const order: NewOrder = {
    uuid: seededUuid(random),
    source: planned.source,
    type: planned.type,
    lines: lines.map(({ item, quantity, notes }) => ({ menuItemId: item.id, name: item.name, unitPriceCents: item.priceCents, quantity, notes })),
    placedAt: new Date(planned.placedAt).toISOString(),
    paymentMethod: null,
    notes: pick(random, ORDER_NOTES),
    tableId: planned.type === 'dine_in' ? pick(random, ctx.tables).id : null,
    customerId: address?.customerId ?? (planned.source === 'online' ? pick(random, ctx.customers) : null),
    addressId: address?.id ?? null,
    driverId: address && driven ? pick(random, ctx.drivers) : null,
  };
  return { order, payment, offline, employee };
}

/**
 * Records the planned orders through the point of sale's own path, then moves each to where it
 * stands today: a past order is not replayed step by step, so no activity or notice is written
 * for it (the activity seed writes the log of the latest ones).
 */
export function insertOrders(db: Database, ctx: SeedContext): void {
  // Customers ordering from the app are known by their account even when they pick up.
  const settle = db.prepare(
    `UPDATE orders SET status = ?, payment_status = ?, payment_method = ?, paid_at = ?, paid_local = ?, customer_id = ?,
       updated_at = ? WHERE id = ?`,
  );
  for (const planned of planOrders(ctx)) {
    const { order, payment, offline, employee } = orderValues(ctx, planned);
    // Sent from the phone some minutes to hours after it was taken.
    const received = offline ? Math.min(planned.placedAt + between(ctx.random, 5, 240) * MINUTE, ctx.now.getTime()) : planned.placedAt;
    const { order: created } = createOrder(db, {
      shopId: ctx.plan.shopId,
      employeeId: employee,
      order,
      replay: { offline, at: offline ? order.placedAt : null },
      now: new Date(received),
      onCreated: () => undefined,
    });
    const paidAt = payment.at === null ? null : new Date(payment.at).toISOString();
    settle.run(
      planned.status,
      payment.status,
      payment.method,
      paidAt,
      wallTime(paidAt, ctx.timeZone),
      order.customerId,
      new Date(Math.max(planned.placedAt, payment.at ?? 0)).toISOString(),
      created.id,
    );
  }
}

/** Tables with guests still eating are occupied, the rest free as they were set up; one more is booked for tonight. */
export function settleTables(db: Database, shopId: number): void {
  db.prepare(`UPDATE shop_tables SET status = 'free', updated_at = created_at WHERE shop_id = ?`).run(shopId);
  db.prepare(
    `UPDATE shop_tables SET status = 'occupied' WHERE shop_id = ? AND id IN
       (SELECT shop_table_id FROM orders WHERE shop_id = ? AND status IN ('pending', 'preparing', 'ready'))`,
  ).run(shopId, shopId);
  db.prepare(`UPDATE shop_tables SET status = 'reserved' WHERE id = (SELECT MAX(id) FROM shop_tables WHERE shop_id = ? AND status = 'free')`).run(
    shopId,
  );
}
