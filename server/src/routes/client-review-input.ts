import type { Database } from 'better-sqlite3';
import { Fields, inputOf } from './shop-input.ts';

/**
 * A customer's review: of one of their own completed orders at this shop, once, or of the
 * shop as a whole, once per customer.
 */
export function readClientReview(
  db: Database,
  shopId: number,
  userId: number,
  body: unknown,
): { rating: number; comment: string | null; orderId: number | null } {
  const fields = new Fields(inputOf(body));
  const rating = fields.integer('rating', { required: true, min: 1, max: 5 });
  const comment = fields.text('comment', { max: 1000 });
  const orderId = fields.integer('order_id');
  if (orderId !== null) {
    const own = db.prepare(`SELECT 1 FROM orders WHERE id = ? AND shop_id = ? AND user_id = ? AND status = 'completed'`).get(orderId, shopId, userId);
    if (!own) fields.invalid('order_id');
    else if (db.prepare('SELECT 1 FROM reviews WHERE order_id = ?').get(orderId)) {
      fields.fail('order_id', 'The order id has already been taken.');
    }
  } else if (!fields.failed && db.prepare('SELECT 1 FROM reviews WHERE shop_id = ? AND user_id = ? AND order_id IS NULL').get(shopId, userId)) {
    fields.fail('shop', 'The shop review has already been taken.');
  }
  fields.check();
  return { rating: rating!, comment, orderId };
}
