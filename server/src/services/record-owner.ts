import type { Database } from 'better-sqlite3';
import { unauthorized } from './access.ts';
import { HttpError } from './http-error.ts';

/** Records a staff member may name by id; each knows whether it has been retired. */
const OWNER_SQL = {
  shop_tables: 'SELECT shop_id, deleted_at FROM shop_tables WHERE id = ?',
  customers: 'SELECT shop_id, deleted_at FROM customers WHERE id = ?',
} as const;

export type OwnedRecord = keyof typeof OWNER_SQL;

/**
 * A live record of the signed-in user's shop, else why not: another shop's record answers 403,
 * one that does not exist (or was retired) 404.
 */
export function assertOwnRecord(db: Database, table: OwnedRecord, id: number | null, shopId: number, notFound: string): number {
  const row = id === null ? undefined : (db.prepare(OWNER_SQL[table]).get(id) as { shop_id: number; deleted_at: string | null } | undefined);
  if (!row || id === null) throw new HttpError(404, notFound);
  if (row.shop_id !== shopId) throw unauthorized();
  if (row.deleted_at !== null) throw new HttpError(404, notFound);
  return id;
}
