import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { hashPasswordSync } from '../services/passwords.ts';
import { latestSlot } from '../services/telegram-summary.ts';

const CAIRO = 'Africa/Cairo';

const DAY = 86_400_000;
const MINUTE = 60_000;

/** A blank white page: reading it finds nothing, so retrying the failed demo scan fails again for real. */
const BLANK_PAGE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAIAAAAlC+aJAAAAXklEQVR4nO3PMQ0AMAzAsPInvYLYYVWKESTzjhsd8KsBrQGtAa0BrQGtAa0BrQGtAa0BrQGtAa0BrQGtAa0BrQGtAa0BrQGtAa0BrQGtAa0BrQGtAa0BrQGtAa0BbQHKU9LC7/CP1AAAAABJRU5ErkJggg==',
  'base64',
);

/** The demo scans' page files, by their names in the private folder. */
const SCAN_PAGES = ['menu-scans/seed-1-1.png', 'menu-scans/seed-1-2.png', 'menu-scans/seed-2-1.png', 'menu-scans/seed-3-1.png'];

const READ_ITEMS = [
  { name: 'فطير مشلتت', price: 90, category: 'فطير', page: 1 },
  { name: 'فطير بالعسل', price: 75, category: 'فطير', page: 1 },
  { name: 'بسبوسة', price: 40, category: 'حلويات شرقي', page: 1 },
  { name: 'كنافة بالقشطة', price: 65, category: 'حلويات شرقي', page: 1 },
  { name: 'كفتة 1/4 كيلو', price: 120, category: 'مشويات الفحم', page: 1 },
  { name: 'سلطة طحينة', price: null, category: 'مشويات الفحم', page: 1 },
];

const NOTHING_PRICED = 'ملقيناش أصناف بأسعار في الصور. صور الصفحة في نور كويس ومن غير ميل وجرب تاني.';

/**
 * The settings screens' demo data: shop 1's scan balance with three scans (one imported, one
 * ready for review, one failed on a blank page), two Telegram chats, and two more reviews (one
 * whose reviewer's account is gone, one without a comment); shop 2's balance used up. Runs last,
 * so that the ids the earlier steps made stay as they were.
 */
export function seedSettingsData(db: Database, options: { demoPassword: string; now: Date }): void {
  const now = options.now.getTime();
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();
  db.prepare('UPDATE shops SET menu_scan_images_limit = 20, menu_scan_images_used = 4, telegram_summary_time = ? WHERE id = 1').run('23:30');
  db.prepare('UPDATE shops SET menu_scan_images_limit = 5, menu_scan_images_used = 5 WHERE id = 2').run();
  // The hidden kitchen is neither listed nor printing a menu code: nothing of it is public.
  db.prepare('UPDATE shops SET allow_qr_menu = 0 WHERE id = 4').run();
  // The latest daily summary has gone out, so a new demo server does not send one at once.
  const latest = latestSlot(options.now, CAIRO, '23:30');
  db.prepare('UPDATE shops SET telegram_summary_day = ?, telegram_summary_sent_at = ? WHERE id = 1').run(latest.day, latest.at.toISOString());

  const scan = db.prepare(
    `INSERT INTO menu_scans (shop_id, uploaded_by, status, images, result, items_count, error, imported_at, created_at, updated_at)
     VALUES (1, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // What the first scan added is on the menu already: two of the drinks.
  const imported = [
    { name: 'شاي', price: 15, category: 'مشروبات', page: 1 },
    { name: 'قهوة تركي', price: 25, category: 'مشروبات', page: 2 },
  ];
  scan.run(
    'imported',
    JSON.stringify(SCAN_PAGES.slice(0, 2)),
    JSON.stringify(imported),
    2,
    null,
    at(6 * DAY),
    at(6 * DAY + 30 * MINUTE),
    at(6 * DAY),
  );
  scan.run('review', JSON.stringify(SCAN_PAGES.slice(2, 3)), JSON.stringify(READ_ITEMS), READ_ITEMS.length, null, null, at(DAY), at(DAY));
  scan.run('failed', JSON.stringify(SCAN_PAGES.slice(3)), null, 0, NOTHING_PRICED, null, at(3 * 60 * MINUTE), at(3 * 60 * MINUTE));

  const chat = db.prepare(
    `INSERT INTO shop_telegram_chats (shop_id, chat_id, title, username, status, created_at, updated_at) VALUES (1, ?, ?, ?, 'active', ?, ?)`,
  );
  chat.run('-1001987654321', 'مطبخ مطعم ترفو', '', at(20 * DAY), at(20 * DAY));
  chat.run('502233441', '', 'mahmoud_tarvo', at(10 * DAY), at(10 * DAY));

  const reviewer = Number(
    db
      .prepare(`INSERT INTO users (name, phone, email, role, password_hash, created_at) VALUES (?, ?, ?, 'client', ?, ?)`)
      .run('هالة منصور', '01011110008', 'reviewer9@demo.test', hashPasswordSync(options.demoPassword), at(40 * DAY)).lastInsertRowid,
  );
  const review = db.prepare(
    `INSERT INTO reviews (shop_id, user_id, rating, comment, is_visible, created_at, updated_at) VALUES (1, ?, ?, ?, 1, ?, ?)`,
  );
  review.run(null, 5, 'أحسن كفتة في المنطقة، بس الحساب اتقفل', at(10 * DAY), at(10 * DAY));
  review.run(reviewer, 3, '', at(35 * DAY), at(35 * DAY));
}

/** The demo scans' page files, written into the private folder of a new database. */
export function writeSeedScanPages(privateDir: string): void {
  for (const page of SCAN_PAGES) {
    const path = join(privateDir, page);
    if (existsSync(path)) continue;
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, BLANK_PAGE);
  }
}
