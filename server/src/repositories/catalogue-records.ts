/*
 * Reads a shop's menu items, categories, tables, drivers and delivery rates from SQLite and gives
 * them the shape callers receive: cents become money text and 0/1 flags become booleans. The list
 * and find functions bind the shop id into their WHERE clause, so a row of another shop is never
 * returned. `menuItemOf` and `deliveryRateOf` hold the conversions; the latter is exported so that
 * a rate nested in an address looks the same as one in the list.
 */
import type { Database } from 'better-sqlite3';
import { moneyText } from '../services/pricing.ts';

/** The catalogue records as the app reads them: the lists, the snapshot and single answers. */

export interface MenuItemRecord {
  id: number;
  name: string;
  /**
   * Null when no price is stored, which is kept apart from a stored price of 0 cents.
   */
  price: string | null;
  is_available: boolean;
  category_id: number | null;
  category: { id: number; name: string; system_key: string | null } | null;
  description: string;
  image_url: string | null;
  sort_order: number;
}

export interface CategoryRecord {
  id: number;
  name: string;
  sort_order: number;
  is_active: boolean;
  menu_items_count: number;
  system_key: string | null;
}

export interface TableRecord {
  id: number;
  name: string;
  seats: number;
  status: 'free' | 'occupied' | 'reserved';
  open_orders_count: number;
}

export interface DriverRecord {
  id: number;
  name: string;
  phone: string;
  active_deliveries_count: number;
  open_orders_count: number;
}

export interface DeliveryRateRecord {
  id: number;
  name: string;
  fee: string;
  estimated_minutes: number;
  sort_order: number;
  is_active: boolean;
}

/** Statuses of an order that is still being worked on. */
export const OPEN_STATUSES_SQL = `('pending', 'preparing', 'ready', 'out_for_delivery')`;

/**
 * A row as SQLite returns it: flags are numbers, and all the `category_` columns are null for an
 * item without a category.
 */
interface MenuItemRow {
  id: number;
  name: string;
  price_cents: number | null;
  is_available: number;
  category_id: number | null;
  category_name: string | null;
  category_system_key: string | null;
  description: string;
  image_path: string | null;
  sort_order: number;
}

/**
 * The LEFT JOIN keeps items that have no category. Callers append their own WHERE and may use the
 * aliases `m` and `c` in it.
 */
const MENU_ITEM_SELECT = `
  SELECT m.id, m.name, m.price_cents, m.is_available, m.category_id, m.description, m.image_path, m.sort_order,
         c.name AS category_name, c.system_key AS category_system_key
  FROM menu_items m LEFT JOIN categories c ON c.id = m.category_id`;

/** The picture's address for the outside world; `publicUrl` is the configured site, never the request's Host. */
export function storedFileUrl(publicUrl: string, path: string | null): string | null {
  // With an empty `publicUrl`, the default of the menu readers, the address is relative to the
  // site: "a.png" gives "/storage/a.png".
  return path ? `${publicUrl}/storage/${path}` : null;
}

/**
 * The nested category depends on `category_id` alone; if the id is set but the join found no row,
 * the name falls back to empty text and the category stays.
 */
function menuItemOf(row: MenuItemRow, publicUrl: string): MenuItemRecord {
  return {
    id: row.id,
    name: row.name,
    price: row.price_cents === null ? null : moneyText(row.price_cents),
    is_available: row.is_available === 1,
    category_id: row.category_id,
    category: row.category_id === null ? null : { id: row.category_id, name: row.category_name ?? '', system_key: row.category_system_key },
    description: row.description,
    image_url: storedFileUrl(publicUrl, row.image_path),
    sort_order: row.sort_order,
  };
}

/**
 * The shop's menu: the offers first, then the categories in their order, items without a category
 * last; deleted items are gone. `publicUrl` makes picture addresses absolute.
 */
export function listMenuItems(db: Database, shopId: number, publicUrl = ''): MenuItemRecord[] {
  // `c.id IS NULL` is 0 for items with a category and 1 for those without, so ascending order puts
  // the latter last. `IS 'offers'` yields 0 for a null key where `=` would yield null. The ids
  // break ties between equal sort orders, which keeps the list stable between reads.
  const rows = db
    .prepare(
      `${MENU_ITEM_SELECT} WHERE m.shop_id = ? AND m.deleted_at IS NULL
       ORDER BY c.id IS NULL, (c.system_key IS 'offers') DESC, c.sort_order, c.id, m.sort_order, m.id`,
    )
    .all(shopId) as MenuItemRow[];
  return rows.map((row) => menuItemOf(row, publicUrl));
}

/**
 * An unknown id, a deleted item and an item of another shop all give null, so the caller cannot
 * tell them apart.
 */
export function findMenuItem(db: Database, shopId: number, id: number, publicUrl = ''): MenuItemRecord | null {
  const row = db.prepare(`${MENU_ITEM_SELECT} WHERE m.shop_id = ? AND m.id = ? AND m.deleted_at IS NULL`).get(shopId, id) as MenuItemRow | undefined;
  return row ? menuItemOf(row, publicUrl) : null;
}

/**
 * Inactive categories are listed too. The count takes in unavailable items and leaves out deleted
 * ones; a category without items gets 0.
 */
export function listCategories(db: Database, shopId: number): CategoryRecord[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.name, c.sort_order, c.is_active, c.system_key,
              (SELECT COUNT(*) FROM menu_items m WHERE m.category_id = c.id AND m.deleted_at IS NULL) AS menu_items_count
       FROM categories c WHERE c.shop_id = ? ORDER BY c.sort_order, c.id`,
    )
    .all(shopId) as (Omit<CategoryRecord, 'is_active'> & { is_active: number })[];
  // The spread passes every selected column through, so a column added to the query also reaches
  // the caller.
  return rows.map((row) => ({ ...row, is_active: row.is_active === 1 }));
}

/**
 * The open orders are counted at read time, while `status` is the stored column and is not derived
 * from that count. The status list is constant text, so it can be placed in the SQL directly.
 */
const TABLE_SELECT = `
  SELECT t.id, t.name, t.seats, t.status,
         (SELECT COUNT(*) FROM orders o WHERE o.shop_table_id = t.id AND o.status IN ${OPEN_STATUSES_SQL})
           AS open_orders_count
  FROM shop_tables t`;

/**
 * The rows need no conversion because the query yields neither flags nor cents.
 */
export function listTables(db: Database, shopId: number): TableRecord[] {
  return db.prepare(`${TABLE_SELECT} WHERE t.shop_id = ? AND t.deleted_at IS NULL ORDER BY t.id`).all(shopId) as TableRecord[];
}

export function findTable(db: Database, shopId: number, id: number): TableRecord | null {
  const row = db.prepare(`${TABLE_SELECT} WHERE t.shop_id = ? AND t.id = ? AND t.deleted_at IS NULL`).get(shopId, id) as TableRecord | undefined;
  return row ?? null;
}

/**
 * Active deliveries are a subset of open orders: a driver with one 'ready' and two
 * 'out_for_delivery' orders gets 2 and 3.
 */
export function listDrivers(db: Database, shopId: number): DriverRecord[] {
  return db
    .prepare(
      `SELECT d.id, d.name, d.phone,
              (SELECT COUNT(*) FROM orders o WHERE o.driver_id = d.id AND o.status = 'out_for_delivery')
                AS active_deliveries_count,
              (SELECT COUNT(*) FROM orders o WHERE o.driver_id = d.id AND o.status IN ${OPEN_STATUSES_SQL})
                AS open_orders_count
       FROM shop_drivers d WHERE d.shop_id = ? AND d.deleted_at IS NULL ORDER BY d.id`,
    )
    .all(shopId) as DriverRecord[];
}

interface DeliveryRateRow {
  id: number;
  name: string;
  fee_cents: number;
  estimated_minutes: number;
  sort_order: number;
  is_active: number;
}

/**
 * Needs just these six columns, so a caller may pass a row it put together from a join.
 */
export function deliveryRateOf(row: DeliveryRateRow): DeliveryRateRecord {
  return {
    id: row.id,
    name: row.name,
    fee: moneyText(row.fee_cents),
    estimated_minutes: row.estimated_minutes,
    sort_order: row.sort_order,
    is_active: row.is_active === 1,
  };
}

/** Every zone not deleted, inactive ones too: addresses keep pointing at them and the admin screen lists them. */
export function listDeliveryRates(db: Database, shopId: number): DeliveryRateRecord[] {
  const rows = db
    .prepare(
      `SELECT id, name, fee_cents, estimated_minutes, sort_order, is_active
       FROM delivery_rates WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort_order, id`,
    )
    .all(shopId) as DeliveryRateRow[];
  return rows.map(deliveryRateOf);
}
