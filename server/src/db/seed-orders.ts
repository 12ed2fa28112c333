import type { Database } from 'better-sqlite3';
import { priceOrder, type OrderType } from '../services/pricing.ts';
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

export type ShopRates = { service_percentage: number; vat_enabled: number; vat_percentage: number };

/** The columns of one planned order, drawn in a fixed order from the generator. */
function orderValues(ctx: SeedContext, shop: ShopRates, planned: PlannedOrder, number: number) {
  const { random, plan } = ctx;
  const lines = linesOf(ctx);
  const address = planned.type === 'delivery' ? pick(random, ctx.addresses) : null;
  const amounts = priceOrder({
    type: planned.type,
    lines: lines.map(({ item, quantity }) => ({ unitPriceCents: item.priceCents, quantity })),
    servicePercentage: shop.service_percentage,
    vatEnabled: shop.vat_enabled === 1,
    vatPercentage: shop.vat_percentage,
    deliveryFeeCents: address?.feeCents ?? 0,
  });
  const payment = paymentOf(ctx, planned);
  const staff = planned.source === 'staff';
  const offline = staff && random() < 0.03;
  const employee = staff ? pick(random, plan.staff) : null;
  const driven = planned.status === 'out_for_delivery' || planned.status === 'completed' || random() < 0.5;
  const values = {
    shop: plan.shopId,
    uuid: seededUuid(random),
    number,
    source: planned.source,
    type: planned.type,
    status: planned.status,
    placedAt: new Date(planned.placedAt).toISOString(),
    subtotal: amounts.subtotalCents,
    service: amounts.serviceFeeCents,
    vat: amounts.vatAmountCents,
    delivery: amounts.deliveryFeeCents,
    total: amounts.totalCents,
    servicePercentage: planned.type === 'dine_in' ? shop.service_percentage : 0,
    vatPercentage: shop.vat_enabled === 1 ? shop.vat_percentage : 0,
    paymentStatus: payment.status,
    paymentMethod: payment.method,
    paidAt: payment.at === null ? null : new Date(payment.at).toISOString(),
    notes: pick(random, ORDER_NOTES),
    deliveryAddress: address?.address ?? null,
    table: planned.type === 'dine_in' ? pick(random, ctx.tables).id : null,
    customer: address?.customerId ?? (planned.source === 'online' ? pick(random, ctx.customers) : null),
    address: address?.id ?? null,
    zone: address?.zoneId ?? null,
    driver: address && driven ? pick(random, ctx.drivers) : null,
    employee,
    offline: offline ? 1 : 0,
    updatedAt: new Date(Math.max(planned.placedAt, payment.at ?? 0)).toISOString(),
  };
  return { values, lines, offline, employee };
}

export function insertOrders(db: Database, ctx: SeedContext, shop: ShopRates): void {
  const order = db.prepare(
    `INSERT INTO orders (shop_id, uuid, number, source, type, status, placed_at, subtotal_cents, service_fee_cents,
       vat_amount_cents, delivery_fee_cents, total_cents, service_percentage, vat_percentage, payment_status, payment_method,
       paid_at, notes, delivery_address, shop_table_id, customer_id, customer_address_id, delivery_rate_id, driver_id,
       employee_id, created_offline, created_at, updated_at)
     VALUES (@shop, @uuid, @number, @source, @type, @status, @placedAt, @subtotal, @service, @vat, @delivery, @total,
       @servicePercentage, @vatPercentage, @paymentStatus, @paymentMethod, @paidAt, @notes, @deliveryAddress, @table,
       @customer, @address, @zone, @driver, @employee, @offline, @placedAt, @updatedAt)`,
  );
  const line = db.prepare(
    'INSERT INTO order_items (order_id, menu_item_id, name, unit_price_cents, quantity, total_cents, notes) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const replay = db.prepare(
    `INSERT INTO offline_replays (shop_id, user_id, subject_type, subject_id, offline_at, received_at) VALUES (?, ?, 'order', ?, ?, ?)`,
  );
  planOrders(ctx).forEach((planned, index) => {
    const { values, lines, offline, employee } = orderValues(ctx, shop, planned, index + 1);
    const id = Number(order.run(values).lastInsertRowid);
    for (const { item, quantity, notes } of lines) line.run(id, item.id, item.name, item.priceCents, quantity, item.priceCents * quantity, notes);
    if (offline) {
      // Sent from the phone some minutes to hours after it was taken.
      const received = Math.min(planned.placedAt + between(ctx.random, 5, 240) * MINUTE, ctx.now.getTime());
      replay.run(ctx.plan.shopId, employee, id, values.placedAt, new Date(received).toISOString());
    }
  });
}

/** Tables with guests still eating are occupied; one more is booked for tonight. */
export function settleTables(db: Database, shopId: number): void {
  db.prepare(
    `UPDATE shop_tables SET status = 'occupied' WHERE shop_id = ? AND id IN
       (SELECT shop_table_id FROM orders WHERE shop_id = ? AND status IN ('pending', 'preparing', 'ready'))`,
  ).run(shopId, shopId);
  db.prepare(`UPDATE shop_tables SET status = 'reserved' WHERE id = (SELECT MAX(id) FROM shop_tables WHERE shop_id = ? AND status = 'free')`).run(
    shopId,
  );
}
