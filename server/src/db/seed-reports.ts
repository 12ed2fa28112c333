import type { Database } from 'better-sqlite3';
import { fillWallTimes, wallTime } from '../services/order-stamps.ts';
import { usableTimeZone } from '../services/shop-time.ts';

// What the reports need beyond the orders the board shows: who took the money and who cancelled,
// regulars who went quiet, customers new each month, drivers out right now, items nobody bought,
// offline work of both staff and customers' reviews. Deterministic, like the rest of the seed.

const DAY = 86_400_000;

function shopAdmin(db: Database, shopId: number): number | null {
  const row = db.prepare(`SELECT MIN(id) AS id FROM users WHERE shop_id = ? AND role = 'shop_admin'`).get(shopId) as { id: number | null };
  return row.id;
}

/** The taker took the money; orders that came in without one were cashed by the staff in turn. */
function recordPeople(db: Database, shopId: number): void {
  const admin = shopAdmin(db, shopId);
  const staff = (
    db.prepare(`SELECT id FROM users WHERE shop_id = ? AND role IN ('shop_admin', 'shop_employee') ORDER BY id`).all(shopId) as { id: number }[]
  ).map((row) => row.id);
  if (admin === null || staff.length === 0) return;
  const setPaidTo = db.prepare('UPDATE orders SET paid_to = ? WHERE id = ?');
  const paid = db.prepare(`SELECT id, employee_id FROM orders WHERE shop_id = ? AND paid_at IS NOT NULL ORDER BY id`).all(shopId) as {
    id: number;
    employee_id: number | null;
  }[];
  for (const order of paid) setPaidTo.run(order.employee_id ?? staff[order.id % staff.length]!, order.id);
  // Only the administrator may cancel an order.
  db.prepare(`UPDATE orders SET cancelled_by = ? WHERE shop_id = ? AND status = 'cancelled'`).run(admin, shopId);
}

interface PoolOrder {
  id: number;
  placed_at: string;
}

/**
 * Regulars who stopped ordering and customers who are new in each month: new customers get orders
 * that came in from the app without an address, so nothing else about those orders changes.
 */
function addCustomerStories(db: Database, shopId: number, now: Date, timeZone: string): void {
  const pool = db
    .prepare(
      `SELECT id, placed_at FROM orders WHERE shop_id = ? AND source = 'online' AND type = 'pickup' AND status = 'completed'
       ORDER BY placed_at DESC`,
    )
    .all(shopId) as PoolOrder[];
  const used = new Set<number>();
  const ageOf = (order: PoolOrder) => (now.getTime() - Date.parse(order.placed_at)) / DAY;
  const take = (minAge: number, maxAge: number): PoolOrder | null => {
    const found = pool.find((order) => !used.has(order.id) && ageOf(order) >= minAge && ageOf(order) < maxAge) ?? null;
    if (found) used.add(found.id);
    return found;
  };
  const insertCustomer = db.prepare('INSERT INTO customers (shop_id, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  const assign = db.prepare('UPDATE orders SET customer_id = ? WHERE id = ?');
  const story = (name: string, phone: string, orders: (PoolOrder | null)[]) => {
    const placed = orders.filter((order): order is PoolOrder => order !== null);
    if (placed.length === 0) return;
    const createdAt = placed.map((order) => order.placed_at).sort()[0]!;
    const id = Number(insertCustomer.run(shopId, name, phone, createdAt, createdAt).lastInsertRowid);
    for (const order of placed) assign.run(id, order.id);
  };
  const lapsed: [string, string, number][] = [
    ['سامح الدسوقي', '01001234561', 22],
    ['نيفين عادل', '01101234562', 34],
    ['وليد الشناوي', '01201234563', 47],
    ['هالة مرسي', '01501234564', 61],
    ['عادل بركات', '01001234565', 74],
    ['رشا الحفناوي', '01101234566', 86],
  ];
  for (const [name, phone, age] of lapsed) story(name, phone, [take(age, age + 4), take(age + 4, 95)]);
  // A newcomer or two in each of the last four months of the shop's calendar.
  const monthOf = (order: PoolOrder) => (wallTime(order.placed_at, timeZone) ?? '').slice(0, 7);
  const months = [...new Set(pool.map(monthOf))].sort().reverse().slice(0, 4);
  const newcomers = ['جيهان سعد', 'تامر نصار', 'دعاء الليثي', 'أيمن رزق'];
  months.forEach((month, index) => {
    const orders = pool.filter((order) => !used.has(order.id) && monthOf(order) === month).slice(0, 2);
    for (const order of orders) used.add(order.id);
    story(newcomers[index]!, `0122345670${index}`, orders);
  });
}

/** Two deliveries on the road right now, with different drivers. */
function sendTwoOut(db: Database, shopId: number, now: Date): void {
  const drivers = (db.prepare('SELECT id FROM shop_drivers WHERE shop_id = ? ORDER BY id').all(shopId) as { id: number }[]).map((row) => row.id);
  if (drivers.length === 0) return;
  const out = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND status = 'out_for_delivery'`).get(shopId) as { n: number };
  const open = db
    .prepare(
      `SELECT id FROM orders WHERE shop_id = ? AND type = 'delivery' AND status IN ('ready', 'preparing')
         AND placed_at >= ? ORDER BY placed_at LIMIT ?`,
    )
    .all(shopId, new Date(now.getTime() - 100 * 60_000).toISOString(), Math.max(0, 2 - out.n)) as { id: number }[];
  const send = db.prepare(`UPDATE orders SET status = 'out_for_delivery', driver_id = ? WHERE id = ?`);
  open.forEach((order, index) => send.run(drivers[index % drivers.length]!, order.id));
}

/** New items on the menu that nobody has ordered yet. */
function addUnsoldItems(db: Database, shopId: number, now: Date): void {
  const category = db
    .prepare(
      `SELECT id FROM categories c WHERE shop_id = ? AND system_key IS NULL
         AND EXISTS (SELECT 1 FROM menu_items m WHERE m.category_id = c.id) ORDER BY sort_order DESC, id DESC LIMIT 1`,
    )
    .get(shopId) as { id: number } | undefined;
  if (!category) return;
  const at = new Date(now.getTime() - 3 * DAY).toISOString();
  const insert = db.prepare(
    `INSERT INTO menu_items (shop_id, category_id, name, description, price_cents, is_available, sort_order, created_at, updated_at)
     VALUES (?, ?, ?, 'صنف جديد', ?, 1, ?, ?, ?)`,
  );
  [
    ['كنافة بالقشطة', 7500],
    ['بسبوسة بالمكسرات', 5500],
    ['مهلبية', 3000],
  ].forEach(([name, price], index) => insert.run(shopId, category.id, name, price, 50 + index, at, at));
}

/** Both staff members have orders they took without a connection. */
function ensureOfflineWork(db: Database, shopId: number): void {
  const staff = db.prepare(`SELECT id FROM users WHERE shop_id = ? AND role IN ('shop_admin', 'shop_employee') ORDER BY id`).all(shopId) as {
    id: number;
  }[];
  const mark = db.prepare('UPDATE orders SET created_offline = 1 WHERE id = ?');
  const replay = db.prepare(
    `INSERT INTO offline_replays (shop_id, user_id, subject_type, subject_id, offline_at, received_at) VALUES (?, ?, 'order', ?, ?, ?)`,
  );
  for (const { id: userId } of staff) {
    const has = db.prepare('SELECT 1 FROM orders WHERE shop_id = ? AND employee_id = ? AND created_offline = 1').get(shopId, userId);
    if (has) continue;
    const orders = db
      .prepare(`SELECT id, placed_at FROM orders WHERE shop_id = ? AND employee_id = ? AND status = 'completed' ORDER BY id LIMIT 3`)
      .all(shopId, userId) as { id: number; placed_at: string }[];
    for (const order of orders) {
      mark.run(order.id);
      replay.run(shopId, userId, order.id, order.placed_at, new Date(Date.parse(order.placed_at) + 40 * 60_000).toISOString());
    }
  }
}

const REVIEW_TEXTS = ['الأكل حلو جدا والتوصيل سريع', 'الكفتة ممتازة', 'الطلب وصل متأخر شوية', 'الأسعار معقولة', 'خدمة محترمة', 'الأكل وصل بارد', ''];
const REPLIES = ['شكرا لذوقك، منورنا دايما', 'آسفين جدا، هنراجع التوصيل', null, null];

/** Sixty reviews of completed orders across the ninety days, most of them good, some answered. */
function addReviews(db: Database, shopId: number, now: Date): void {
  const count = db.prepare('SELECT COUNT(*) AS n FROM reviews WHERE shop_id = ?').get(shopId) as { n: number };
  if (count.n > 0) return;
  const client = db.prepare(`SELECT id FROM users WHERE role = 'client' ORDER BY id LIMIT 1`).get() as { id: number } | undefined;
  const orders = db
    .prepare(`SELECT id, paid_at FROM orders WHERE shop_id = ? AND status = 'completed' AND paid_at IS NOT NULL ORDER BY id`)
    .all(shopId) as { id: number; paid_at: string }[];
  if (orders.length === 0) return;
  const insert = db.prepare(
    `INSERT INTO reviews (shop_id, user_id, order_id, rating, comment, reply, is_visible, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ratings = [5, 5, 4, 5, 3, 4, 5, 2, 4, 5, 1, 4];
  const step = Math.max(1, Math.floor(orders.length / 60));
  for (let n = 0; n < 60 && n * step < orders.length; n++) {
    const order = orders[n * step]!;
    const at = new Date(Math.min(Date.parse(order.paid_at) + (n % 5) * 3_600_000, now.getTime())).toISOString();
    insert.run(
      shopId,
      client?.id ?? null,
      order.id,
      ratings[n % ratings.length],
      REVIEW_TEXTS[n % REVIEW_TEXTS.length],
      REPLIES[n % REPLIES.length],
      n % 17 === 0 ? 0 : 1,
      at,
      at,
    );
  }
}

/** The reports' additions to a new database, after the shops' orders exist; runs inside the seed transaction. */
export function seedReportData(db: Database, now: Date = new Date()): void {
  for (const { id: shopId } of db.prepare('SELECT id FROM shops ORDER BY id').all() as { id: number }[]) {
    recordPeople(db, shopId);
    sendTwoOut(db, shopId, now);
    ensureOfflineWork(db, shopId);
  }
  const zone = db.prepare('SELECT timezone FROM shops WHERE id = 1').get() as { timezone: string } | undefined;
  if (!zone) return;
  addCustomerStories(db, 1, now, usableTimeZone(zone.timezone));
  addUnsoldItems(db, 1, now);
  addReviews(db, 1, now);
  fillWallTimes(db);
}
