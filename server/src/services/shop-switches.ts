/*
 * Answers whether a shop may use a feature by reading its flag from the `shops` table on each
 * call, so a changed flag counts at the next check. `shopAllows` returns the answer;
 * `assertShopAllows` throws instead, for code that must stop there.
 */
import type { Database } from 'better-sqlite3';
import { unauthorized } from './access.ts';

/** The platform's per-shop rights; a shop without one gets 403 on what it covers. */
export type ShopSwitch =
  | 'allow_tables'
  | 'allow_drivers'
  | 'allow_delivery_rates'
  | 'allow_online_listing'
  | 'allow_reports'
  | 'allow_activity_log'
  | 'allow_qr_menu'
  | 'allow_telegram_notifications';

/**
 * A column name cannot be a bound parameter, so each switch has its own fixed statement. The
 * `Record` type makes the compiler demand an entry for every switch.
 */
const SWITCH_SQL: Record<ShopSwitch, string> = {
  allow_tables: 'SELECT allow_tables AS allowed FROM shops WHERE id = ?',
  allow_drivers: 'SELECT allow_drivers AS allowed FROM shops WHERE id = ?',
  allow_delivery_rates: 'SELECT allow_delivery_rates AS allowed FROM shops WHERE id = ?',
  allow_online_listing: 'SELECT allow_online_listing AS allowed FROM shops WHERE id = ?',
  allow_reports: 'SELECT allow_reports AS allowed FROM shops WHERE id = ?',
  allow_activity_log: 'SELECT allow_activity_log AS allowed FROM shops WHERE id = ?',
  allow_qr_menu: 'SELECT allow_qr_menu AS allowed FROM shops WHERE id = ?',
  allow_telegram_notifications: 'SELECT allow_telegram_notifications AS allowed FROM shops WHERE id = ?',
};

export function shopAllows(db: Database, shopId: number, name: ShopSwitch): boolean {
  // An unknown shop gives no row and therefore false, like a flag of 0.
  const row = db.prepare(SWITCH_SQL[name]).get(shopId) as { allowed: number } | undefined;
  return row?.allowed === 1;
}

export function assertShopAllows(db: Database, shopId: number, name: ShopSwitch): void {
  if (!shopAllows(db, shopId, name)) throw unauthorized();
}
