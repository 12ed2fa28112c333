/*
 * Picks a notification type and an Arabic message from the order's source and stores them with the
 * order's id and creation time; `createOrder` calls this inside its transaction, so a throw here
 * undoes the order too.
 */
import type { Database } from 'better-sqlite3';
import { createShopNotification } from './notifications.ts';
import type { OrderRecord } from '../repositories/order-records.ts';

/** Orders that customers place themselves reach the staff as a notification; staff orders do not. */
export function notifyNewOrder(db: Database, shopId: number, order: OrderRecord): void {
  if (order.source === 'online') {
    createShopNotification(db, shopId, {
      type: 'new_order',
      message: `طلب أونلاين جديد رقم #${order.number}`,
      order_id: order.id,
      created_at: order.created_at,
    });
  } else if (order.source === 'qr') {
    // A QR order with no table gets general wording in place of the name.
    const where = order.table ? `ترابيزة ${order.table.name}` : 'باركود الترابيزة';
    createShopNotification(db, shopId, {
      type: 'new_qr_order',
      message: `طلب جديد رقم #${order.number} من ${where}`,
      order_id: order.id,
      created_at: order.created_at,
    });
  }
}
