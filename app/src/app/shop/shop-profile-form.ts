import { typedAmount } from '../core/money';
import { Amount, ShopProfile, Switch } from '../core/shop-records';

export const DEFAULT_SUMMARY_TIME = '23:30';
export const DEFAULT_VAT_PERCENTAGE = 14;

/** The details' text fields, in the order the form sends them. */
export const PROFILE_TEXT_FIELDS = ['name', 'specialization', 'owner_name', 'phone', 'city', 'town', 'address', 'map_url'] as const;

export type ProfileTextField = (typeof PROFILE_TEXT_FIELDS)[number];

/** The details form as typed; the percentages may be text from any keyboard. */
export type ProfileForm = Record<ProfileTextField, string> & {
  service_percentage: string;
  vat_enabled: boolean;
  vat_percentage: string;
};

/** The daily summary's setting as the server holds it. */
export interface SummarySetting {
  enabled: boolean;
  time: string;
}

export function isOn(value: Switch | null | undefined): boolean {
  return value === true || value === 1;
}

function percentText(value: Amount | null | undefined, fallback: number): string {
  if (value === null || value === undefined || String(value).trim() === '') return String(fallback);
  const n = typedAmount(value);
  return n === null || Number.isNaN(n) ? String(fallback) : String(n);
}

/** The form's values for a profile; missing texts are empty, a missing VAT rate is 14. */
export function profileFormOf(profile: ShopProfile): ProfileForm {
  const texts = Object.fromEntries(PROFILE_TEXT_FIELDS.map((field) => [field, profile[field] ?? ''])) as Record<ProfileTextField, string>;
  return {
    ...texts,
    service_percentage: percentText(profile.service_percentage, 0),
    vat_enabled: !!profile.vat_enabled,
    vat_percentage: percentText(profile.vat_percentage, DEFAULT_VAT_PERCENTAGE),
  };
}

/** A percentage of the form: empty counts as 0; null when it is not a number from 0 to 100. */
export function percentageOf(text: string): number | null {
  const n = typedAmount(text) ?? 0;
  return Number.isNaN(n) || n < 0 || n > 100 ? null : n;
}

/** The multipart body of a save: every text trimmed, both rates (the tax even while VAT is off), the logo when one was picked. */
export function profileBody(form: ProfileForm, logo: File | null): FormData {
  const body = new FormData();
  for (const field of PROFILE_TEXT_FIELDS) body.append(field, (form[field] ?? '').trim());
  body.append('service_percentage', String(percentageOf(form.service_percentage) ?? 0));
  body.append('vat_enabled', form.vat_enabled ? '1' : '0');
  body.append('vat_percentage', String(percentageOf(form.vat_percentage) ?? 0));
  if (logo) body.append('logo', logo);
  return body;
}

/** Hours and minutes of a time field that may report seconds: "21:15:00" → "21:15". */
export function summaryTimeOf(text: string | null | undefined): string {
  return (text ?? '').trim().slice(0, 5);
}

export function summaryOf(profile: ShopProfile): SummarySetting {
  return {
    enabled: profile.telegram_summary_enabled ?? true,
    time: summaryTimeOf(profile.telegram_summary_time) || DEFAULT_SUMMARY_TIME,
  };
}

/**
 * A link from the server that may be opened or handed on: only a well-formed `https:` address.
 * Anything else counts as no link at all.
 */
export function httpsLink(url: string | null | undefined): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'https:' && parsed.hostname !== '' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** A stored logo's path may be drawn from `/storage/` when it stays inside it. */
export function isStoredPath(path: string | null | undefined): path is string {
  if (!path) return false;
  return /^[\w./-]+$/.test(path) && !path.includes('..') && !path.startsWith('/') && !path.includes('//');
}
