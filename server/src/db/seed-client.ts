/*
 * Fills the database with what a customer sees and leaves behind: extra shops with menus, an
 * offer, reviews, and one customer's addresses and orders. seedClientData runs the steps and
 * passes ids along, from new reviewers to their reviews and from customer rows to addresses and
 * orders. It builds on rows that must exist beforehand: shops 1 and 2, users 1, 3 and 4, the menu
 * items ordered by name, an active delivery rate and the offers category. Dates count back from
 * the given now. writeDemoPictures works on disk alone and shares only the picture path with the
 * database part.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { hashPasswordSync } from '../services/passwords.ts';
import { createOrder } from '../services/order-create.ts';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * Stored as the offer's image_path and also joined to the storage folder when the file is written,
 * so one constant keeps the row and the file together.
 */
const OFFER_PICTURE = 'menu-items/breakfast-offer.svg';
const OFFER_PICTURE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 144 144"><rect width="144" height="144" rx="24" fill="#f6e3c8"/><circle cx="56" cy="76" r="30" fill="#8a5a33"/><circle cx="56" cy="76" r="22" fill="#d9b38c"/><rect x="92" y="58" width="36" height="40" rx="8" fill="#f2d16b"/></svg>`;

/**
 * The result is UTC ISO text, so 2 * DAY gives the same time of day in UTC two days earlier.
 */
function at(now: Date, msAgo: number): string {
  return new Date(now.getTime() - msAgo).toISOString();
}

/** A listed café with no reviews, no VAT and no zones, and a shop that is not listed. */
function seedMoreShops(db: Database, createdAt: string): void {
  // VAT and tables are fixed at 0 in the SQL. The two numbers passed after the type are
  // allow_delivery_rates and allow_online_listing: 0 and 1 for shop 3, 1 and 0 for shop 4.
  const shop = db.prepare(
    `INSERT INTO shops (id, name, slug, type, currency, vat_enabled, allow_tables, allow_delivery_rates, allow_online_listing,
       phone, address, town, city, specialization, owner_name, created_at)
     VALUES (?, ?, ?, ?, 'EGP', 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  shop.run(
    3,
    'كافيه النيل',
    'nile-cafe',
    'cafe',
    0,
    1,
    '0227778899',
    'كورنيش النيل',
    'الزمالك',
    'القاهرة',
    'مشروبات ومخبوزات',
    'سلمى رأفت',
    createdAt,
  );
  shop.run(4, 'مطبخ سري', 'hidden-kitchen', 'restaurant', 1, 0, '0221112233', 'شارع فيصل', 'الهرم', 'الجيزة', 'أكل بيتي', 'رامي نبيل', createdAt);
  const category = db.prepare('INSERT INTO categories (shop_id, name, sort_order, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  const item = db.prepare(
    `INSERT INTO menu_items (shop_id, category_id, name, description, price_cents, sort_order, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Each entry is a shop id, a category name and its items as name, price in cents and
  // description; 2000 is 20.00 EGP.
  const menus: [number, string, [string, number, string][]][] = [
    [
      3,
      'مشروبات سخنة',
      [
        ['شاي بالنعناع', 2000, ''],
        ['قهوة فرنساوي', 3500, 'باللبن'],
      ],
    ],
    [
      3,
      'مخبوزات',
      [
        ['كرواسون زعتر', 3000, ''],
        ['مافن شوكولاتة', 4000, ''],
      ],
    ],
    [
      4,
      'أكل بيتي',
      [
        ['مكرونة بشاميل', 9000, ''],
        ['فتة باللحمة', 16000, ''],
      ],
    ],
  ];
  // The category position runs across the whole list, not per shop: shop 3 gets 1 and 2, shop 4
  // gets 3. Items restart at 0 in each category.
  menus.forEach(([shopId, name, items], position) => {
    const categoryId = Number(category.run(shopId, name, position + 1, createdAt, createdAt).lastInsertRowid);
    items.forEach(([itemName, cents, description], order) => item.run(shopId, categoryId, itemName, description, cents, order, createdAt, createdAt));
  });
}

/** A second offer at the café, with a picture. */
function seedOffers(db: Database, createdAt: string): void {
  // The category id comes from the SELECT, so if shop 2 has no offers category, no row is inserted
  // and no error is raised.
  db.prepare(
    `INSERT INTO menu_items (shop_id, category_id, name, description, price_cents, image_path, sort_order, created_at, updated_at)
     SELECT 2, id, 'عرض الفطار: لاتيه وتشيز كيك', 'لحد الساعة 12 الضهر', 12000, ?, 1, ?, ?
     FROM categories WHERE shop_id = 2 AND system_key = 'offers'`,
  ).run(OFFER_PICTURE, createdAt, createdAt);
}

/**
 * REVIEWS refers to these names by index, so reordering them hands the reviews to other people.
 */
const REVIEWERS = ['سارة محمود', 'عمر خالد', 'نورهان عادل', 'مصطفى كمال', 'ريم أشرف', 'يوسف حمدي', 'دينا سمير', 'خالد فتحي'];

/** [shop, reviewer, rating, comment, reply, visible, days ago] */
const REVIEWS: [number, number, number, string, string | null, boolean, number][] = [
  [1, 0, 5, 'الكفتة تحفة والتوصيل سريع', 'منورنا دايما يا سارة', true, 2],
  [1, 1, 4, 'الأكل حلو بس التوصيل اتأخر شوية', 'آسفين على التأخير، هنظبطها', true, 5],
  [1, 2, 5, 'أحلى محشي في الدقي', null, true, 8],
  [1, 3, 3, 'الطاجن كان ملحه زيادة', null, true, 12],
  [1, 4, 4, '', null, true, 15],
  [1, 5, 5, 'خدمة ممتازة', 'شكرا يا يوسف', true, 20],
  [1, 6, 2, 'الأكل وصل بارد', null, true, 25],
  [1, 7, 1, 'كلام مش لطيف', null, false, 30],
  [2, 0, 5, 'أحسن لاتيه في المعادي', null, true, 3],
  [2, 2, 4, 'التشيز كيك حلو', null, true, 9],
  [2, 4, 4, '', null, true, 18],
];

/**
 * Returns the new user ids in the order of REVIEWERS, which seedReviews relies on to turn an index
 * into an id.
 */
function seedReviewers(db: Database, demoPassword: string, createdAt: string): number[] {
  // One hash for every reviewer: they sign in with the demo password like every demo account.
  const hash = hashPasswordSync(demoPassword);
  const insert = db.prepare(`INSERT INTO users (name, phone, email, role, password_hash, created_at) VALUES (?, ?, ?, 'client', ?, ?)`);
  // The index is the last digit of the phone number, which keeps the length equal for up to ten
  // reviewers.
  return REVIEWERS.map((name, index) =>
    Number(insert.run(name, `0101111000${index}`, `reviewer${index + 1}@demo.test`, hash, createdAt).lastInsertRowid),
  );
}

function seedReviews(db: Database, reviewers: number[], now: Date): void {
  const insert = db.prepare(
    `INSERT INTO reviews (shop_id, user_id, rating, comment, reply, is_visible, reviewed_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [shopId, reviewer, rating, comment, reply, visible, daysAgo] of REVIEWS) {
    const when = at(now, daysAgo * DAY);
    // A review that was answered or hidden records who dealt with it: user 1 for shop 1, user 4
    // for shop 2. A visible review without a reply gets null.
    insert.run(shopId, reviewers[reviewer], rating, comment, reply, visible ? 1 : 0, reply || !visible ? (shopId === 1 ? 1 : 4) : null, when, when);
  }
}

/**
 * The account with the client role that seed-core.ts inserts under id 3.
 */
const CLIENT_ID = 3;

/** The demo customer's book rows, its two addresses at shop 1 and three closed orders. */
function seedClientOrders(db: Database, now: Date): void {
  const client = db.prepare('SELECT name, phone FROM users WHERE id = ?').get(CLIENT_ID) as { name: string; phone: string };
  const created = at(now, 60 * DAY);
  const customer = db.prepare('INSERT INTO customers (shop_id, user_id, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
  // Maps each shop id to the customer's row there, since the same person has a separate customer
  // record in each shop.
  const book = new Map(
    [1, 2].map((shopId) => [shopId, Number(customer.run(shopId, CLIENT_ID, client.name, client.phone, created, created).lastInsertRowid)]),
  );
  // Takes the first active zone by sort order. Without one, reading id from the missing row throws
  // and the seeding stops.
  const zone = (db.prepare(`SELECT id FROM delivery_rates WHERE shop_id = 1 AND is_active = 1 ORDER BY sort_order, id`).get() as { id: number }).id;
  const address = db.prepare(
    `INSERT INTO customer_addresses (shop_id, customer_id, address, delivery_rate_id, label, notes, is_default, created_at, updated_at)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Only this address has a delivery zone, and its id is kept because the delivery order below is
  // sent to it.
  const home = Number(address.run(book.get(1), '12 شارع مصدق، الدور 4', zone, 'البيت', 'جنب الصيدلية', 1, created, created).lastInsertRowid);
  address.run(book.get(1), '5 شارع البطل أحمد عبد العزيز', null, 'الشغل', null, 0, created, created);

  // Matches the name exactly, so renaming a seeded item without changing the plans makes the
  // order's construction fail on a missing row.
  const itemOf = (shopId: number, name: string) =>
    db.prepare('SELECT id, name, price_cents FROM menu_items WHERE shop_id = ? AND name = ?').get(shopId, name) as {
      id: number;
      name: string;
      price_cents: number;
    };
  const plans = [
    {
      shopId: 1,
      type: 'delivery' as const,
      items: [
        ['كفتة مشوية', 2],
        ['ليمون نعناع', 1],
      ] as const,
      addressId: home,
      status: 'completed',
      paid: true,
      hoursAgo: 6 * 24,
    },
    {
      shopId: 2,
      type: 'pickup' as const,
      items: [
        ['لاتيه', 1],
        ['تشيز كيك', 1],
      ] as const,
      addressId: null,
      status: 'completed',
      paid: true,
      hoursAgo: 3 * 24,
    },
    { shopId: 1, type: 'pickup' as const, items: [['حواوشي', 2]] as const, addressId: null, status: 'cancelled', paid: false, hoursAgo: 30 },
  ];
  // Each order is first created as of its placing time, then updated directly to its closed state,
  // with the account linked.
  for (const plan of plans) {
    const placedAt = at(now, plan.hoursAgo * HOUR);
    const { order } = createOrder(db, {
      shopId: plan.shopId,
      employeeId: null,
      order: {
        uuid: null,
        source: 'online',
        type: plan.type,
        tableId: null,
        customerId: book.get(plan.shopId)!,
        addressId: plan.addressId,
        driverId: null,
        paymentMethod: null,
        notes: null,
        placedAt,
        lines: plan.items.map(([name, quantity]) => {
          const item = itemOf(plan.shopId, name);
          return { menuItemId: item.id, name: item.name, unitPriceCents: item.price_cents, quantity, notes: null };
        }),
      },
      replay: { offline: false, at: null },
      now: new Date(placedAt),
      onCreated: () => undefined,
    });
    // One hour after placing: an order from 30 hours ago is closed 29 hours ago. The same moment
    // serves as payment, update and review time.
    const done = at(now, plan.hoursAgo * HOUR - HOUR);
    db.prepare(
      `UPDATE orders SET user_id = ?, customer_id = ?, status = ?, payment_status = ?, payment_method = ?, paid_at = ?, updated_at = ? WHERE id = ?`,
    ).run(
      CLIENT_ID,
      book.get(plan.shopId),
      plan.status,
      plan.paid ? 'paid' : 'unpaid',
      plan.paid ? 'cash' : null,
      plan.paid ? done : null,
      done,
      order.id,
    );
    // Only the café order is reviewed, and unlike the reviews in REVIEWS this one is tied to its
    // order.
    if (plan.shopId === 2) {
      db.prepare(
        `INSERT INTO reviews (shop_id, user_id, order_id, rating, comment, created_at, updated_at) VALUES (2, ?, ?, 5, 'القهوة مظبوطة', ?, ?)`,
      ).run(CLIENT_ID, order.id, done, done);
    }
  }
}

/** Demo data of the customers' side: more shops, offers, reviewers and their reviews, and the demo customer's history. */
export function seedClientData(db: Database, options: { demoPassword: string; now: Date }): void {
  // Old enough to come before the oldest review at 30 days and the customer's records at 60 days.
  const createdAt = at(options.now, 120 * DAY);
  seedMoreShops(db, createdAt);
  // Shop 2 names its city only, so that the directory shows the city when there is no town.
  db.prepare('UPDATE shops SET town = NULL WHERE id = 2').run();
  seedOffers(db, createdAt);
  // The inner call runs first, so the reviewers exist before their reviews refer to them.
  seedReviews(db, seedReviewers(db, options.demoPassword, createdAt), options.now);
  seedClientOrders(db, options.now);
}

/** The picture of the demo offer, written into the stored files when it is missing there. */
export function writeDemoPictures(storageDir: string): void {
  // An existing file is kept whatever it contains. The folder is created first because
  // writeFileSync does not create missing folders.
  const path = join(storageDir, OFFER_PICTURE);
  if (existsSync(path)) return;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, OFFER_PICTURE_SVG);
}
