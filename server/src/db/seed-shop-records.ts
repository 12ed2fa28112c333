/*
 * Writes one demo shop's catalogue, places and customers, and returns the new row ids with the
 * prices and fees that seedShopData passes on to insertOrders. insertPlaces has to run before
 * insertCustomers, which ties each address to one of the returned zones. Both draw from the same
 * generator, so the order and number of draws shape every later value: one extra draw changes the
 * data that follows it. insertCatalogue draws nothing.
 */
import type { Database } from 'better-sqlite3';
import { between, pick, seededUuid, type Random } from './seeded-random.ts';
import { FIRST_NAMES, LABELS, LAST_NAMES, STREETS, type ShopPlan } from './shop-plans.ts';

export interface SeededMenuItem {
  id: number;
  name: string;
  /**
   * In piasters; null means the menu gives no price, which is different from a price of 0.
   */
  priceCents: number | null;
}

export interface SeededAddress {
  id: number;
  customerId: number;
  address: string;
  zoneId: number;
  feeCents: number;
}

export function insertCatalogue(db: Database, plan: ShopPlan, createdAt: string): SeededMenuItem[] {
  // The trigger on shops makes this category along with the shop, so it is looked up here rather
  // than inserted.
  const offers = db.prepare(`SELECT id FROM categories WHERE shop_id = ? AND system_key = 'offers'`).get(plan.shopId) as { id: number };
  const category = db.prepare('INSERT INTO categories (shop_id, name, sort_order, is_active, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)');
  const item = db.prepare(
    `INSERT INTO menu_items (shop_id, category_id, name, description, price_cents, is_available, sort_order, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const items: SeededMenuItem[] = [];
  plan.menu.forEach(([name, entries], position) => {
    // A menu group with a null name goes into the offers category; its position is still used up,
    // so the next group's sort_order skips a number.
    const categoryId = name === null ? offers.id : Number(category.run(plan.shopId, name, position, createdAt, createdAt).lastInsertRowid);
    entries.forEach(([itemName, price, description], order) => {
      // Plans give prices in whole pounds: 75 becomes 7500, while null stays null instead of
      // turning into 0.
      const priceCents = price === null ? null : price * 100;
      const available = plan.soldOut.includes(itemName) ? 0 : 1;
      const id = Number(item.run(plan.shopId, categoryId, itemName, description, priceCents, available, order, createdAt, createdAt).lastInsertRowid);
      items.push({ id, name: itemName, priceCents });
    });
  });
  return items;
}

export function insertPlaces(db: Database, plan: ShopPlan, random: Random, createdAt: string) {
  const table = db.prepare(
    `INSERT INTO shop_tables (shop_id, name, seats, status, qr_token, created_at, updated_at) VALUES (?, ?, ?, 'free', ?, ?, ?)`,
  );
  // Each token takes 32 draws and becomes 32 hex digits once the dashes are gone; randomiseCodes
  // replaces it later in the seed.
  const tables = plan.tables.map(([name, seats]) => ({
    id: Number(table.run(plan.shopId, name, seats, seededUuid(random).replace(/-/g, ''), createdAt, createdAt).lastInsertRowid),
    name,
  }));
  const driver = db.prepare('INSERT INTO shop_drivers (shop_id, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  const drivers = plan.drivers.map(([name, phone]) => Number(driver.run(plan.shopId, name, phone, createdAt, createdAt).lastInsertRowid));
  const zone = db.prepare(
    `INSERT INTO delivery_rates (shop_id, name, fee_cents, estimated_minutes, sort_order, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Inactive zones are returned too, so a customer's address can belong to a zone that is switched
  // off.
  const zones = plan.zones.map(([name, fee, minutes, active], order) => ({
    id: Number(zone.run(plan.shopId, name, fee * 100, minutes, order, active ? 1 : 0, createdAt, createdAt).lastInsertRowid),
    feeCents: fee * 100,
  }));
  return { tables, drivers, zones };
}

/** Distinct Egyptian mobile numbers; shop 1 also gets one number written internationally and a pair sharing ten digits. */
function customerPhones(plan: ShopPlan, random: Random): (string | null)[] {
  const used = new Set<string>();
  const phones = Array.from({ length: plan.customers }, (_, index) => {
    // The last customer has no phone and uses no draws.
    if (index === plan.customers - 1) return null;
    let phone: string;
    // Padding keeps every number at eleven digits: a drawn 42 after 010 gives 01000000042. A
    // number already used is drawn again.
    do phone = `${pick(random, ['010', '011', '012', '015'])}${String(between(random, 0, 99_999_999)).padStart(8, '0')}`;
    while (used.has(phone) || used.has(phone.slice(1)));
    used.add(phone);
    return phone;
  });
  // Needs a plan of at least nine customers: with fewer, phones[7] is null or undefined and slice
  // throws.
  if (plan.shopId === 1) {
    phones[3] = `+2${phones[3]}`;
    // The same line saved twice, once without its leading zero: caller lookup must cope with both.
    phones[8] = phones[7]!.slice(1);
  }
  return phones;
}

export function insertCustomers(db: Database, plan: ShopPlan, zones: { id: number; feeCents: number }[], random: Random, now: Date) {
  const customer = db.prepare('INSERT INTO customers (shop_id, uuid, name, phone, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const address = db.prepare(
    `INSERT INTO customer_addresses (shop_id, customer_id, uuid, address, delivery_rate_id, label, notes, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addresses: SeededAddress[] = [];
  const ids: number[] = [];
  // All phones are drawn before the first name, so changing the number of customers shifts the
  // names and addresses as well.
  customerPhones(plan, random).forEach((phone, index) => {
    // Customers join one day apart: index 0 was created 120 days ago, index 30 was created 90 days
    // ago.
    const createdAt = new Date(now.getTime() - (120 - index) * 86_400_000).toISOString();
    const name = `${FIRST_NAMES[(index * 7 + plan.shopId) % FIRST_NAMES.length]} ${pick(random, LAST_NAMES)}`;
    const notes = index % 9 === 0 ? 'عميل دايم، بيحب الأكل حار' : null;
    const customerId = Number(
      customer.run(plan.shopId, index % 4 === 0 ? seededUuid(random) : null, name, phone, notes, createdAt, createdAt).lastInsertRowid,
    );
    ids.push(customerId);
    const count = between(random, 1, 3);
    // Between one and three addresses, the first being the default, so no customer made here is
    // without one.
    for (let n = 0; n < count; n++) {
      const zone = pick(random, zones);
      const text = `${between(random, 1, 120)} ${pick(random, STREETS)}، الدور ${between(random, 1, 12)}`;
      // The label is drawn only from the second address on, so a first address uses one draw
      // fewer.
      const id = Number(
        address.run(
          plan.shopId,
          customerId,
          null,
          text,
          zone.id,
          n === 0 ? 'البيت' : pick(random, LABELS),
          n === 1 ? 'جنب الصيدلية' : null,
          n === 0 ? 1 : 0,
          createdAt,
          createdAt,
        ).lastInsertRowid,
      );
      addresses.push({ id, customerId, address: text, zoneId: zone.id, feeCents: zone.feeCents });
    }
  });
  return { ids, addresses };
}
