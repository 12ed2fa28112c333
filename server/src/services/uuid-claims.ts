import type { Database } from 'better-sqlite3';
import { validationError } from './http-error.ts';

/** Records a phone names by the uuid it made for them. */
const CLAIMED = {
  orders: 'SELECT 1 FROM orders WHERE uuid = ?',
  customers: 'SELECT 1 FROM customers WHERE uuid = ?',
  customer_addresses: 'SELECT 1 FROM customer_addresses WHERE uuid = ?',
} as const;

export const UUID_TAKEN = 'The uuid has already been taken.';

/**
 * Refuses a uuid that any record already carries. Called once the caller's own record with that
 * uuid was not found: a uuid of another shop's (or another customer's) record is not a repeat of
 * this caller's work, and answering it with that record, or making a second one, would be wrong.
 */
export function assertUuidUnclaimed(db: Database, table: keyof typeof CLAIMED, uuid: string | null): void {
  if (uuidClaimed(db, table, uuid)) throw validationError({ uuid: [UUID_TAKEN] });
}

/** Whether any record of the kind, of any shop, carries the uuid. */
export function uuidClaimed(db: Database, table: keyof typeof CLAIMED, uuid: string | null): boolean {
  return uuid !== null && db.prepare(CLAIMED[table]).get(uuid) !== undefined;
}
