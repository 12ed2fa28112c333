import type { Database } from 'better-sqlite3';
import { recordReplay, createdAtOf, type Replay } from './offline-replay.ts';
import { findOrder, findOrderByUuid, type OrderRecord, type PaymentMethod } from '../repositories/order-records.ts';
import { createdFields, recordActivity } from './activity-log.ts';
import { notifyNewOrder } from './order-notifications.ts';
import { stampOrder } from './order-stamps.ts';
import { assertUuidUnclaimed } from './uuid-claims.ts';
import { priceOrder, type OrderAmounts, type OrderType } from './pricing.ts';

export interface NewOrderLine {
  menuItemId: number;
  name: string;
  unitPriceCents: number;
  quantity: number;
  notes: string | null;
}

/** An order whose references have been checked against the shop's own records. */
export interface NewOrder {
  uuid: string | null;
  source: 'staff' | 'online' | 'qr';
  type: OrderType;
  lines: NewOrderLine[];
  tableId: number | null;
  customerId: number | null;
  addressId: number | null;
  driverId: number | null;
  paymentMethod: PaymentMethod | null;
  notes: string | null;
  placedAt: string;
}

/**
 * An order read only once its uuid has proved new: a replay of an order the shop already has is
 * answered before its body is checked, since the menu may have changed since and refusing it would
 * make the phone drop an order that exists.
 */
export interface UncheckedOrder {
  uuid: string | null;
  read(): NewOrder;
}

export interface OrderCreation {
  shopId: number;
  employeeId: number | null;
  order: NewOrder | UncheckedOrder;
  replay: Replay;
  now: Date;
  /** Runs in place of the staff notice, inside the same transaction as the new order. */
  onCreated?: (order: OrderRecord) => void;
}

interface ShopPricing {
  service_percentage: number;
  vat_enabled: number;
  vat_percentage: number;
  allow_delivery_rates: number;
}

interface AddressZone {
  address: string;
  delivery_rate_id: number | null;
  fee_cents: number | null;
}

/**
 * Records an order with the amounts worked out here, never taken from the phone.
 * A `uuid` the shop already has answers that order and creates nothing, so a retry after
 * a lost answer cannot make a second order. The look-up and the insert share one immediate
 * transaction, whose write lock keeps any other connection from storing the same uuid between them.
 */
export function createOrder(db: Database, creation: OrderCreation): { order: OrderRecord; created: boolean } {
  const given = creation.order;
  const unchecked: UncheckedOrder = 'read' in given ? given : { uuid: given.uuid, read: () => given };
  return db
    .transaction(() => {
      const existing = unchecked.uuid ? findOrderByUuid(db, creation.shopId, unchecked.uuid) : null;
      if (existing) return { order: existing, created: false };
      assertUuidUnclaimed(db, 'orders', unchecked.uuid);
      const order = findOrder(db, insertOrder(db, creation, unchecked.read()))!.order;
      // A caller with its own notice (a customer's order) also records its own actor.
      if (creation.onCreated) {
        creation.onCreated(order);
        return { order, created: true };
      }
      recordActivity(db, {
        shopId: creation.shopId,
        userId: creation.employeeId,
        subject: 'order',
        verb: 'created',
        subjectId: order.id,
        // Whether it came late from a phone is the entry's own `offline` mark, not a field of the order.
        changes: withoutOfflineFlag(createdFields(order)),
        replay: creation.replay,
        now: creation.now,
      });
      notifyNewOrder(db, creation.shopId, order);
      return { order, created: true };
    })
    .immediate();
}

function withoutOfflineFlag({ created_offline: _flag, ...fields }: Record<string, unknown>): Record<string, unknown> {
  return fields;
}

interface Priced {
  amounts: OrderAmounts;
  shop: ShopPricing;
  /** The saved address a delivery goes to, with the zone whose fee was charged (none when zones are off). */
  address: { text: string; zoneId: number | null } | null;
}

/** The amounts from the shop's current rates and the fee of the address's zone, as the point of sale works them out. */
function priceFor(db: Database, shopId: number, order: NewOrder): Priced {
  const shop = db
    .prepare('SELECT service_percentage, vat_enabled, vat_percentage, allow_delivery_rates FROM shops WHERE id = ?')
    .get(shopId) as ShopPricing;
  const zone =
    order.type === 'delivery' && order.addressId !== null
      ? (db
          .prepare(
            `SELECT a.address, a.delivery_rate_id, r.fee_cents
             FROM customer_addresses a LEFT JOIN delivery_rates r ON r.id = a.delivery_rate_id WHERE a.id = ?`,
          )
          .get(order.addressId) as AddressZone | undefined)
      : undefined;
  // A shop that does not use zones charges no delivery fee, even for an address that has one.
  const zonesUsed = shop.allow_delivery_rates === 1;
  const amounts = priceOrder({
    type: order.type,
    lines: order.lines,
    servicePercentage: shop.service_percentage,
    vatEnabled: shop.vat_enabled === 1,
    vatPercentage: shop.vat_percentage,
    deliveryFeeCents: zonesUsed ? (zone?.fee_cents ?? 0) : 0,
  });
  const address = zone ? { text: zone.address, zoneId: zonesUsed ? zone.delivery_rate_id : null } : null;
  return { amounts, shop, address };
}

function insertOrder(db: Database, { shopId, employeeId, replay, now }: OrderCreation, order: NewOrder): number {
  const { amounts, shop, address } = priceFor(db, shopId, order);
  const { next } = db.prepare('SELECT COALESCE(MAX(number), 0) + 1 AS next FROM orders WHERE shop_id = ?').get(shopId) as { next: number };
  const paid = order.paymentMethod !== null;
  const result = db
    .prepare(
      `INSERT INTO orders (shop_id, uuid, number, source, type, status, placed_at,
         subtotal_cents, service_fee_cents, vat_amount_cents, delivery_fee_cents, total_cents,
         service_percentage, vat_percentage, payment_status, payment_method, paid_at, notes, delivery_address,
         shop_table_id, customer_id, customer_address_id, delivery_rate_id, driver_id, employee_id,
         created_offline, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      shopId,
      order.uuid,
      next,
      order.source,
      order.type,
      order.placedAt,
      amounts.subtotalCents,
      amounts.serviceFeeCents,
      amounts.vatAmountCents,
      amounts.deliveryFeeCents,
      amounts.totalCents,
      order.type === 'dine_in' ? shop.service_percentage : 0,
      shop.vat_enabled === 1 ? shop.vat_percentage : 0,
      paid ? 'paid' : 'unpaid',
      order.paymentMethod,
      paid ? order.placedAt : null,
      order.notes,
      address?.text ?? null,
      order.type === 'dine_in' ? order.tableId : null,
      order.type === 'delivery' ? order.customerId : null,
      order.type === 'delivery' ? order.addressId : null,
      address?.zoneId ?? null,
      order.type === 'delivery' ? order.driverId : null,
      employeeId,
      replay.offline ? 1 : 0,
      createdAtOf(replay, now),
      now.toISOString(),
    );
  const orderId = Number(result.lastInsertRowid);
  insertLines(db, orderId, order.lines);
  stampOrder(db, orderId, { paidTo: paid ? employeeId : null });
  // A table gets busy when an order sits down at it now; an order sent late from a phone
  // may belong to guests who have long left, so it leaves the table as staff set it.
  if (order.type === 'dine_in' && order.tableId !== null && !replay.offline) {
    db.prepare(`UPDATE shop_tables SET status = 'occupied', updated_at = ? WHERE id = ?`).run(now.toISOString(), order.tableId);
  }
  recordReplay(db, { shopId, userId: employeeId, subject: 'order', subjectId: orderId, replay, now });
  return orderId;
}

function insertLines(db: Database, orderId: number, lines: readonly NewOrderLine[]): void {
  const line = db.prepare(
    `INSERT INTO order_items (order_id, menu_item_id, name, unit_price_cents, quantity, total_cents, notes)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const item of lines) {
    line.run(orderId, item.menuItemId, item.name, item.unitPriceCents, item.quantity, item.unitPriceCents * item.quantity, item.notes);
  }
}
