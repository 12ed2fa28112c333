/*
 * Builds the menu answer for one shop from rows the caller has already found. Categories are read
 * first, then the items of active categories, which are grouped by category id in a map and
 * attached to their category in memory. Delivery zones are read only when the shop allows them.
 * Stored 0/1 flags leave as booleans and amounts as decimal text.
 */
import type { Database } from 'better-sqlite3';
import { moneyText } from './pricing.ts';
import { shopRating, type PublicShopRow } from './public-shops.ts';

export interface PublicMenuItem {
  id: number;
  name: string;
  description: string;
  price: string | null;
  is_available: boolean;
  image_url: string | null;
}

export interface PublicMenu {
  shop: {
    name: string;
    currency: string;
    specialization: string | null;
    town: string | null;
    city: string | null;
    rating: number;
    vat_enabled: boolean;
    vat_percentage: number;
    allow_delivery_rates: boolean;
  };
  categories: { id: number; name: string; system_key: string | null; menu_items: PublicMenuItem[] }[];
  delivery_rates: { id: number; name: string; fee: string }[];
}

interface ItemRow {
  id: number;
  category_id: number;
  name: string;
  description: string;
  price_cents: number | null;
  is_available: number;
  image_path: string | null;
}

/** The menu a customer orders from: active categories with the offers first, and the zones in use. */
export function publicMenu(db: Database, shop: PublicShopRow): PublicMenu {
  // `IS NOT` yields 0 for the offers category and 1 for the others, a null `system_key` included.
  // With `!=` a null key would give NULL, which SQLite sorts before 0, putting ordinary categories
  // ahead of the offers.
  const categories = db
    .prepare(
      `SELECT id, name, system_key FROM categories WHERE shop_id = ? AND is_active = 1
       ORDER BY system_key IS NOT 'offers', sort_order, id`,
    )
    .all(shop.id) as { id: number; name: string; system_key: string | null }[];
  // The order is shop-wide, yet grouping in row order keeps each category's own list sorted by
  // `sort_order`, then id.
  const items = db
    .prepare(
      `SELECT m.id, m.category_id, m.name, m.description, m.price_cents, m.is_available, m.image_path
       FROM menu_items m JOIN categories c ON c.id = m.category_id
       WHERE m.shop_id = ? AND c.is_active = 1 ORDER BY m.sort_order, m.id`,
    )
    .all(shop.id) as ItemRow[];
  const byCategory = new Map<number, PublicMenuItem[]>();
  for (const item of items) {
    const list = byCategory.get(item.category_id) ?? [];
    // An item without a price keeps null rather than "0.00", so the two cases stay distinct.
    list.push({
      id: item.id,
      name: item.name,
      description: item.description,
      price: item.price_cents === null ? null : moneyText(item.price_cents),
      is_available: item.is_available === 1,
      image_url: item.image_path ? `/storage/${item.image_path}` : null,
    });
    byCategory.set(item.category_id, list);
  }
  const zones =
    shop.allow_delivery_rates === 1
      ? (db.prepare('SELECT id, name, fee_cents FROM delivery_rates WHERE shop_id = ? AND is_active = 1 ORDER BY sort_order, id').all(shop.id) as {
          id: number;
          name: string;
          fee_cents: number;
        }[])
      : [];
  // An ordinary category with no items is still returned with an empty list; only an empty offers
  // category is dropped.
  return {
    shop: {
      name: shop.name,
      currency: shop.currency,
      specialization: shop.specialization,
      town: shop.town,
      city: shop.city,
      rating: shopRating(db, shop.id).rating,
      vat_enabled: shop.vat_enabled === 1,
      vat_percentage: shop.vat_percentage,
      allow_delivery_rates: shop.allow_delivery_rates === 1,
    },
    categories: categories
      .map((category) => ({ ...category, menu_items: byCategory.get(category.id) ?? [] }))
      .filter((category) => category.system_key !== 'offers' || category.menu_items.length > 0),
    delivery_rates: zones.map((zone) => ({ id: zone.id, name: zone.name, fee: moneyText(zone.fee_cents) })),
  };
}
