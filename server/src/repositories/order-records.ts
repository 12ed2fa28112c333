/*
 * Reads orders with their lines and turns them into the records that callers receive.
 * `ORDER_SELECT` joins the names an order refers to, `orderRecordsOf` fetches the lines for all
 * given rows at once, and `orderOf` and `itemOf` convert cents to text and flat columns to nested
 * objects. The single lookups pass one row through the same path, so a list and a single read give
 * the same shape. Amounts are taken as stored; nothing is added up here.
 */
import type { Database } from 'better-sqlite3';
import { moneyText } from '../services/pricing.ts';

export type OrderStatus = 'pending' | 'preparing' | 'ready' | 'out_for_delivery' | 'completed' | 'cancelled';
export type PaymentMethod = 'cash' | 'card' | 'wallet' | 'instapay';

/**
 * Typed against `OrderStatus`, so a misspelt status fails to compile, but one missing from the
 * list does not. Change the type and the list together; the same holds for the payment methods.
 */
export const ORDER_STATUSES: readonly OrderStatus[] = ['pending', 'preparing', 'ready', 'out_for_delivery', 'completed', 'cancelled'];
export const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'card', 'wallet', 'instapay'];

/**
 * Name and price come from the order line's own row, not from the menu item that `menu_item_id`
 * points to.
 */
export interface OrderItemRecord {
  id: number;
  menu_item_id: number;
  name: string;
  unit_price: string;
  quantity: number;
  total: string;
  notes: string | null;
}

/** One order as lists and single reads answer it; money as two-decimal text. */
export interface OrderRecord {
  id: number;
  uuid: string | null;
  number: number;
  source: 'staff' | 'online' | 'qr';
  type: 'dine_in' | 'pickup' | 'delivery';
  status: OrderStatus;
  placed_at: string;
  subtotal: string;
  service_fee: string;
  vat_amount: string;
  /**
   * The fee stored on the order. `delivery_rate.fee` below is read from the rate row at the time
   * of the query, so the two can differ.
   */
  delivery_fee: string;
  total: string;
  payment_status: 'unpaid' | 'paid' | 'refunded';
  payment_method: PaymentMethod | null;
  paid_at: string | null;
  notes: string | null;
  delivery_address: string | null;
  shop_table_id: number | null;
  /**
   * Null when no table is set or the join found none; the plain id above is passed on either way.
   * The other nested objects with an id beside them work alike.
   */
  table: { id: number; name: string } | null;
  customer_id: number | null;
  customer: { id: number; name: string; phone: string | null } | null;
  customer_address_id: number | null;
  customer_address: { id: number; address: string; label: string | null; notes: string | null } | null;
  delivery_rate_id: number | null;
  delivery_rate: { id: number; name: string; fee: string } | null;
  driver_id: number | null;
  driver: { id: number; name: string; phone: string } | null;
  /**
   * The employee has no separate id field, so when the join finds no user the id is not passed on
   * either.
   */
  employee: { id: number; name: string } | null;
  created_offline: boolean;
  created_at: string;
  updated_at: string;
  items: OrderItemRecord[];
}

/**
 * A row of `ORDER_SELECT`: the columns of `orders` used here, then the joined ones under their
 * aliases. Query results are cast to this type without a check, so an alias renamed in the SQL
 * must be renamed here too, or the field is undefined at run time.
 */
interface OrderRow {
  id: number;
  uuid: string | null;
  number: number;
  source: OrderRecord['source'];
  type: OrderRecord['type'];
  status: OrderStatus;
  placed_at: string;
  subtotal_cents: number;
  service_fee_cents: number;
  vat_amount_cents: number;
  delivery_fee_cents: number;
  total_cents: number;
  payment_status: OrderRecord['payment_status'];
  payment_method: PaymentMethod | null;
  paid_at: string | null;
  notes: string | null;
  delivery_address: string | null;
  shop_table_id: number | null;
  table_name: string | null;
  customer_id: number | null;
  customer_name: string | null;
  customer_phone: string | null;
  customer_address_id: number | null;
  address_text: string | null;
  address_label: string | null;
  address_notes: string | null;
  delivery_rate_id: number | null;
  rate_name: string | null;
  rate_fee_cents: number | null;
  driver_id: number | null;
  driver_name: string | null;
  driver_phone: string | null;
  employee_id: number | null;
  employee_name: string | null;
  created_offline: number;
  created_at: string;
  updated_at: string;
}

/**
 * `order_id` serves to group the lines and does not appear in the record.
 */
interface ItemRow {
  id: number;
  order_id: number;
  menu_item_id: number;
  name: string;
  unit_price_cents: number;
  quantity: number;
  total_cents: number;
  notes: string | null;
}

/** Orders with everything a card or the details screen shows, joined in one query. */
export const ORDER_SELECT = `
  SELECT o.*, t.name AS table_name,
         c.name AS customer_name, c.phone AS customer_phone,
         a.address AS address_text, a.label AS address_label, a.notes AS address_notes,
         r.name AS rate_name, r.fee_cents AS rate_fee_cents,
         d.name AS driver_name, d.phone AS driver_phone,
         u.name AS employee_name
  FROM orders o
  LEFT JOIN shop_tables t ON t.id = o.shop_table_id
  LEFT JOIN customers c ON c.id = o.customer_id
  LEFT JOIN customer_addresses a ON a.id = o.customer_address_id
  LEFT JOIN delivery_rates r ON r.id = o.delivery_rate_id
  LEFT JOIN shop_drivers d ON d.id = o.driver_id
  LEFT JOIN users u ON u.id = o.employee_id`;

/**
 * The line total is the stored one, not the unit price times the quantity worked out again.
 */
function itemOf(row: ItemRow): OrderItemRecord {
  return {
    id: row.id,
    menu_item_id: row.menu_item_id,
    name: row.name,
    unit_price: moneyText(row.unit_price_cents),
    quantity: row.quantity,
    total: moneyText(row.total_cents),
    notes: row.notes,
  };
}

/**
 * A nested object needs both the order's id column and the joined name, since a LEFT JOIN leaves
 * the name null when no row matches. The joins do not test `deleted_at`, so an order keeps showing
 * a table, customer or driver that was deleted afterwards.
 */
function orderOf(row: OrderRow, items: OrderItemRecord[]): OrderRecord {
  return {
    id: row.id,
    uuid: row.uuid,
    number: row.number,
    source: row.source,
    type: row.type,
    status: row.status,
    placed_at: row.placed_at,
    subtotal: moneyText(row.subtotal_cents),
    service_fee: moneyText(row.service_fee_cents),
    vat_amount: moneyText(row.vat_amount_cents),
    delivery_fee: moneyText(row.delivery_fee_cents),
    total: moneyText(row.total_cents),
    payment_status: row.payment_status,
    payment_method: row.payment_method,
    paid_at: row.paid_at,
    notes: row.notes,
    delivery_address: row.delivery_address,
    shop_table_id: row.shop_table_id,
    table: row.shop_table_id !== null && row.table_name !== null ? { id: row.shop_table_id, name: row.table_name } : null,
    customer_id: row.customer_id,
    customer:
      row.customer_id !== null && row.customer_name !== null ? { id: row.customer_id, name: row.customer_name, phone: row.customer_phone } : null,
    customer_address_id: row.customer_address_id,
    customer_address:
      row.customer_address_id !== null && row.address_text !== null
        ? { id: row.customer_address_id, address: row.address_text, label: row.address_label, notes: row.address_notes }
        : null,
    delivery_rate_id: row.delivery_rate_id,
    delivery_rate:
      row.delivery_rate_id !== null && row.rate_name !== null
        ? { id: row.delivery_rate_id, name: row.rate_name, fee: moneyText(row.rate_fee_cents ?? 0) }
        : null,
    driver_id: row.driver_id,
    driver: row.driver_id !== null && row.driver_name !== null ? { id: row.driver_id, name: row.driver_name, phone: row.driver_phone ?? '' } : null,
    employee: row.employee_id !== null && row.employee_name !== null ? { id: row.employee_id, name: row.employee_name } : null,
    created_offline: row.created_offline === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
    items,
  };
}

/** Turns order rows (from `ORDER_SELECT`) into records, reading all their lines in one query. */
export function orderRecordsOf(db: Database, rows: OrderRow[]): OrderRecord[] {
  // An empty page needs no query for lines.
  if (rows.length === 0) return [];
  // The ids are bound as one JSON text and unpacked by `json_each`, so the statement is the same
  // for one order or a hundred. Sorting by id within an order fixes the sequence of its lines.
  const itemRows = db
    .prepare(
      `SELECT id, order_id, menu_item_id, name, unit_price_cents, quantity, total_cents, notes
       FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`,
    )
    .all(JSON.stringify(rows.map((row) => row.id))) as ItemRow[];
  // Lines are collected under their order's id; the sorted query means each list is filled in its
  // final sequence.
  const byOrder = new Map<number, OrderItemRecord[]>();
  for (const item of itemRows) {
    const list = byOrder.get(item.order_id) ?? [];
    list.push(itemOf(item));
    byOrder.set(item.order_id, list);
  }
  // The result follows the order of `rows`, so sorting done by the caller's query survives. An
  // order without lines gets an empty array.
  return rows.map((row) => orderOf(row, byOrder.get(row.id) ?? []));
}

/** An order of any shop with the shop it belongs to, so callers can tell "not yours" from "none". */
export function findOrder(db: Database, id: number): { shopId: number; order: OrderRecord } | null {
  // The search is not limited to a shop, so a caller must compare `shopId` with its own shop
  // before handing the order out. `shop_id` comes with `o.*` and is added to the type just here,
  // because the record does not carry it.
  const row = db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(id) as (OrderRow & { shop_id: number }) | undefined;
  return row ? { shopId: row.shop_id, order: orderRecordsOf(db, [row])[0] } : null;
}

/**
 * Limited to the shop, unlike `findOrder`: a uuid known only in another shop gives null, the same
 * as an unknown one.
 */
export function findOrderByUuid(db: Database, shopId: number, uuid: string): OrderRecord | null {
  const row = db.prepare(`${ORDER_SELECT} WHERE o.shop_id = ? AND o.uuid = ?`).get(shopId, uuid) as OrderRow | undefined;
  return row ? orderRecordsOf(db, [row])[0] : null;
}

/**
 * Lets code that runs `ORDER_SELECT` with its own WHERE clause type the rows it passes to
 * `orderRecordsOf`.
 */
export type { OrderRow };
