/*
 * Reports on how the shop's work is spread: over hours, staff, drivers, delivery zones and tables.
 * The queries share the `KEPT` condition and its parameters, and group in SQL. Staff and driver
 * figures are then merged in memory with a list of people, so someone with no orders still shows
 * zeros. Sorting on money uses the stored cents, before `pounds` converts them for the answer.
 */
import type { Database } from 'better-sqlite3';
import { pounds, type ReportScope } from './report-period.ts';
import { KEPT, params } from './sales-reports.ts';

export function hoursReport(db: Database, scope: ReportScope) {
  // SQLite reads the wall-time text as a plain date-time: %w is 0 for Sunday, on the shop's own day.
  const cells = (
    db
      .prepare(
        `SELECT CAST(strftime('%w', o.placed_local) AS INTEGER) AS weekday, CAST(substr(o.placed_local, 12, 2) AS INTEGER) AS hour,
                COUNT(*) AS orders, SUM(total_cents) AS cents
         FROM orders o WHERE ${KEPT} GROUP BY weekday, hour ORDER BY weekday, hour`,
      )
      .all(params(scope)) as { weekday: number; hour: number; orders: number; cents: number }[]
  ).map((row) => ({ weekday: row.weekday, hour: row.hour, orders: row.orders, sales: pounds(row.cents) }));
  // Adds the weekdays together: 3 orders on Monday at 12 and 4 on Friday at 12 give 7 for hour 12.
  // Hours without orders do not appear.
  const byHour = new Map<number, number>();
  for (const cell of cells) byHour.set(cell.hour, (byHour.get(cell.hour) ?? 0) + cell.orders);
  return {
    cells,
    by_hour: [...byHour.entries()].sort((a, b) => a[0] - b[0]).map(([hour, orders]) => ({ hour, orders })),
  };
}

export function employeesReport(db: Database, scope: ReportScope) {
  // Orders with no employee form a group of their own, whose `user_id` is null.
  const taken = db
    .prepare(
      `SELECT o.employee_id AS user_id, COUNT(*) AS orders, SUM(total_cents) AS cents FROM orders o
       WHERE ${KEPT} GROUP BY o.employee_id`,
    )
    .all(params(scope)) as { user_id: number | null; orders: number; cents: number }[];
  const cancelled = db
    .prepare(
      `SELECT o.cancelled_by AS user_id, COUNT(*) AS cancelled FROM orders o
       WHERE o.shop_id = @shopId AND o.placed_local >= @from AND o.placed_local < @end
         AND o.status = 'cancelled' AND o.cancelled_by IS NOT NULL
       GROUP BY o.cancelled_by`,
    )
    .all(params(scope)) as { user_id: number; cancelled: number }[];
  // The shop's staff are listed even on a quiet day; anyone else who took or cancelled an order too.
  const people = db
    .prepare(
      `SELECT id, name, role FROM users
       WHERE (shop_id = @shopId AND role IN ('shop_admin', 'shop_employee'))
          OR id IN (SELECT value FROM json_each(@ids))`,
    )
    .all({
      shopId: scope.shopId,
      ids: JSON.stringify([...taken.map((row) => row.user_id), ...cancelled.map((row) => row.user_id)].filter((id) => id !== null)),
    }) as { id: number; name: string; role: string }[];
  // A Map accepts null as a key, so the group without an employee is kept here and read back
  // below.
  const takenBy = new Map(taken.map((row) => [row.user_id, row]));
  const cancelledBy = new Map(cancelled.map((row) => [row.user_id, row.cancelled]));
  // Highest sales first, then more orders, then the lower id. Cents are carried only for this sort
  // and replaced by `sales` at the end.
  const employees = people
    .map((person) => {
      const work = takenBy.get(person.id);
      return {
        user_id: person.id,
        name: person.name,
        role: person.role,
        orders: work?.orders ?? 0,
        cancelled: cancelledBy.get(person.id) ?? 0,
        cents: work?.cents ?? 0,
      };
    })
    .sort((a, b) => b.cents - a.cents || b.orders - a.orders || a.user_id - b.user_id)
    .map(({ cents, ...row }) => ({ ...row, sales: pounds(cents) }));
  // No person has a null id, so these orders would be missing from the list; they are reported
  // beside it instead.
  const without = takenBy.get(null);
  return { employees, without_employee: { orders: without?.orders ?? 0, sales: pounds(without?.cents) } };
}

export function driversReport(db: Database, scope: ReportScope) {
  // Only completed deliveries count towards a driver's number and fees; an order still on its way
  // shows up in `out_now` alone.
  const done = new Map(
    (
      db
        .prepare(
          `SELECT o.driver_id, COUNT(*) AS deliveries, SUM(o.delivery_fee_cents) AS fees FROM orders o
           WHERE ${KEPT} AND o.type = 'delivery' AND o.status = 'completed' AND o.driver_id IS NOT NULL GROUP BY o.driver_id`,
        )
        .all(params(scope)) as { driver_id: number; deliveries: number; fees: number }[]
    ).map((row) => [row.driver_id, row]),
  );
  // `out_now` has no period bounds: it is the number of orders out at the moment of the query,
  // whichever dates the report covers. Starting from the drivers table keeps those without a
  // delivery in the result.
  const rows = db
    .prepare(
      `SELECT d.id AS driver_id, d.name,
              (SELECT COUNT(*) FROM orders o WHERE o.driver_id = d.id AND o.status = 'out_for_delivery') AS out_now
       FROM shop_drivers d WHERE d.shop_id = @shopId ORDER BY d.id`,
    )
    .all({ shopId: scope.shopId }) as { driver_id: number; name: string; out_now: number }[];
  // A driver absent from `done` gets 0 deliveries and 0 fees. Ties on deliveries go to whoever has
  // more orders out now, then to the lower id.
  return {
    drivers: rows
      .map((row) => ({ ...row, deliveries: done.get(row.driver_id)?.deliveries ?? 0, cents: done.get(row.driver_id)?.fees ?? 0 }))
      .sort((a, b) => b.deliveries - a.deliveries || b.out_now - a.out_now || a.driver_id - b.driver_id)
      .map(({ cents, ...row }) => ({
        driver_id: row.driver_id,
        name: row.name,
        deliveries: row.deliveries,
        fees: pounds(cents),
        out_now: row.out_now,
      })),
  };
}

/**
 * The left join keeps delivery orders with no zone: they form one group with a null id and a null
 * name. An inner join would drop them and their sales from the report.
 */
export function areasReport(db: Database, scope: ReportScope) {
  const rows = db
    .prepare(
      `SELECT o.delivery_rate_id, r.name, COUNT(*) AS orders, SUM(o.delivery_fee_cents) AS fees, SUM(o.total_cents) AS cents
       FROM orders o LEFT JOIN delivery_rates r ON r.id = o.delivery_rate_id
       WHERE ${KEPT} AND o.type = 'delivery'
       GROUP BY o.delivery_rate_id ORDER BY orders DESC, cents DESC, o.delivery_rate_id`,
    )
    .all(params(scope)) as { delivery_rate_id: number | null; name: string | null; orders: number; fees: number; cents: number }[];
  return {
    areas: rows.map((row) => ({
      delivery_rate_id: row.delivery_rate_id,
      name: row.name,
      orders: row.orders,
      fees: pounds(row.fees),
      sales: pounds(row.cents),
    })),
  };
}

/**
 * Dine-in orders without a table are left out by the inner join, so these rows can add up to less
 * than all dine-in sales.
 */
export function tablesReport(db: Database, scope: ReportScope) {
  const rows = db
    .prepare(
      `SELECT t.id AS table_id, t.name, COUNT(*) AS orders, SUM(o.total_cents) AS cents
       FROM orders o JOIN shop_tables t ON t.id = o.shop_table_id
       WHERE ${KEPT} AND o.type = 'dine_in'
       GROUP BY t.id ORDER BY cents DESC, t.id`,
    )
    .all(params(scope)) as { table_id: number; name: string; orders: number; cents: number }[];
  // Rounded to whole cents before the division by 100: 10000 cents over 3 orders is 3333.33, then
  // 3333, then 33.33. A group holds at least one order, so the divisor is not zero.
  return {
    tables: rows.map((row) => ({
      table_id: row.table_id,
      name: row.name,
      orders: row.orders,
      average_order: Math.round(row.cents / row.orders) / 100,
      sales: pounds(row.cents),
    })),
  };
}
