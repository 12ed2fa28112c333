/*
 * Reads customers and their saved addresses for one shop, singly, as a searched page or as the
 * whole book. Customer rows come first and their addresses follow in a second query, grouped by
 * customer id in memory, so the number of queries does not grow with the number of customers.
 * Addresses attached to a customer are always live ones, while the lookups by uuid, and those with
 * `retired`, also find a deleted customer or address.
 */
import type { Database } from 'better-sqlite3';
import { likeContains } from '../services/order-list.ts';
import { deliveryRateOf, type DeliveryRateRecord } from './catalogue-records.ts';

export interface AddressRecord {
  id: number;
  uuid: string | null;
  customer_id: number;
  address: string;
  delivery_rate_id: number | null;
  /**
   * Null when the address has no rate or the join found none, so `delivery_rate_id` can be set
   * while this is null.
   */
  delivery_rate: DeliveryRateRecord | null;
  label: string | null;
  notes: string | null;
  is_default: boolean;
  created_at: string;
}

export interface CustomerRecord {
  id: number;
  uuid: string | null;
  name: string;
  phone: string | null;
  notes: string | null;
  orders_count: number;
  addresses: AddressRecord[];
  created_at: string;
}

/**
 * An address with its delivery rate flattened into `rate_` columns, which are null together when
 * no rate was joined.
 */
interface AddressRow {
  id: number;
  uuid: string | null;
  customer_id: number;
  address: string;
  delivery_rate_id: number | null;
  label: string | null;
  notes: string | null;
  is_default: number;
  created_at: string;
  rate_name: string | null;
  rate_fee_cents: number | null;
  rate_estimated_minutes: number | null;
  rate_sort_order: number | null;
  rate_is_active: number | null;
}

/**
 * What `CUSTOMER_SELECT` yields; it needs no conversion, just the addresses added.
 */
type CustomerRow = Omit<CustomerRecord, 'addresses'>;

/**
 * The join does not look at the rate's `deleted_at`, so an address goes on showing a rate that was
 * deleted later.
 */
const ADDRESS_SELECT = `
  SELECT a.id, a.uuid, a.customer_id, a.address, a.delivery_rate_id, a.label, a.notes, a.is_default, a.created_at,
         r.name AS rate_name, r.fee_cents AS rate_fee_cents, r.estimated_minutes AS rate_estimated_minutes,
         r.sort_order AS rate_sort_order, r.is_active AS rate_is_active
  FROM customer_addresses a LEFT JOIN delivery_rates r ON r.id = a.delivery_rate_id`;

/**
 * Orders of every status count here, cancelled ones included.
 */
const CUSTOMER_SELECT = `
  SELECT c.id, c.uuid, c.name, c.phone, c.notes, c.created_at,
         (SELECT COUNT(*) FROM orders o WHERE o.customer_id = c.id) AS orders_count
  FROM customers c`;

/**
 * A joined name is the sign that the rate row exists. The fallbacks turn nullable join columns
 * into the plain numbers `deliveryRateOf` expects; `is_active` stays a number because that
 * function compares it with 1.
 */
function addressOf(row: AddressRow): AddressRecord {
  const rate =
    row.delivery_rate_id !== null && row.rate_name !== null
      ? deliveryRateOf({
          id: row.delivery_rate_id,
          name: row.rate_name,
          fee_cents: row.rate_fee_cents ?? 0,
          estimated_minutes: row.rate_estimated_minutes ?? 0,
          sort_order: row.rate_sort_order ?? 0,
          is_active: row.rate_is_active ?? 1,
        })
      : null;
  return {
    id: row.id,
    uuid: row.uuid,
    customer_id: row.customer_id,
    address: row.address,
    delivery_rate_id: row.delivery_rate_id,
    delivery_rate: rate,
    label: row.label,
    notes: row.notes,
    is_default: row.is_default === 1,
    created_at: row.created_at,
  };
}

/** Attaches the addresses of the given customers, in the order they were added. */
function withAddresses(db: Database, customers: CustomerRow[]): CustomerRecord[] {
  if (customers.length === 0) return [];
  // Each customer starts with an empty list, so one without addresses still gets an array.
  const byCustomer = new Map<number, AddressRecord[]>(customers.map((customer) => [customer.id, []]));
  // The ids travel as one JSON text, for example "[3,7]", which `json_each` turns back into rows.
  // The statement therefore has a single placeholder however many customers there are.
  const ids = customers.map((customer) => customer.id);
  // One query for the page rather than one per customer; ids are bound, never spliced into the text.
  const rows = db
    .prepare(
      `${ADDRESS_SELECT} WHERE a.customer_id IN (SELECT value FROM json_each(?)) AND a.deleted_at IS NULL
       ORDER BY a.customer_id, a.id`,
    )
    .all(JSON.stringify(ids)) as AddressRow[];
  for (const row of rows) byCustomer.get(row.customer_id)?.push(addressOf(row));
  // Mapping over `customers` keeps the caller's order; the address query sorts by customer id,
  // which would lose a newest-first list.
  return customers.map((customer) => ({ ...customer, addresses: byCustomer.get(customer.id) ?? [] }));
}

/** A live customer; `retired` also finds a deleted one, for offline work that still names it. */
export function findCustomer(db: Database, shopId: number, id: number, options: { retired?: boolean } = {}): CustomerRecord | null {
  // One of two fixed pieces of SQL, so no input enters the statement text.
  const live = options.retired ? '' : ' AND c.deleted_at IS NULL';
  const row = db.prepare(`${CUSTOMER_SELECT} WHERE c.shop_id = ? AND c.id = ?${live}`).get(shopId, id) as CustomerRow | undefined;
  // `withAddresses` returns one record per row given, so index 0 exists here. Even a deleted
  // customer gets live addresses only.
  return row ? withAddresses(db, [row])[0] : null;
}

export function findCustomerByUuid(db: Database, shopId: number, uuid: string): CustomerRecord | null {
  const row = db.prepare(`${CUSTOMER_SELECT} WHERE c.shop_id = ? AND c.uuid = ?`).get(shopId, uuid) as CustomerRow | undefined;
  // Offline work may name a customer deleted since: it is answered, so the phone can finish its queue.
  return row ? withAddresses(db, [row])[0] : null;
}

/** A live address (`retired` also finds a deleted one); `customerId` narrows it to that customer's. */
export function findAddress(
  db: Database,
  shopId: number,
  id: number,
  options: { customerId?: number; retired?: boolean } = {},
): AddressRecord | null {
  const live = options.retired ? '' : ' AND a.deleted_at IS NULL';
  // Null switches the customer filter off: `? IS NULL` is then true for every row. The value is
  // bound twice because the SQL has two placeholders for it.
  const customerId = options.customerId ?? null;
  const row = db
    .prepare(`${ADDRESS_SELECT} WHERE a.shop_id = ? AND a.id = ?${live} AND (? IS NULL OR a.customer_id = ?)`)
    .get(shopId, id, customerId, customerId) as AddressRow | undefined;
  return row ? addressOf(row) : null;
}

export function findAddressByUuid(db: Database, shopId: number, uuid: string): AddressRecord | null {
  // There is no `deleted_at` test, so a deleted address is found without asking for it, unlike in
  // `findAddress`.
  const row = db.prepare(`${ADDRESS_SELECT} WHERE a.shop_id = ? AND a.uuid = ?`).get(shopId, uuid) as AddressRow | undefined;
  return row ? addressOf(row) : null;
}

export interface CustomerPage {
  data: CustomerRecord[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

/** Search text as phone digits: spaces, dashes and brackets people type between them do not count. */
function phoneDigits(search: string): string {
  // "010-12 (34)" becomes "0101234"; other characters, such as a plus sign or letters, stay.
  return search.replace(/[\s\-()]/g, '');
}

/**
 * The shop's live customers, newest first, narrowed to those whose name holds the search text
 * (letter case ignored) or whose phone, spaces ignored, holds its digits.
 */
export function searchCustomers(db: Database, shopId: number, query: { search: string; page: number; perPage: number }): CustomerPage {
  const search = query.search.trim();
  const digits = phoneDigits(search);
  // `where` and `params` grow together: each placeholder added to the text needs its value pushed
  // in the same order. Both queries below reuse the pair, so the total counts the same customers
  // the pages show.
  let where = 'WHERE c.shop_id = ? AND c.deleted_at IS NULL';
  const params: unknown[] = [shopId];
  if (search) {
    // A search such as "--" leaves no digits, and the `? != ''` test then turns the phone match
    // off so that the name alone decides. With digits, "10-12" finds the stored phone "010 1234",
    // since "0101234" contains "1012".
    where += ` AND (c.name LIKE ? ESCAPE '\\' OR (? != '' AND REPLACE(c.phone, ' ', '') LIKE ? ESCAPE '\\'))`;
    params.push(likeContains(search), digits, likeContains(digits));
  }
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM customers c ${where}`).get(...params) as {
    total: number;
  };
  // Pages count from 1: page 3 with 20 per page skips 40 rows. With a total of 41 the last page is
  // 3, and with none it is still 1. A page past the end gives empty data and is echoed as asked.
  const rows = db
    .prepare(`${CUSTOMER_SELECT} ${where} ORDER BY c.id DESC LIMIT ? OFFSET ?`)
    .all(...params, query.perPage, (query.page - 1) * query.perPage) as CustomerRow[];
  return {
    data: withAddresses(db, rows),
    current_page: query.page,
    last_page: Math.max(1, Math.ceil(total / query.perPage)),
    per_page: query.perPage,
    total,
  };
}

/** The whole customer book with addresses, for a phone's offline copy. */
export function allCustomers(db: Database, shopId: number): CustomerRecord[] {
  const customers = db.prepare(`${CUSTOMER_SELECT} WHERE c.shop_id = ? AND c.deleted_at IS NULL ORDER BY c.id DESC`).all(shopId) as CustomerRow[];
  // Selecting by shop spares the list of ids. Rows that belong to a deleted customer may come
  // along; they are grouped but not picked up below.
  const rows = db.prepare(`${ADDRESS_SELECT} WHERE a.shop_id = ? AND a.deleted_at IS NULL ORDER BY a.customer_id, a.id`).all(shopId) as AddressRow[];
  const byCustomer = new Map<number, AddressRecord[]>();
  for (const row of rows) {
    const list = byCustomer.get(row.customer_id) ?? [];
    list.push(addressOf(row));
    byCustomer.set(row.customer_id, list);
  }
  return customers.map((customer) => ({ ...customer, addresses: byCustomer.get(customer.id) ?? [] }));
}
