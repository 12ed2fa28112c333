/*
 * Runs one period through itemTotals and through REFERENCE and expects identical rows from both.
 * The two sides share one database, built once and given three extra order lines before the first
 * test. readScope turns each pair of dates into the bounds that both sides use, so a difference
 * can only come from the totals themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readScope } from '../src/services/reports/report-period.ts';
import { itemTotals } from '../src/services/reports/sales-reports.ts';
import { NOW, SHOP, reportFixture, type ReportFixture } from './report-fixture.ts';

// The item totals as they were worked out before the lines were summed ahead of the menu lookup:
// the reference the faster query must agree with, row for row.
const REFERENCE = `SELECT i.menu_item_id, COALESCE(m.name, MAX(i.name)) AS name, c.id AS category_id, c.name AS category,
         SUM(i.quantity) AS quantity, SUM(i.total_cents) AS revenue
  FROM order_items i JOIN orders o ON o.id = i.order_id
  LEFT JOIN menu_items m ON m.id = i.menu_item_id AND m.shop_id = o.shop_id
  LEFT JOIN categories c ON c.id = m.category_id
  WHERE o.shop_id = @shopId AND o.placed_local >= @from AND o.placed_local < @end AND o.status != 'cancelled'
  GROUP BY i.menu_item_id`;

let f: ReportFixture;
beforeAll(async () => {
  f = await reportFixture();
  const db = f.app.db;
  // Lines whose item is not the shop's own (another shop's id, an id nobody has) keep their ordered names.
  const elsewhere = (db.prepare('SELECT id FROM menu_items WHERE shop_id = 1 ORDER BY id LIMIT 1').get() as { id: number }).id;
  const line = db.prepare(
    'INSERT INTO order_items (order_id, menu_item_id, name, unit_price_cents, quantity, total_cents) VALUES (?, ?, ?, ?, ?, ?)',
  );
  line.run(f.ids['o1'], elsewhere, 'صنف محل تاني', 700, 2, 1400);
  // This id is sold under two names in two orders, yet grouping by id gives one row: quantity 1 +
  // 4 = 5, revenue 300 + 1200 = 1500, and MAX keeps the name that sorts last.
  line.run(f.ids['o1'], 987_654, 'صنف قديم أ', 300, 1, 300);
  line.run(f.ids['o2'], 987_654, 'صنف قديم ب', 300, 4, 1200);
});
afterAll(async () => {
  await f.app.close();
});

describe('the items report’s totals', () => {
  it.each([
    ['the hand-worked shop’s period', SHOP, '2026-02-28', '2026-03-03', 5],
    ['the hand-worked shop’s whole year', SHOP, '2026-01-01', '2026-12-31', 5],
    ['a period without orders', SHOP, '2025-01-01', '2025-01-31', 0],
    ['the demo shop’s last two months', 1, '2026-01-03', '2026-03-03', 24],
    ['one day of the demo shop', 1, '2026-03-01', '2026-03-01', 22],
  ])('agree with the reference query over %s', (_case, shopId, from, to, rows) => {
    const scope = readScope({ from, to }, { shopId, timeZone: 'Africa/Cairo', now: new Date(NOW) });
    const reference = f.app.db.prepare(REFERENCE).all({ shopId, from: scope.from, end: scope.end });
    const totals = itemTotals(f.app.db, scope);
    // Arrays are compared position by position, so itemTotals must also return its groups in the
    // reference's order.
    expect(totals).toEqual(reference);
    // The fixed count keeps two equally empty answers from passing. The hand-worked shop has 5
    // rows: three items of its own and the two strangers added above.
    expect(totals.length).toBe(rows);
  });

  it('keep the ordered name of lines whose item is not the shop’s, without a category', () => {
    const scope = readScope({ from: '2026-02-28', to: '2026-03-03' }, { shopId: SHOP, timeZone: 'Africa/Cairo', now: new Date(NOW) });
    const strangers = itemTotals(f.app.db, scope).filter((row) => row.category_id === null);
    expect(strangers.map(({ name, quantity, revenue }) => ({ name, quantity, revenue }))).toEqual([
      { name: 'صنف محل تاني', quantity: 2, revenue: 1400 },
      { name: 'صنف قديم ب', quantity: 5, revenue: 1500 },
    ]);
  });
});
