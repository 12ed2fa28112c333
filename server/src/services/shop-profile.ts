/*
 * Converts a shop row into the profile shown on the settings screen and writes the edited details
 * back. `profileOf` gives the full view, while `profileValuesOf` gives just the editable values,
 * in the same form that `saveProfileValues` accepts. That shared form lets a caller compare the
 * stored state with the new one before saving.
 */
import type { Database } from 'better-sqlite3';
import { SHOP_SWITCHES, findShop, type ShopRow, type ShopSwitch } from './serialize-user.ts';

/** The shop as its administrator edits it on the settings screen. */
export type ShopProfile = Record<ShopSwitch, boolean> & {
  id: number;
  name: string;
  slug: string;
  type: string;
  currency: string;
  specialization: string | null;
  owner_name: string | null;
  phone: string | null;
  city: string | null;
  town: string | null;
  address: string | null;
  map_url: string | null;
  /** Path of the stored logo under `/storage/`, or null. */
  logo: string | null;
  service_percentage: number;
  vat_enabled: boolean;
  vat_percentage: number;
  offline_mode_enabled: boolean;
  telegram_summary_enabled: boolean;
  /** `HH:mm` in the shop's time zone. */
  telegram_summary_time: string;
  timezone: string;
};

/** The details the settings form saves; `logo` is handled beside them. */
export const PROFILE_TEXTS = ['name', 'specialization', 'owner_name', 'phone', 'city', 'town', 'address', 'map_url'] as const;
/**
 * The text keys come from the array above, so a new text field also has to be added to
 * `profileValuesOf` and to the UPDATE statement; the SQL is not checked by the compiler.
 */
export type ProfileText = (typeof PROFILE_TEXTS)[number];

export interface ProfileValues extends Record<ProfileText, string | null> {
  service_percentage: number;
  vat_enabled: boolean;
  vat_percentage: number;
}

/**
 * Flags stored as 0/1 become booleans, and the summary time is cut to its first five characters,
 * so `21:30:00` is shown as `21:30` and `21:30` stays unchanged.
 */
export function profileOf(shop: ShopRow): ShopProfile {
  const switches = Object.fromEntries(SHOP_SWITCHES.map((key) => [key, shop[key] === 1])) as Record<ShopSwitch, boolean>;
  return {
    id: shop.id,
    name: shop.name,
    slug: shop.slug,
    type: shop.type,
    currency: shop.currency,
    specialization: shop.specialization,
    owner_name: shop.owner_name,
    phone: shop.phone,
    city: shop.city,
    town: shop.town,
    address: shop.address,
    map_url: shop.map_url,
    logo: shop.logo_path,
    service_percentage: Number(shop.service_percentage),
    vat_enabled: shop.vat_enabled === 1,
    vat_percentage: Number(shop.vat_percentage),
    offline_mode_enabled: shop.offline_mode_enabled === 1,
    telegram_summary_enabled: shop.telegram_summary_enabled === 1,
    telegram_summary_time: shop.telegram_summary_time.slice(0, 5),
    timezone: shop.timezone,
    ...switches,
  };
}

export function findProfile(db: Database, shopId: number): ShopProfile {
  // The `!` states a precondition: the shop must exist, as there is no null result for an unknown
  // id.
  return profileOf(findShop(db, shopId)!);
}

/** The values of the form as they are stored, for comparing before and after. */
export function profileValuesOf(shop: ShopRow): ProfileValues {
  // Numbers and flags are converted just as in `profileOf`, so a 1 in the database and a true from
  // the form compare as equal. The logo is not among these values.
  return {
    name: shop.name,
    specialization: shop.specialization,
    owner_name: shop.owner_name,
    phone: shop.phone,
    city: shop.city,
    town: shop.town,
    address: shop.address,
    map_url: shop.map_url,
    service_percentage: Number(shop.service_percentage),
    vat_enabled: shop.vat_enabled === 1,
    vat_percentage: Number(shop.vat_percentage),
  };
}

/**
 * Replaces all the listed columns at once, so callers pass the complete set: a null text clears
 * its column, and a null `logoPath` clears the logo. To keep the present logo, pass its path
 * again.
 */
export function saveProfileValues(db: Database, shopId: number, values: ProfileValues, logoPath: string | null): void {
  // better-sqlite3 cannot bind booleans, so `vat_enabled` is written as 1 or 0; it must come after
  // the spread to override the boolean.
  db.prepare(
    `UPDATE shops SET name = @name, specialization = @specialization, owner_name = @owner_name, phone = @phone, city = @city,
       town = @town, address = @address, map_url = @map_url, service_percentage = @service_percentage,
       vat_enabled = @vat_enabled, vat_percentage = @vat_percentage, logo_path = @logo WHERE id = @id`,
  ).run({ ...values, vat_enabled: values.vat_enabled ? 1 : 0, logo: logoPath, id: shopId });
}

/** A summary time as the settings keep it: `HH:mm` on a 24-hour clock. */
export function isSummaryTime(value: unknown): value is string {
  // `23:59` and `09:05` match; `24:00`, `9:05` and `09:05:00` do not, because both hour digits are
  // required and the pattern is anchored at both ends.
  return typeof value === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(value);
}
