export type Role = 'admin' | 'seller' | 'shop_admin' | 'shop_employee' | 'client';
import type { ThemeMode } from '../storage/theme-service';

export type { ThemeMode };

/** A shop right: on when true or 1; false, 0 or absent is off. */
export type ShopSwitch = boolean | 0 | 1 | null | undefined;

export interface UserShop {
  id?: number;
  name: string;
  slug?: string;
  type?: 'restaurant' | 'cafe';
  currency: string;
  /** Stored path of the shop's logo, when it has one. */
  logo?: string | null;
  service_percentage: number | string;
  vat_enabled: boolean | 0 | 1;
  vat_percentage: number | string;
  offline_mode_enabled: boolean;
  allow_tables?: ShopSwitch;
  allow_drivers?: ShopSwitch;
  allow_delivery_rates?: ShopSwitch;
  allow_online_listing?: ShopSwitch;
  allow_reports?: ShopSwitch;
  allow_activity_log?: ShopSwitch;
  allow_qr_menu?: ShopSwitch;
  allow_telegram_notifications?: ShopSwitch;
}

export type ShopSwitchName =
  | 'allow_tables'
  | 'allow_drivers'
  | 'allow_delivery_rates'
  | 'allow_online_listing'
  | 'allow_reports'
  | 'allow_activity_log'
  | 'allow_qr_menu'
  | 'allow_telegram_notifications'
  | 'offline_mode_enabled'
  | 'vat_enabled';

export interface User {
  id?: number;
  name: string;
  phone: string | null;
  email: string | null;
  role: Role | string;
  theme?: ThemeMode | null;
  shop?: UserShop | null;
}

export interface AuthAnswer {
  token: string;
  user: User;
}

export const RoleHome: Readonly<Record<string, string>> = {
  admin: '/web-only',
  seller: '/web-only',
  shop_admin: '/shop/pos',
  shop_employee: '/shop/pos',
  client: '/client/shops',
};

/**
 * Where a signed-in user of this role belongs. A role the app does not know is sent to the
 * web-only screen, which names the account and offers sign-out, so nobody is left on a dead end.
 */
export function homePathFor(role: string | null | undefined): string {
  return role && Object.hasOwn(RoleHome, role) ? RoleHome[role] : '/web-only';
}

/** Body of POST /auth/register. */
export interface RegisterForm {
  name: string;
  phone: string | null;
  email: string | null;
  password: string;
  password_confirmation: string;
}

/** Body of PUT /auth/me: profile details, a password change or the theme. */
export interface ProfileChanges {
  name?: string;
  phone?: string | null;
  email?: string | null;
  current_password?: string;
  password?: string;
  password_confirmation?: string;
  theme?: ThemeMode;
}
