// The shop directory's search when a customer types a dish name: 500 listed shops of 100 items
// each (50,000 items) beside the demo data, searched through the server's own request handling
// (`inject`, no network). One dish sold by a handful of shops, and one nobody sells, which has to
// look through every item.

import { buildServer } from '../server/src/app.ts';

const SHOPS = 500;
const ITEMS = 100;
const WARM_UP = 20;
const REQUESTS = 200;
const GOAL_MS = 30;

const DISHES = [
  'كفتة',
  'شيش طاووق',
  'فول',
  'طعمية',
  'كشري',
  'محشي',
  'ملوخية',
  'بطاطس',
  'شاورما',
  'حواوشي',
  'بيتزا',
  'مكرونة',
  'كنافة',
  'بسبوسة',
  'عصير',
];

const app = await buildServer({ appDir: null });
const db = app.db;
const now = new Date().toISOString();
// The wrapper returns a function that the trailing parentheses call at once, so all the shops,
// categories and items are committed together instead of one insert at a time.
db.transaction(() => {
  const shop = db.prepare(
    `INSERT INTO shops (name, slug, type, specialization, town, city, allow_online_listing, created_at)
     VALUES (?, ?, ?, 'أكل شرقي', 'مدينة نصر', 'القاهرة', 1, ?)`,
  );
  const category = db.prepare('INSERT INTO categories (shop_id, name, sort_order, created_at, updated_at) VALUES (?, ?, 1, ?, ?)');
  const item = db.prepare(
    `INSERT INTO menu_items (shop_id, category_id, name, description, price_cents, sort_order, created_at, updated_at)
     VALUES (?, ?, ?, '', ?, ?, ?, ?)`,
  );
  // The rare dish goes to the shops where s is 7, 107, 207, 307 and 407, one item each. Elsewhere
  // the name rotates with both indexes: shop 3, item 14 takes DISHES[17 % 15], the third dish,
  // followed by its number 14.
  for (let s = 0; s < SHOPS; s++) {
    const shopId = Number(shop.run(`مطعم رقم ${s}`, `bench-${s}`, s % 3 === 0 ? 'cafe' : 'restaurant', now).lastInsertRowid);
    const categoryId = Number(category.run(shopId, 'الأصناف', now, now).lastInsertRowid);
    for (let i = 0; i < ITEMS; i++) {
      // One shop in a hundred sells the dish searched for.
      const name = s % 100 === 7 && i === 50 ? 'فطيرة تفاح بالقرفة' : `${DISHES[(s + i) % DISHES.length]} ${i}`;
      item.run(shopId, categoryId, name, 1000 + i * 10, i, now, now);
    }
  }
})();

/**
 * Nearest-rank percentile over an ascending array. With 200 times, p = 95 gives ceil(190) - 1 =
 * index 189, and p = 50 gives index 99. An empty array would yield undefined despite the return
 * type.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function measure(search: string, expectedShops: number): Promise<{ p50: number; p95: number }> {
  const url = `/api/public/shops?search=${encodeURIComponent(search)}&type=&per_page=50`;
  // The first request is checked but not timed, so a failed or wrong answer stops the run before
  // it can pass for a fast one.
  const first = await app.inject({ method: 'GET', url });
  const found = (first.json() as { data: unknown[] }).data.length;
  if (first.statusCode !== 200 || found !== expectedShops) throw new Error(`unexpected answer for ${search}: ${first.statusCode}, ${found} shops`);
  for (let i = 0; i < WARM_UP; i++) await app.inject({ method: 'GET', url });
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const start = performance.now();
    await app.inject({ method: 'GET', url });
    times.push(performance.now() - start);
  }
  // Without the comparator sort would compare the times as strings and put 10.2 before 9.8, which
  // breaks the order percentile relies on.
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

/**
 * The last value is the exact number of shops measure demands: 500 / 100 = 5, in step with the
 * seeding condition above. The search text is only the beginning of the seeded name.
 */
const rows: [string, string, number][] = [
  ['a dish five shops sell', 'فطيرة تفاح', SHOPS / 100],
  ['a dish nobody sells', 'سوشي', 0],
];
for (const [label, search, expected] of rows) {
  const { p50, p95 } = await measure(search, expected);
  console.log(
    JSON.stringify({
      figure: `directory search by dish name, ${SHOPS} shops × ${ITEMS} items, ${label} (p50 / p95)`,
      value: `${p50.toFixed(1)} ms / ${p95.toFixed(1)} ms`,
      goal: `p95 ≤ ${GOAL_MS} ms`,
    }),
  );
}
await app.close();
