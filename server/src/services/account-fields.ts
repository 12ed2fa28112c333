/*
 * Checks the account fields of a request body and gathers the problems in one `FieldErrors` object
 * that the caller passes from call to call, so one answer can report them all. The text readers
 * come first; `checkContact` then normalizes phone and e-mail and looks for other owners, passing
 * over a field that already has an error. A value may be returned even though an error was
 * recorded for it, so a caller has to look at `errors` before using any result.
 */
import type { Db } from '../db/database.ts';
import { isPlausiblePhone, normalizePhone } from './phone.ts';

export type FieldErrors = Record<string, string[]>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_TEXT = 255;
export const MIN_PASSWORD = 8;
export const THEMES = ['light', 'dark', 'system'] as const;

/** How a field is named inside a message: `current_password` reads "current password". */
function fieldLabel(field: string): string {
  return field.replace(/_/g, ' ');
}

export function addError(errors: FieldErrors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}

/** Text of a body member: trimmed, null when absent or empty; a non-text value is an error. */
export function optionalText(body: Record<string, unknown>, field: string, errors: FieldErrors): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    addError(errors, field, `The ${fieldLabel(field)} field must be a string.`);
    return null;
  }
  const text = value.trim();
  // Measured after trimming. Text that is too long is still returned, with only the error marking
  // it as unusable.
  if (text.length > MAX_TEXT) addError(errors, field, `The ${fieldLabel(field)} field must not be greater than ${MAX_TEXT} characters.`);
  return text === '' ? null : text;
}

export function requiredText(body: Record<string, unknown>, field: string, errors: FieldErrors): string | null {
  const text = optionalText(body, field, errors);
  // A number sent as the value also comes back as null, but with its own error; the check keeps
  // "is required" from being added to that.
  if (text === null && !errors[field]) addError(errors, field, `The ${fieldLabel(field)} field is required.`);
  return text;
}

export interface Contact {
  phone: string | null;
  email: string | null;
}

/** Phone and e-mail of an account: well formed, at least one of them, neither used by another account. */
export function checkContact(db: Db, contact: Contact, errors: FieldErrors, exceptUserId: number | null): Contact {
  const phone = contact.phone === null ? null : normalizePhone(contact.phone);
  const email = contact.email === null ? null : contact.email.toLowerCase();
  if (phone !== null && !errors['phone'] && !isPlausiblePhone(phone)) {
    addError(errors, 'phone', 'The phone field format is invalid.');
  }
  if (email !== null && !errors['email'] && !EMAIL.test(email)) {
    addError(errors, 'email', 'The email field must be a valid email address.');
  }
  // A contact that failed earlier is null as well; its own error is enough, so the pair of
  // "required" messages is left out.
  if (phone === null && email === null && !errors['phone'] && !errors['email']) {
    addError(errors, 'phone', 'The phone field is required when email is not present.');
    addError(errors, 'email', 'The email field is required when phone is not present.');
  }
  checkUnique(db, { phone, email }, errors, exceptUserId);
  return { phone, email };
}

/**
 * `IS NOT` matters when no user is excepted: `id IS NOT NULL` holds for every account, while `id
 * != NULL` would match none and let duplicates through.
 */
const OWNER_OF = {
  phone: 'SELECT 1 FROM users WHERE phone = ? AND id IS NOT ?',
  email: 'SELECT 1 FROM users WHERE email = ? AND id IS NOT ?',
} as const;

/** Run again just before writing: another request may have taken the phone or e-mail meanwhile. */
export function checkUnique(db: Db, contact: Contact, errors: FieldErrors, exceptUserId: number | null): void {
  const taken = (column: keyof typeof OWNER_OF, value: string | null): boolean =>
    value !== null && db.prepare(OWNER_OF[column]).get(value, exceptUserId) !== undefined;
  // Skipping fields that already have an error also keeps a second run from repeating the message.
  if (!errors['phone'] && taken('phone', contact.phone)) addError(errors, 'phone', 'The phone has already been taken.');
  if (!errors['email'] && taken('email', contact.email)) addError(errors, 'email', 'The email has already been taken.');
}

/** A new password: required, long enough, typed twice alike. */
export function checkNewPassword(body: Record<string, unknown>, errors: FieldErrors): string | null {
  // The password is not trimmed, so spaces at its ends count toward the length and must be
  // repeated in the confirmation.
  const password = body['password'];
  if (password === undefined || password === null || password === '') {
    addError(errors, 'password', 'The password field is required.');
    return null;
  }
  if (typeof password !== 'string') {
    addError(errors, 'password', 'The password field must be a string.');
    return null;
  }
  if (password.length < MIN_PASSWORD) {
    addError(errors, 'password', `The password field must be at least ${MIN_PASSWORD} characters.`);
  }
  // Checked even when the password is too short, so both problems can be reported at once.
  if (body['password_confirmation'] !== password) {
    addError(errors, 'password', 'The password field confirmation does not match.');
  }
  return password;
}
