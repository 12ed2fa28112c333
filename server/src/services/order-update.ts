import type { Database } from 'better-sqlite3';
import { changedFields, recordActivity, type TelegramActor } from './activity-log.ts';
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

/** Who changes an order, for its activity entry. */
export interface OrderActor {
  shopId: number;
  userId: number | null;
  /** Set when the change came from a member of the shop's Telegram chat. */
  telegramUser?: TelegramActor;
}

/** Writes the entry of an order change; the number goes with it because the board shows numbers, the log ids. */
function recordOrderChange(db: Database, actor: OrderActor, before: OrderRecord, extra: Record<string, unknown>, now: Date): void {
  const after = findOrder(db, before.id)!.order;
  const changes = changedFields(
    {
      status: before.status,
      payment_status: before.payment_status,
      payment_method: before.payment_method,
      paid_at: before.paid_at,
      driver_id: before.driver_id,
    },
    {
      status: after.status,
      payment_status: after.payment_status,
      payment_method: after.payment_method,
      paid_at: after.paid_at,
      driver_id: after.driver_id,
    },
  );
  if (Object.keys(changes).length === 0) return;
  recordActivity(db, {
    shopId: actor.shopId,
    userId: actor.userId,
    subject: 'order',
    verb: 'updated',
    subjectId: before.id,
    changes: { number: before.number, ...changes, ...(changes['payment_status'] ? extra : {}) },
    telegramUser: actor.telegramUser,
    now,
  });
}

/** Moves an order along its flow and/or records its payment; refuses a step the flow does not allow. */
export function updateOrder(db: Database, order: OrderRecord, changes: OrderChanges, now: Date, actor: OrderActor): OrderRecord {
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
    // Whoever cashes the order holds its money until the till is counted.
    recordOrderChange(db, actor, order, { paid_to: actor.userId }, now);
    stampOrder(db, order.id, {
      paidTo: changes.paymentMethod !== null ? (changes.by ?? null) : undefined,
      cancelledBy: changes.status === 'cancelled' ? (changes.by ?? null) : undefined,
    });
  })();
  return findOrder(db, order.id)!.order;
}

/** Gives an open delivery order its driver, or takes it away (null). */
export function assignDriver(db: Database, order: OrderRecord, driverId: number | null, now: Date, actor: OrderActor): OrderRecord {
  if (order.type !== 'delivery' || !isOpenStatus(order.status)) {
    throw validationError({ driver_id: ['Only an open delivery order can be given a driver.'] });
  }
  db.transaction(() => {
    db.prepare('UPDATE orders SET driver_id = ?, updated_at = ? WHERE id = ?').run(driverId, now.toISOString(), order.id);
    recordOrderChange(db, actor, order, {}, now);
  })();
  return findOrder(db, order.id)!.order;
}
