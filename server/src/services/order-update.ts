import type { Database } from 'better-sqlite3';
import { validationError } from './http-error.ts';
import { canMoveTo, isOpenStatus } from './order-flow.ts';
import { stampOrder } from './order-stamps.ts';
import { findOrder, type OrderRecord, type OrderStatus, type PaymentMethod } from '../repositories/order-records.ts';

export interface OrderChanges {
  status: OrderStatus | null;
  /** Set when the order is being cashed, with how it was paid. */
  paymentMethod: PaymentMethod | null;
  /** The user making the change: recorded as the receiver of the money or as the one who cancelled. */
  by?: number | null;
}

/** Moves an order along its flow and/or records its payment; refuses a step the flow does not allow. */
export function updateOrder(db: Database, order: OrderRecord, changes: OrderChanges, now: Date): OrderRecord {
  const errors: Record<string, string[]> = {};
  if (changes.status !== null && !canMoveTo(order.type, order.status, changes.status)) {
    errors['status'] = ['The selected status is invalid.'];
  }
  if (changes.paymentMethod !== null && (order.payment_status === 'paid' || order.status === 'cancelled')) {
    errors['payment_status'] = ['The selected payment status is invalid.'];
  }
  if (Object.keys(errors).length > 0) throw validationError(errors);

  const at = now.toISOString();
  db.transaction(() => {
    if (changes.status !== null) {
      db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(changes.status, at, order.id);
    }
    if (changes.paymentMethod !== null) {
      db.prepare(`UPDATE orders SET payment_status = 'paid', payment_method = ?, paid_at = ?, updated_at = ? WHERE id = ?`).run(
        changes.paymentMethod,
        at,
        at,
        order.id,
      );
    }
    stampOrder(db, order.id, {
      paidTo: changes.paymentMethod !== null ? (changes.by ?? null) : undefined,
      cancelledBy: changes.status === 'cancelled' ? (changes.by ?? null) : undefined,
    });
  })();
  return findOrder(db, order.id)!.order;
}

/** Gives an open delivery order its driver, or takes it away (null). */
export function assignDriver(db: Database, order: OrderRecord, driverId: number | null, now: Date): OrderRecord {
  if (order.type !== 'delivery' || !isOpenStatus(order.status)) {
    throw validationError({ driver_id: ['Only an open delivery order can be given a driver.'] });
  }
  db.prepare('UPDATE orders SET driver_id = ?, updated_at = ? WHERE id = ?').run(driverId, now.toISOString(), order.id);
  return findOrder(db, order.id)!.order;
}
