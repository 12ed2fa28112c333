import type { Database } from 'better-sqlite3';
import { localDateTime, usableTimeZone } from './shop-time.ts';

/**
 * `yyyy-MM-dd HH:mm:ss` as the shop's clock showed it at that instant. Reports group by day,
 * month, weekday and hour in SQL; doing that on the UTC text would put a Cairo order of 00:30
 * on the day before.
 */
export function wallTime(iso: string | null, timeZone: string): string | null {
  if (iso === null) return null;
  const instant = new Date(iso);
  if (Number.isNaN(instant.getTime())) return null;
  return localDateTime(instant, timeZone);
}

/** Who took the money or cancelled, when this save did either; undefined leaves the column as it is. */
export interface OrderActors {
  paidTo?: number | null;
  cancelledBy?: number | null;
}

/** Writes the shop-clock copies of `placed_at` and `paid_at`, and the people of this save, after any save of an order. */
export function stampOrder(db: Database, orderId: number, actors: OrderActors = {}): void {
  const row = db.prepare('SELECT o.placed_at, o.paid_at, s.timezone FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.id = ?').get(orderId) as
    { placed_at: string; paid_at: string | null; timezone: string } | undefined;
  if (!row) return;
  const zone = usableTimeZone(row.timezone);
  db.prepare(
    `UPDATE orders SET placed_local = ?, paid_local = ?,
       paid_to = CASE WHEN ? THEN ? ELSE paid_to END,
       cancelled_by = CASE WHEN ? THEN ? ELSE cancelled_by END
     WHERE id = ?`,
  ).run(
    wallTime(row.placed_at, zone),
    wallTime(row.paid_at, zone),
    actors.paidTo !== undefined ? 1 : 0,
    actors.paidTo ?? null,
    actors.cancelledBy !== undefined ? 1 : 0,
    actors.cancelledBy ?? null,
    orderId,
  );
}

/** Fills the shop-clock columns of orders that lack them (rows written before the columns existed, bulk loads). */
export function fillWallTimes(db: Database): number {
  const rows = db
    .prepare(
      `SELECT o.id, o.placed_at, o.paid_at, s.timezone FROM orders o JOIN shops s ON s.id = o.shop_id
       WHERE o.placed_local IS NULL OR (o.paid_at IS NOT NULL AND o.paid_local IS NULL)`,
    )
    .all() as { id: number; placed_at: string; paid_at: string | null; timezone: string }[];
  const update = db.prepare('UPDATE orders SET placed_local = ?, paid_local = ? WHERE id = ?');
  for (const row of rows) {
    const zone = usableTimeZone(row.timezone);
    update.run(wallTime(row.placed_at, zone), wallTime(row.paid_at, zone), row.id);
  }
  return rows.length;
}
