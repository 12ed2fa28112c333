/*
 * Creates the base rows that the other seeds build on: two shops, their accounts, and the
 * notifications and expenses of shop 1. seedCoreData runs the steps in order of dependence, as
 * users name their shops, while read marks and expenses name users. Shops and users get explicit
 * ids because other seed code refers to them by number. Times count back from the given now, and
 * the expense figures come from a fixed number sequence.
 */
import type { Db } from './database.ts';
import { hashPasswordSync } from '../services/passwords.ts';
import { createShopNotification } from '../services/notifications.ts';
import { daysBefore, localDay, shopWallTime } from '../services/shop-time.ts';

export interface CoreSeedOptions {
  demoPassword: string;
  now: Date;
}

/**
 * Stored as both shops' timezone and used to work out expense days, so the two agree.
 */
const CAIRO = 'Africa/Cairo';

function seedShops(db: Db, createdAt: string): void {
  // Values shared by both shops stand in the SQL itself. The 14 percent VAT rate is stored for
  // shop 2 as well, although its vat_enabled is 0.
  const insert = db.prepare(
    `INSERT INTO shops (id, name, slug, type, currency, service_percentage, vat_enabled, vat_percentage,
       offline_mode_enabled, timezone, allow_tables, allow_reports, phone, address, town, city,
       specialization, owner_name, is_listed, created_at)
     VALUES (@id, @name, @slug, @type, 'EGP', @service, @vat, 14, 0, '${CAIRO}', @tables, @reports, @phone,
       @address, @town, @city, @specialization, @owner, 1, @createdAt)`,
  );
  insert.run({
    id: 1,
    name: 'مطعم ترفو',
    slug: 'tarvo-grill',
    type: 'restaurant',
    service: 12,
    vat: 1,
    tables: 1,
    reports: 1,
    phone: '0233445566',
    address: '15 شارع التحرير',
    town: 'الدقي',
    city: 'الجيزة',
    specialization: 'مشويات وأكل بيتي',
    owner: 'محمود عبد العزيز',
    createdAt,
  });
  insert.run({
    id: 2,
    name: 'كافيه الركن',
    slug: 'corner-cafe',
    type: 'cafe',
    service: 0,
    vat: 0,
    tables: 0,
    reports: 0,
    phone: '0225556677',
    address: '3 شارع 9',
    town: 'المعادي',
    city: 'القاهرة',
    specialization: 'قهوة وحلويات',
    owner: 'ياسر فؤاد',
    createdAt,
  });
}

/**
 * Other seeds hard-code some of these ids, so keep them stable. A null shop marks an account that
 * belongs to no shop.
 */
export const DEMO_USERS = [
  { id: 1, name: 'محمود عبد العزيز', email: 'owner@demo.test', phone: '01000000001', role: 'shop_admin', shop: 1 },
  { id: 2, name: 'كريم سعيد', email: 'cashier@demo.test', phone: '01000000002', role: 'shop_employee', shop: 1 },
  { id: 3, name: 'منى إبراهيم', email: 'client@demo.test', phone: '01000000003', role: 'client', shop: null },
  { id: 4, name: 'ياسر فؤاد', email: 'owner2@demo.test', phone: '01000000004', role: 'shop_admin', shop: 2 },
  { id: 5, name: 'هاني مصطفى', email: 'seller@demo.test', phone: '01000000005', role: 'seller', shop: null },
  { id: 6, name: 'إدارة ترفو', email: 'admin@demo.test', phone: '01000000006', role: 'admin', shop: null },
] as const;

function seedUsers(db: Db, password: string, createdAt: string): void {
  const insert = db.prepare(
    `INSERT INTO users (id, name, phone, email, role, shop_id, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const user of DEMO_USERS) {
    insert.run(user.id, user.name, user.phone, user.email, user.role, user.shop, hashPasswordSync(password), createdAt);
  }
}

/**
 * hoursAgo may be a fraction: 0.2 is 12 minutes. Entries without read stay unread for both staff
 * members.
 */
const NOTIFICATIONS: { type: string; message: string; order_id?: number; seller_name?: string; hoursAgo: number; read?: boolean }[] = [
  { type: 'new_order', message: 'طلب أونلاين جديد رقم #5 مستني التأكيد', order_id: 5, hoursAgo: 0.2 },
  { type: 'new_qr_order', message: 'طلب جديد من ترابيزة 3 بالـ QR', order_id: 4, hoursAgo: 1 },
  { type: 'message', message: 'تم تجديد اشتراك المحل لمدة سنة، شكرا لثقتك', seller_name: 'هاني مصطفى', hoursAgo: 3 },
  { type: 'order_cancelled', message: 'العميل لغى الطلب رقم #3', order_id: 3, hoursAgo: 5 },
  { type: 'new_order', message: 'طلب أونلاين جديد رقم #2', order_id: 2, hoursAgo: 8, read: true },
  { type: 'message', message: 'ميزة مسح المنيو الورقي بقت متاحة للمحل', seller_name: 'هاني مصطفى', hoursAgo: 20 },
  { type: 'new_order', message: 'طلب أونلاين جديد رقم #1', order_id: 1, hoursAgo: 26, read: true },
  { type: 'review', message: 'عميل كتب تقييم جديد للمحل', hoursAgo: 30, read: true },
  { type: 'orders_summary', message: 'ملخص طلبات امبارح جاهز', hoursAgo: 36 },
  { type: 'message', message: 'اتصل بينا لو محتاج تدريب للموظفين الجداد', seller_name: 'هاني مصطفى', hoursAgo: 50, read: true },
  { type: 'system', message: 'تم تحديث التطبيق لآخر إصدار', hoursAgo: 72, read: true },
  { type: 'low_stock', message: 'افتكر تراجع الأصناف الخلصانة قبل الزحمة', hoursAgo: 96 },
];

function seedNotifications(db: Db, now: Date): void {
  const markRead = db.prepare('INSERT INTO notification_reads (notification_id, user_id, read_at) VALUES (?, ?, ?)');
  for (const notice of NOTIFICATIONS) {
    const createdAt = new Date(now.getTime() - notice.hoursAgo * 3600_000);
    const id = createShopNotification(db, 1, {
      type: notice.type,
      message: notice.message,
      order_id: notice.order_id ?? null,
      seller_name: notice.seller_name ?? null,
      created_at: createdAt.toISOString(),
    });
    // Reading is recorded per user, ten minutes after the notice was created, for both accounts of
    // shop 1. An unread notice simply has no row here.
    if (notice.read) {
      const readAt = new Date(createdAt.getTime() + 600_000).toISOString();
      for (const staff of [1, 2]) markRead.run(id, staff, readAt);
    }
  }
}

/**
 * The limits are whole currency units, not cents, and the drawn amount is stored as it is.
 */
const EXPENSE_KINDS: { title: string; min: number; max: number; desc?: string }[] = [
  { title: 'خضار وفاكهة', min: 250, max: 900, desc: 'سوق العبور' },
  { title: 'لحوم وفراخ', min: 900, max: 3200 },
  { title: 'عيش', min: 60, max: 180 },
  { title: 'غاز', min: 150, max: 450 },
  { title: 'منظفات', min: 80, max: 300 },
  { title: 'صيانة', min: 200, max: 1200, desc: 'تصليح التلاجة' },
  { title: 'مواصلات', min: 40, max: 160 },
  { title: 'تغليف وأكياس', min: 120, max: 500 },
];

/** A small fixed-sequence generator so that every new database gets the same demo figures. */
function sequence(seed: number): () => number {
  // The remainder keeps state from 0 to 2147483647, so the result is at least 0 and below 1. Seed
  // 7 moves to 1282168116 and returns about 0.597.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function seedExpenses(db: Db, now: Date): void {
  const insert = db.prepare(
    `INSERT INTO expenses (shop_id, employee_id, expenses_title, expenses_amount, expenses_desc, spent_at, created_at, updated_at)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // All draws below share this one sequence, so adding, removing or reordering a random() call
  // changes every later figure.
  const random = sequence(7);
  const today = localDay(now, CAIRO);
  // Ninety days, oldest first, ending with today.
  for (let back = 89; back >= 0; back--) {
    const day = daysBefore(today, back);
    // One to three expenses a day; the first draw of about 0.597 gives 1 + floor(1.79) = 2.
    const count = 1 + Math.floor(random() * 3);
    for (let i = 0; i < count; i++) {
      const kind = EXPENSE_KINDS[Math.floor(random() * EXPENSE_KINDS.length)]!;
      const amount = Math.round(kind.min + random() * (kind.max - kind.min));
      // Each expense has its own starting hours: 9 to 13 for the first, 13 to 17 for the second,
      // 17 to 21 for the third.
      let at = shopWallTime(day, 9 + Math.floor(random() * 5) + i * 4, Math.floor(random() * 60), CAIRO);
      // Today's later hours may not have come yet. Such expenses move to just before now in their
      // order: with three, they land 3, 2 and 1 minutes ago.
      if (at > now) at = new Date(now.getTime() - (count - i) * 60_000);
      const employee = random() < 0.7 ? 1 : 2;
      // The day is taken again from the final time, because the shift above can cross midnight
      // into the previous day.
      insert.run(employee, kind.title, amount, kind.desc ?? null, localDay(at, CAIRO), at.toISOString(), at.toISOString());
    }
  }
}

/** Demo shops, accounts, notifications and expenses of a new database. */
export function seedCoreData(db: Db, options: CoreSeedOptions): void {
  // Shops and accounts date from 120 days back, before the first expense at 89 days.
  const createdAt = new Date(options.now.getTime() - 120 * 86400_000).toISOString();
  seedShops(db, createdAt);
  seedUsers(db, options.demoPassword, createdAt);
  seedNotifications(db, options.now);
  seedExpenses(db, options.now);
}
