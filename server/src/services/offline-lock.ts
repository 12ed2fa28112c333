import type { Database } from 'better-sqlite3';
import { HttpError } from './http-error.ts';

export type CatalogueArea = 'menu' | 'categories' | 'tables';

const LOCKED_MESSAGES: Record<CatalogueArea, string> = {
  menu: 'وضع الأوفلاين مفعل: تعديل المنيو موقوف',
  categories: 'وضع الأوفلاين مفعل: تعديل الأقسام موقوف',
  tables: 'وضع الأوفلاين مفعل: تعديل الترابيزات موقوف',
};

export function isOfflineModeOn(db: Database, shopId: number): boolean {
  const row = db.prepare('SELECT offline_mode_enabled FROM shops WHERE id = ?').get(shopId) as { offline_mode_enabled: number } | undefined;
  return row?.offline_mode_enabled === 1;
}

/**
 * While offline mode is on, phones take orders from a saved copy of the catalogue, so the
 * catalogue must not change behind their back: every edit of it is refused with 423.
 */
export function assertCatalogueEditable(db: Database, shopId: number, area: CatalogueArea): void {
  if (isOfflineModeOn(db, shopId)) {
    throw new HttpError(423, LOCKED_MESSAGES[area], { code: 'offline_mode' });
  }
}
