/*
 * Turns a customer's order body into checked input for placing the order. Lines are matched with
 * the shop's menu in one query and take name and price from there, while a delivery also needs
 * exactly one destination, saved or new. The helpers record problems on the shared Fields object
 * and carry on with placeholder values. The check at the end of readClientOrder keeps such values
 * from reaching the caller, so the helpers' results must not be used before it.
 */
import type { Database } from 'better-sqlite3';
import type { NewOrderLine } from '../services/order-create.ts';
import { clientAddresses } from '../repositories/client-addresses.ts';
import type { PublicShopRow } from '../services/public-shops.ts';
import { Fields } from './shop-input.ts';

/**
 * Holds only values that passed the final check. For a pickup the destination has kind none.
 */
export interface ClientOrderInput {
  uuid: string | null;
  type: 'pickup' | 'delivery';
  lines: NewOrderLine[];
  notes: string | null;
  destination: Destination;
}

interface ItemRow {
  id: number;
  name: string;
  price_cents: number | null;
  is_available: number;
}

/** The lines, priced from the shop's public menu: only what a customer could add there is accepted. */
function readLines(db: Database, shopId: number, fields: Fields): NewOrderLine[] {
  const raw = fields.raw('items');
  // A missing, null or empty list is reported as required, while a text such as "abc" is reported
  // as not being an array.
  if (!Array.isArray(raw) || raw.length === 0) {
    fields.fail(
      'items',
      raw === undefined || raw === null || Array.isArray(raw) ? 'The items field is required.' : 'The items field must be an array.',
    );
    return [];
  }
  // Tested before the elements are read, so an oversized list costs neither parsing nor a query.
  if (raw.length > 200) {
    fields.fail('items', 'The items field must not have more than 200 items.');
    return [];
  }
  // An element may come without a reader; its values are then all null and the loop below skips
  // it.
  const read = fields.elements('items').map((line) => ({
    line,
    menuItemId: line?.integer('menu_item_id', { required: true }) ?? null,
    quantity: line?.integer('quantity', { required: true, min: 1, max: 99 }) ?? null,
    notes: line?.text('notes', { max: 500 }) ?? null,
  }));
  // Ids go in as one JSON parameter, so the SQL is the same for any number of lines. The inner
  // join leaves out items without a category and items in an inactive one. Two lines with the same
  // id share one map entry, yet each still becomes its own line.
  const menu = new Map(
    (
      db
        .prepare(
          `SELECT m.id, m.name, m.price_cents, m.is_available FROM menu_items m JOIN categories c ON c.id = m.category_id
           WHERE m.shop_id = ? AND c.is_active = 1 AND m.id IN (SELECT value FROM json_each(?))`,
        )
        .all(shopId, JSON.stringify(read.map((entry) => entry.menuItemId).filter((id) => id !== null))) as ItemRow[]
    ).map((row) => [row.id, row]),
  );
  const lines: NewOrderLine[] = [];
  // The index counts skipped elements too, so a message names the position in the body: a bad
  // third line is items.2.
  for (const [index, { line, menuItemId, quantity, notes }] of read.entries()) {
    // A line without a usable id or quantity cannot be looked up or priced, so it is passed over.
    if (!line || menuItemId === null || quantity === null) continue;
    const item = menu.get(menuItemId);
    if (!item || item.price_cents === null || item.is_available !== 1) {
      // The app matches this wording, which keeps the field's own name.
      line.fail('menu_item_id', `The selected items.${index}.menu_item_id is invalid.`);
      continue;
    }
    // Name and price are the menu row's, so a price sent in the body has no effect.
    lines.push({ menuItemId: item.id, name: item.name, unitPriceCents: item.price_cents, quantity, notes });
  }
  return lines;
}

/**
 * A null zone is not active. The shop is part of the test, so another shop's zone id does not
 * pass.
 */
function activeZone(db: Database, shopId: number, zoneId: number | null): boolean {
  return (
    zoneId !== null && db.prepare('SELECT 1 FROM delivery_rates WHERE id = ? AND shop_id = ? AND is_active = 1').get(zoneId, shopId) !== undefined
  );
}

/**
 * The kind tells the cases apart: a saved address travels as its id alone, a new one with its full
 * text.
 */
export type Destination =
  | { kind: 'none' }
  | { kind: 'saved'; addressId: number }
  | { kind: 'new'; address: string; zoneId: number | null; label: string | null; notes: string | null };

function readDestination(db: Database, shop: PublicShopRow, userId: number, fields: Fields): Destination {
  const savedId = fields.raw('customer_address_id');
  const fresh = fields.raw('address');
  const hasSaved = savedId !== undefined && savedId !== null && savedId !== '';
  const hasFresh = fresh !== undefined && fresh !== null;
  // Equal flags mean that neither or both were given, and both cases are refused.
  if (hasSaved === hasFresh) {
    fields.fail('address', 'The address field is required.');
    return { kind: 'none' };
  }
  const zones = shop.allow_delivery_rates === 1;
  if (hasSaved) {
    const addressId = fields.integer('customer_address_id');
    if (addressId === null) return { kind: 'none' };
    // The search covers only this customer's addresses at this shop, so somebody else's id is
    // reported as invalid.
    const owned = clientAddresses(db, shop.id, userId).find((address) => address.id === addressId);
    if (!owned) fields.invalid('customer_address_id');
    else if (zones && !activeZone(db, shop.id, owned.delivery_rate_id)) {
      fields.fail('customer_address_id', 'The selected delivery rate id is invalid.');
    }
    return { kind: 'saved', addressId };
  }
  const address = fields.nested('address');
  if (!address) return { kind: 'none' };
  const text = address.text('address', { required: true, max: 255 });
  const label = address.text('label', { max: 100 });
  const notes = address.text('notes', { max: 255 });
  let zoneId: number | null = null;
  // When the shop does not use zones, a zone sent in the body is ignored and the id stays null.
  if (zones) {
    const raw = address.raw('delivery_rate_id');
    if (raw === undefined || raw === null || raw === '') {
      fields.fail('address.delivery_rate_id', 'The address.delivery_rate_id field is required.');
    } else {
      zoneId = address.integer('delivery_rate_id');
      if (zoneId !== null && !activeZone(db, shop.id, zoneId)) fields.fail('address.delivery_rate_id', 'The selected delivery rate id is invalid.');
    }
  }
  return { kind: 'new', address: text ?? '', zoneId, label, notes };
}

/** The customer's order body, checked against the shop's menu, zones and the customer's own addresses. */
export function readClientOrder(db: Database, shop: PublicShopRow, userId: number, fields: Fields, uuid: string | null): ClientOrderInput {
  const type = fields.choice('type', ['pickup', 'delivery'] as const, { required: true });
  const lines = readLines(db, shop.id, fields);
  const notes = fields.text('notes', { max: 1000 });
  // Address fields are read only for a delivery, so leftovers in a pickup order cause no errors.
  const destination: Destination = type === 'delivery' ? readDestination(db, shop, userId, fields) : { kind: 'none' };
  // One check for the whole body, so the customer sees problems with lines, notes and address
  // together.
  fields.check();
  return { uuid, type: type!, lines, notes, destination };
}
