/*
 * Keeps the records of uploaded menu scans for a shop, from the upload that pays for its pages to
 * the import that turns reviewed items into menu rows. New and retried scans are left as `pending`
 * rows, which `MenuScanQueue` picks up and moves to `review` or `failed`; the two sides meet only
 * in the `menu_scans` table. The functions that write first refuse while offline mode locks the
 * menu, then check the balance or the scan's status, and do all their work in one transaction, so
 * a throw undoes everything. Records handed out are built by `scanOf` from a joined row, without
 * the page file names.
 */
import type { Database } from 'better-sqlite3';
import { recordActivity } from './activity-log.ts';
import { HttpError, validationError } from './http-error.ts';
import type { ScannedItem } from './menu-lines.ts';
import { assertCatalogueEditable } from './offline-lock.ts';
import { moneyText } from './pricing.ts';

export const MAX_SCAN_IMAGES = 20;
export const MAX_SCAN_IMAGE_BYTES = 8 * 1024 * 1024;

/**
 * Runs `pending`, `processing`, then `review` or `failed`; `review` ends in `imported`, and a
 * retry takes `failed` back to `pending`.
 */
export type ScanStatus = 'pending' | 'processing' | 'review' | 'imported' | 'failed';

export interface MenuScanRecord {
  id: number;
  status: ScanStatus;
  /** One entry per page; where the files lie is the server's own business. */
  images: { page: number }[];
  /**
   * Counts every item read, those without a price too; 0 for a failed scan.
   */
  items_count: number;
  /**
   * Filled when the scan reaches `review` and left as read by the import, so it may differ from
   * what was added to the menu.
   */
  result: ScannedItem[] | null;
  error: string | null;
  uploader: { id: number; name: string } | null;
  imported_at: string | null;
  created_at: string;
  updated_at: string;
}

interface ScanRow {
  id: number;
  shop_id: number;
  status: ScanStatus;
  /**
   * JSON text of an array of file names in page order, relative to the queue's `privateDir`.
   */
  images: string;
  items_count: number;
  result: string | null;
  error: string | null;
  uploader_id: number | null;
  uploader_name: string | null;
  imported_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The left join keeps a scan whose uploader has no matching user; both uploader columns are then
 * null.
 */
const SCAN_SELECT = `
  SELECT s.id, s.shop_id, s.status, s.images, s.items_count, s.result, s.error, u.id AS uploader_id, u.name AS uploader_name,
    s.imported_at, s.created_at, s.updated_at
  FROM menu_scans s LEFT JOIN users u ON u.id = s.uploaded_by`;

function scanOf(row: ScanRow): MenuScanRecord {
  // Only the positions are passed on: two stored files become `[{ page: 1 }, { page: 2 }]`, the
  // same 1-based numbers the scanned items carry.
  const pages = JSON.parse(row.images) as string[];
  return {
    id: row.id,
    status: row.status,
    images: pages.map((_file, index) => ({ page: index + 1 })),
    items_count: row.items_count,
    result: row.result === null ? null : (JSON.parse(row.result) as ScannedItem[]),
    error: row.error,
    uploader: row.uploader_id === null ? null : { id: row.uploader_id, name: row.uploader_name ?? '' },
    imported_at: row.imported_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Expects the id of an existing shop.
 */
export function scanBalance(db: Database, shopId: number): { limit: number; used: number; remaining: number } {
  const row = db.prepare('SELECT menu_scan_images_limit AS "limit", menu_scan_images_used AS used FROM shops WHERE id = ?').get(shopId) as {
    limit: number;
    used: number;
  };
  // Held at zero when more was used than the limit now allows: limit 50 and used 53 leave 0, not
  // -3.
  return { ...row, remaining: Math.max(0, row.limit - row.used) };
}

/**
 * `count` is the number still allowed, not the number sent.
 */
export function tooManyImages(count: number): HttpError {
  return validationError({ images: [`The images field must not be greater than ${count} items.`] });
}

export function listScans(db: Database, shopId: number) {
  // Newest first and cut at 100, so older scans drop out of the list but can still be fetched by
  // id.
  const rows = db.prepare(`${SCAN_SELECT} WHERE s.shop_id = ? ORDER BY s.id DESC LIMIT 100`).all(shopId) as ScanRow[];
  const balance = scanBalance(db, shopId);
  return { data: rows.map(scanOf), images_limit: balance.limit, images_used: balance.used };
}

/** A scan of the user's shop; any other, or none, is not found. */
export function ownScan(db: Database, shopId: number, id: number | null): MenuScanRecord {
  const row = id === null ? undefined : (db.prepare(`${SCAN_SELECT} WHERE s.id = ?`).get(id) as ScanRow | undefined);
  // Another shop's scan gets the same 404 as a missing one, so the answer does not tell whether
  // the id exists.
  if (!row || row.shop_id !== shopId) throw new HttpError(404, 'No query results for model [MenuScan].');
  return scanOf(row);
}

/**
 * Makes the scan and charges its pages to the shop's balance in one immediate transaction, so
 * that two uploads arriving together cannot both spend the same remaining images.
 */
export function createScan(db: Database, shopId: number, userId: number, pages: string[], now: Date): MenuScanRecord {
  const at = now.toISOString();
  return db
    .transaction(() => {
      assertCatalogueEditable(db, shopId, 'menu');
      const { remaining } = scanBalance(db, shopId);
      // Using up the balance exactly is allowed: with 3 remaining, 3 pages pass and 4 are refused.
      if (pages.length > remaining) throw tooManyImages(remaining);
      db.prepare('UPDATE shops SET menu_scan_images_used = menu_scan_images_used + ? WHERE id = ?').run(pages.length, shopId);
      const id = Number(
        db
          .prepare(`INSERT INTO menu_scans (shop_id, uploaded_by, status, images, created_at, updated_at) VALUES (?, ?, 'pending', ?, ?, ?)`)
          .run(shopId, userId, JSON.stringify(pages), at, at).lastInsertRowid,
      );
      recordActivity(db, { shopId, userId, subject: 'menu_scan', verb: 'created', subjectId: id, changes: { images: pages.length }, now });
      return ownScan(db, shopId, id);
    })
    .immediate();
}

function invalidScan(): HttpError {
  return validationError({ scan: ['The selected scan is invalid.'] });
}

/** A failed scan goes back in line, free of charge: its pages were paid for when they were uploaded. */
export function retryScan(db: Database, shopId: number, userId: number, id: number, now: Date): MenuScanRecord {
  return db.transaction(() => {
    assertCatalogueEditable(db, shopId, 'menu');
    if (ownScan(db, shopId, id).status !== 'failed') throw invalidScan();
    // The old outcome is wiped with the status, while `images` stays, so the same files are read
    // again. The queue takes the lowest id first, which puts a retried scan ahead of newer ones
    // waiting.
    db.prepare(`UPDATE menu_scans SET status = 'pending', error = NULL, result = NULL, items_count = 0, updated_at = ? WHERE id = ?`).run(
      now.toISOString(),
      id,
    );
    recordActivity(db, { shopId, userId, subject: 'menu_scan', verb: 'updated', subjectId: id, changes: { status: 'pending' }, now });
    return ownScan(db, shopId, id);
  })();
}

export interface ImportedItem {
  name: string;
  /**
   * In cents, unlike the pounds of `ScannedItem`; null is stored as an item without a price.
   */
  priceCents: number | null;
  category: string | null;
  description: string;
}

/** How category names are compared: spaces at the ends and letter case do not count. */
function categoryKey(name: string): string {
  // Spaces inside the name still count, so "Hot Drinks" matches " hot drinks " but not
  // "HotDrinks".
  return name.trim().toLocaleLowerCase();
}

/**
 * Adds the reviewed items to the menu in one transaction: each goes into the shop's category of
 * that name (never the offers), made when there is none; the scan is then marked imported.
 */
export function importScan(db: Database, shopId: number, userId: number, id: number, items: ImportedItem[], now: Date): { imported: number } {
  const at = now.toISOString();
  return db
    .transaction(() => {
      assertCatalogueEditable(db, shopId, 'menu');
      // Since a successful import leaves the scan `imported`, sending it a second time fails here
      // instead of adding the items twice.
      if (ownScan(db, shopId, id).status !== 'review') throw invalidScan();
      const categories = new Map<string, number>();
      const existing = db.prepare('SELECT id, name FROM categories WHERE shop_id = ? AND system_key IS NULL ORDER BY sort_order, id').all(shopId) as {
        id: number;
        name: string;
      }[];
      // Where existing names share a key, the first by `sort_order`, then id, receives the items.
      for (const category of existing) if (!categories.has(categoryKey(category.name))) categories.set(categoryKey(category.name), category.id);
      const addCategory = db.prepare(
        `INSERT INTO categories (shop_id, name, sort_order, is_active, created_at, updated_at)
         VALUES (?, ?, (SELECT COALESCE(MAX(sort_order), 0) + 1 FROM categories WHERE shop_id = ?), 1, ?, ?)`,
      );
      // The position is worked out at each insert over the whole shop, not per category, so items
      // keep the order they were sent in: after a highest of 7 come 8 and 9, and an empty menu
      // starts at 0.
      const addItem = db.prepare(
        `INSERT INTO menu_items (shop_id, category_id, name, description, price_cents, is_available, sort_order, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 1, (SELECT COALESCE(MAX(sort_order), -1) + 1 FROM menu_items WHERE shop_id = ?), ?, ?)`,
      );
      const log = (subject: string, subjectId: number, changes: Record<string, unknown>) =>
        recordActivity(db, { shopId, userId, subject, verb: 'created', subjectId, changes, now });
      for (const item of items) {
        let categoryId: number | null = null;
        // A null or empty category leaves the item without one.
        if (item.category) {
          categoryId = categories.get(categoryKey(item.category)) ?? null;
          if (categoryId === null) {
            categoryId = Number(addCategory.run(shopId, item.category, shopId, at, at).lastInsertRowid);
            // Remembered at once, so later items with the same name join this category instead of
            // creating another.
            categories.set(categoryKey(item.category), categoryId);
            log('category', categoryId, { name: item.category });
          }
        }
        const itemId = Number(addItem.run(shopId, categoryId, item.name, item.description, item.priceCents, shopId, at, at).lastInsertRowid);
        log('menu_item', itemId, {
          name: item.name,
          category_id: categoryId,
          price: item.priceCents === null ? null : moneyText(item.priceCents),
          description: item.description,
          is_available: true,
        });
      }
      // An empty list also gets here: the scan is closed as imported with a count of 0.
      db.prepare(`UPDATE menu_scans SET status = 'imported', imported_at = ?, updated_at = ? WHERE id = ?`).run(at, at, id);
      recordActivity(db, {
        shopId,
        userId,
        subject: 'menu_scan',
        verb: 'updated',
        subjectId: id,
        changes: { status: 'imported', imported: items.length },
        now,
      });
      return { imported: items.length };
    })
    .immediate();
}
