/*
 * Turns the body of a staff order into a NewOrder, checking each reference against the shop's own
 * rows. Problems are gathered in one shared Fields object while the lines, the table or delivery
 * fields and the payment are read, and a single check near the end settles them together. Until
 * then the readers return null or skip a line instead of stopping. Names and prices come from the
 * menu table and never from the body.
 */
import type { Database } from 'better-sqlite3';
import type { NewOrder, NewOrderLine } from '../services/order-create.ts';
import { PAYMENT_METHODS } from '../repositories/order-records.ts';
import type { OrderType } from '../services/pricing.ts';
import { believedTime } from '../services/offline-replay.ts';
import { parseIsoInstant } from '../services/shop-time.ts';
import { Fields, inputOf } from './shop-input.ts';

const ORDER_TYPES: readonly OrderType[] = ['dine_in', 'pickup', 'delivery'];

interface MenuRow {
  id: number;
  name: string;
  price_cents: number | null;
}

/** The lines, each priced from the shop's own menu: an unknown, unpriced or other shop's item is refused. */
function readLines(db: Database, shopId: number, fields: Fields): NewOrderLine[] {
  const raw = fields.raw('items');
  // An absent, null or empty list gets the "required" message, while any other value that is not
  // an array, such as the text "5", is told it must be one.
  if (!Array.isArray(raw) || raw.length === 0) {
    fields.fail(
      'items',
      Array.isArray(raw) || raw === undefined || raw === null ? 'The items field is required.' : 'The items field must be an array.',
    );
    return [];
  }
  // Checked before the elements are read, so an oversized list costs neither per-line validation
  // nor a query.
  if (raw.length > 200) {
    fields.fail('items', 'The items field must not have more than 200 items.');
    return [];
  }
  // A line may be null here; its three values then become null too, and the loop below passes over
  // it.
  const read = fields.elements('items').map((line) => ({
    line,
    menuItemId: line?.integer('menu_item_id', { required: true }) ?? null,
    quantity: line?.integer('quantity', { required: true, min: 1, max: 999 }) ?? null,
    notes: line?.text('notes', { max: 500 }) ?? null,
  }));
  const ids = read.map((entry) => entry.menuItemId).filter((id): id is number => id !== null);
  // All items are fetched with one query. The ids travel as a single JSON parameter that json_each
  // unfolds, so the SQL stays the same for 1 line or 200. Two lines for the same item share one
  // map entry and still become two order lines.
  const menu = new Map(
    (
      db
        .prepare('SELECT id, name, price_cents FROM menu_items WHERE shop_id = ? AND deleted_at IS NULL AND id IN (SELECT value FROM json_each(?))')
        .all(shopId, JSON.stringify(ids)) as MenuRow[]
    ).map((row) => [row.id, row]),
  );
  const lines: NewOrderLine[] = [];
  for (const entry of read) {
    // Skipping drops the line from the result, so the list may be shorter than the input until the
    // caller's check has run.
    if (entry.menuItemId === null || entry.quantity === null || !entry.line) continue;
    const item = menu.get(entry.menuItemId);
    // An item missing from the map is unknown, deleted or another shop's. All of these, and an
    // item without a price, get the same answer, set on the line itself.
    if (!item || item.price_cents === null) {
      entry.line.invalid('menu_item_id');
      continue;
    }
    lines.push({
      menuItemId: item.id,
      name: item.name,
      unitPriceCents: item.price_cents,
      quantity: entry.quantity,
      notes: entry.notes,
    });
  }
  return lines;
}

/**
 * Tells whether the query finds a row. The ownership rule lives entirely in the SQL passed in, so
 * each caller must name the shop in its conditions.
 */
function belongs(db: Database, sql: string, ...params: unknown[]): boolean {
  return db.prepare(sql).get(...params) !== undefined;
}

/**
 * Reads an id that a delivery cannot do without. Undefined, null and empty text all count as
 * missing, and the message is built from the field name: customer_address_id becomes "customer
 * address id".
 */
function requiredWhenDelivery(fields: Fields, field: string): number | null {
  const value = fields.raw(field);
  if (value === undefined || value === null || value === '') {
    fields.fail(field, `The ${field.replace(/_/g, ' ')} field is required when type is delivery.`);
    return null;
  }
  return fields.integer(field);
}

/** The delivery fields: the customer, one of that customer's addresses, and optionally a driver. */
function readDelivery(db: Database, shopId: number, fields: Fields): Pick<NewOrder, 'customerId' | 'addressId' | 'driverId'> {
  const customerId = requiredWhenDelivery(fields, 'customer_id');
  const addressId = requiredWhenDelivery(fields, 'customer_address_id');
  const driverId = fields.integer('driver_id');
  if (customerId !== null && !belongs(db, 'SELECT 1 FROM customers WHERE id = ? AND shop_id = ?', customerId, shopId)) {
    fields.invalid('customer_id');
  }
  // The address must belong to the customer given as well as to the shop. With a null customerId
  // the comparison with NULL matches no row, so an address sent without a customer is marked
  // invalid too.
  if (
    addressId !== null &&
    !belongs(db, 'SELECT 1 FROM customer_addresses WHERE id = ? AND shop_id = ? AND customer_id = ?', addressId, shopId, customerId)
  ) {
    fields.invalid('customer_address_id');
  }
  if (driverId !== null && !belongs(db, 'SELECT 1 FROM shop_drivers WHERE id = ? AND shop_id = ? AND deleted_at IS NULL', driverId, shopId)) {
    fields.invalid('driver_id');
  }
  return { customerId, addressId, driverId };
}

/**
 * The point of sale's order payload, checked against the shop's records. Fields that do not
 * belong to the order's type (a table on a take-away order) are ignored, as the phone ignores them.
 */
export function readOrderInput(db: Database, shopId: number, body: unknown, now: Date): NewOrder {
  const fields = new Fields(inputOf(body));
  const uuid = fields.uuid('uuid');
  const type = fields.choice('type', ORDER_TYPES, { required: true });
  const lines = readLines(db, shopId, fields);
  // Stays null for pickup and delivery, and also for a dine-in order that names no table.
  let tableId: number | null = null;
  if (type === 'dine_in') {
    tableId = fields.integer('shop_table_id');
    if (tableId !== null && !belongs(db, 'SELECT 1 FROM shop_tables WHERE id = ? AND shop_id = ? AND deleted_at IS NULL', tableId, shopId)) {
      fields.invalid('shop_table_id');
    }
  }
  const delivery = type === 'delivery' ? readDelivery(db, shopId, fields) : { customerId: null, addressId: null, driverId: null };
  const paymentMethod = fields.choice('payment_method', PAYMENT_METHODS);
  const notes = fields.text('notes', { max: 1000 });
  // The server's time stands unless the body brings a usable one. Text that cannot be parsed is an
  // error, but a parsed time for which believedTime gives null quietly falls back to now.
  let placedAt = now.toISOString();
  if (fields.has('placed_at') && fields.raw('placed_at') !== null) {
    const parsed = parseIsoInstant(fields.raw('placed_at'));
    if (parsed === null) fields.fail('placed_at', 'The placed at field must be a valid date.');
    else placedAt = believedTime(parsed, now) ?? placedAt;
  }
  // Must come before the return: the non-null assertion on type, and the completeness of the
  // lines, hold only once no failure is pending.
  fields.check();
  return { uuid, source: 'staff', type: type!, lines, tableId, ...delivery, paymentMethod, notes, placedAt };
}
