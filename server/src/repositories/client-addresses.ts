import type { Database } from 'better-sqlite3';

export interface ClientAddress {
  id: number;
  label: string | null;
  address: string;
  notes: string | null;
  delivery_rate_id: number | null;
  is_default: boolean;
}

/** The signed-in customer's own saved addresses at one shop; addresses the shop retired are left out. */
export function clientAddresses(db: Database, shopId: number, userId: number): ClientAddress[] {
  const rows = db
    .prepare(
      `SELECT a.id, a.label, a.address, a.notes, a.delivery_rate_id, a.is_default
       FROM customer_addresses a JOIN customers c ON c.id = a.customer_id
       WHERE c.shop_id = ? AND c.user_id = ? AND a.deleted_at IS NULL ORDER BY a.id`,
    )
    .all(shopId, userId) as (Omit<ClientAddress, 'is_default'> & { is_default: number })[];
  return rows.map((row) => ({ ...row, is_default: row.is_default === 1 }));
}
