/*
 * Loads users and shops from SQLite and converts them to the JSON the app receives.
 * `serializeUser` follows the user's `shop_id` to the shop row and embeds it through
 * `serializeUserShop`, turning 0/1 columns into booleans on the way. The list of switch names
 * drives both the types and the conversion, so the two cannot drift apart.
 */
import type { Db } from '../db/database.ts';
import type { Role } from './auth-user.ts';

/** Switches of a shop: the features the platform lets it use. */
export const SHOP_SWITCHES = [
  'allow_tables',
  'allow_drivers',
  'allow_delivery_rates',
  'allow_online_listing',
  'allow_reports',
  'allow_activity_log',
  'allow_qr_menu',
  'allow_telegram_notifications',
] as const;

/**
 * Derived from the array, so a name added there also becomes a required key of `ShopRow` and
 * `UserShopJson`. The `shops` table needs a column of the same name, because the switches are read
 * by that key.
 */
export type ShopSwitch = (typeof SHOP_SWITCHES)[number];

/** A `shops` row as SQLite returns it (booleans as 0/1). */
export interface ShopRow extends Record<ShopSwitch, number> {
  id: number;
  name: string;
  slug: string;
  type: string;
  currency: string;
  service_percentage: number;
  vat_enabled: number;
  vat_percentage: number;
  offline_mode_enabled: number;
  timezone: string;
  phone: string | null;
  address: string | null;
  town: string | null;
  city: string | null;
  specialization: string | null;
  owner_name: string | null;
  map_url: string | null;
  logo_path: string | null;
  telegram_summary_enabled: number;
  telegram_summary_time: string;
  is_listed: number;
  created_at: string;
}

/**
 * Carries `password_hash`, so a row is not meant to leave the server as it is; `serializeUser`
 * copies named fields and leaves the hash out.
 */
export interface UserRow {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
  role: Role;
  shop_id: number | null;
  theme: string | null;
  password_hash: string;
  is_active: number;
  created_at: string;
}

/**
 * Narrower than `ShopRow`: the owner's name, the map link, the Telegram summary settings and the
 * creation time are not passed on.
 */
export type UserShopJson = Record<ShopSwitch, boolean> & {
  id: number;
  name: string;
  slug: string;
  type: string;
  currency: string;
  service_percentage: number;
  vat_enabled: boolean;
  vat_percentage: number;
  offline_mode_enabled: boolean;
  timezone: string;
  phone: string | null;
  address: string | null;
  town: string | null;
  city: string | null;
  specialization: string | null;
  logo: string | null;
  is_listed: boolean;
};

export interface UserJson {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
  role: Role;
  theme: string | null;
  shop_id: number | null;
  is_active: boolean;
  created_at: string;
  shop: UserShopJson | null;
}

export function serializeUserShop(shop: ShopRow): UserShopJson {
  // Only exactly 1 counts as on: a row with `allow_reports` 1 and `allow_tables` 0 gives true and
  // false. The cast is needed because `Object.fromEntries` loses the exact key names.
  const switches = Object.fromEntries(SHOP_SWITCHES.map((key) => [key, shop[key] === 1])) as Record<ShopSwitch, boolean>;
  return {
    id: shop.id,
    name: shop.name,
    slug: shop.slug,
    type: shop.type,
    currency: shop.currency,
    service_percentage: Number(shop.service_percentage),
    vat_enabled: shop.vat_enabled === 1,
    vat_percentage: Number(shop.vat_percentage),
    offline_mode_enabled: shop.offline_mode_enabled === 1,
    timezone: shop.timezone,
    ...switches,
    phone: shop.phone,
    address: shop.address,
    town: shop.town,
    city: shop.city,
    specialization: shop.specialization,
    logo: shop.logo_path,
    is_listed: shop.is_listed === 1,
  };
}

/**
 * better-sqlite3 returns undefined when no row matches; callers get null instead.
 */
export function findShop(db: Db, shopId: number): ShopRow | null {
  return (db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as ShopRow | undefined) ?? null;
}

export function findUser(db: Db, userId: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined) ?? null;
}

/** The `User` record the app stores as its session: the account with its shop embedded. */
export function serializeUser(db: Db, user: UserRow): UserJson {
  // The embedded shop is null in two cases: the user has no `shop_id`, which skips the query, or
  // no shop has that id, in which case `shop_id` is still sent.
  const shop = user.shop_id === null ? null : findShop(db, user.shop_id);
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    email: user.email,
    role: user.role,
    theme: user.theme,
    shop_id: user.shop_id,
    is_active: user.is_active === 1,
    created_at: user.created_at,
    shop: shop ? serializeUserShop(shop) : null,
  };
}
