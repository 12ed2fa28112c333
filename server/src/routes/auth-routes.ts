/*
 * Handles sign-in, sign-up, reading and changing one's own account, and sign-out. Each body is
 * read into plain values while problems gather in one errors object, and failIfAny turns them into
 * a single response. Sign-in goes through two shared throttles before the password is verified,
 * and a token is issued only at the end. Password hashing is awaited, so the sign-up and profile
 * routes check uniqueness again afterwards, right before they write.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { currentUser, requireRoles } from '../services/access.ts';
import { changedFields, recordActivity } from '../services/activity-log.ts';
import { SHOP_ROLES } from '../services/auth-user.ts';
import {
  addError,
  checkContact,
  checkNewPassword,
  checkUnique,
  optionalText,
  requiredText,
  THEMES,
  type FieldErrors,
} from '../services/account-fields.ts';
import { HttpError, validationError } from '../services/http-error.ts';
import { LoginThrottle } from '../services/login-throttle.ts';
import { hashPassword, hashPasswordSync, verifyPassword } from '../services/passwords.ts';
import { normalizePhone } from '../services/phone.ts';
import { findUser, serializeUser, type UserRow } from '../services/serialize-user.ts';
import { issueToken, revokeToken } from '../services/tokens.ts';

/**
 * Used for an unknown login and for a wrong password alike, so the answer does not tell which
 * logins exist.
 */
const CREDENTIALS = 'These credentials do not match our records.';
// Checked against when the login is unknown, so that a miss costs as long as a wrong password.
const NO_SUCH_USER_HASH = hashPasswordSync('no such user');

/**
 * A missing body, an array or a bare value reads as an empty object, so the field checks report
 * what is missing instead of the code failing on a property access.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

function failIfAny(errors: FieldErrors): void {
  if (Object.keys(errors).length > 0) throw validationError(errors);
}

/**
 * An @ sign decides the column: with one, the lower-cased text is looked up as an email, otherwise
 * the normalized text is looked up as a phone.
 */
function findByLogin(db: Db, login: string): UserRow | null {
  const row = login.includes('@')
    ? db.prepare('SELECT * FROM users WHERE email = ?').get(login.toLowerCase())
    : db.prepare('SELECT * FROM users WHERE phone = ?').get(normalizePhone(login));
  return (row as UserRow | undefined) ?? null;
}

/**
 * Must follow the same rule as findByLogin. Otherwise different spellings of one login would each
 * get their own count of failures.
 */
function throttleKey(login: string): string {
  return login.includes('@') ? login.toLowerCase() : normalizePhone(login);
}

/** How many failed sign-ins one address may make in a minute, whichever logins it tries. */
const ADDRESS_FAILURES = 30;

/**
 * The first throttle counts by login and the second by request address, so trying many logins from
 * one place is limited as well.
 */
interface LoginThrottles {
  logins: LoginThrottle;
  addresses: LoginThrottle;
}

/**
 * The wait appears in the message and under the login field, so a form can show it beside the
 * input.
 */
function tooManyAttempts(wait: number): HttpError {
  const message = `Too many login attempts. Please try again in ${wait} seconds.`;
  return new HttpError(429, message, { errors: { login: [message] } });
}

function loginRoute(app: FastifyInstance, throttles: LoginThrottles): void {
  app.post('/auth/login', async (request) => {
    const body = bodyOf(request);
    const errors: FieldErrors = {};
    const login = requiredText(body, 'login', errors);
    if (typeof body['password'] !== 'string' || body['password'] === '') {
      addError(errors, 'password', 'The password field is required.');
    }
    // Past this point login and password are known to be present, which the assertions below rely
    // on.
    failIfAny(errors);
    const password = body['password'] as string;
    const key = throttleKey(login!);
    const address = request.ip;

    // The longer wait wins: 0 seconds for the login and 12 for the address gives 12. Nothing is
    // awaited between this check and the two recorded failures, so no other request can slip in
    // between.
    const wait = Math.max(throttles.logins.retryAfterSeconds(key), throttles.addresses.retryAfterSeconds(address));
    if (wait > 0) throw tooManyAttempts(wait);
    // Counted as failed before the slow password check, so that attempts arriving together see each other.
    throttles.logins.recordFailure(key);
    throttles.addresses.recordFailure(address);

    const user = findByLogin(app.db, login!);
    // Runs even when no user was found, against the fixed hash. Returning early here would make an
    // unknown login answer faster than a known one.
    const matches = await verifyPassword(password, user?.password_hash ?? NO_SUCH_USER_HASH);
    if (!user || !matches) throw validationError({ login: [CREDENTIALS] });
    // Takes back the failure recorded in advance, now that the password has proved right. The
    // login's count is cleared, while the address goes through its own call because it counts
    // attempts on other logins too.
    throttles.logins.clear(key);
    throttles.addresses.forgive(address);
    // Comes after the password check, so only someone who knows the password learns that the
    // account is stopped.
    if (user.is_active !== 1) throw new HttpError(403, 'الحساب ده متوقف، كلم مسؤول المحل');

    // An optional label: anything but a string becomes null, and a text of 80 characters keeps its
    // first 64.
    const device = typeof body['device'] === 'string' ? body['device'].slice(0, 64) : null;
    const token = issueToken(app.db, user.id, device, app.now());
    return { token, user: serializeUser(app.db, user) };
  });
}

function registerRoute(app: FastifyInstance): void {
  app.post('/auth/register', async (request, reply) => {
    const body = bodyOf(request);
    const errors: FieldErrors = {};
    const name = requiredText(body, 'name', errors);
    // The null stands where a profile change passes the user's own id, since no account exists
    // yet.
    const contact = checkContact(app.db, { phone: optionalText(body, 'phone', errors), email: optionalText(body, 'email', errors) }, errors, null);
    const password = checkNewPassword(body, errors);
    failIfAny(errors);

    const passwordHash = await hashPassword(password!);
    // During the awaited hash another sign-up may have stored the same phone or email. Nothing is
    // awaited from here to the insert, so the result still holds when the row is written.
    checkUnique(app.db, contact, errors, null);
    failIfAny(errors);
    const createdAt = app.now().toISOString();
    // The role and the empty shop are fixed in the SQL, so a body cannot ask for a staff role.
    const result = app.db
      .prepare(
        `INSERT INTO users (name, phone, email, role, shop_id, password_hash, created_at)
         VALUES (?, ?, ?, 'client', NULL, ?, ?)`,
      )
      .run(name, contact.phone, contact.email, passwordHash, createdAt);
    const user = findUser(app.db, Number(result.lastInsertRowid))!;
    const token = issueToken(app.db, user.id, null, app.now());
    return reply.code(201).send({ token, user: serializeUser(app.db, user) });
  });
}

/** The password part of a profile change: only when a new password is given, and only with the current one. */
async function passwordChange(body: Record<string, unknown>, user: UserRow, errors: FieldErrors): Promise<string | null> {
  // An empty value counts as no change, so a form may send its blank password field along.
  const wanted = body['password'];
  if (wanted === undefined || wanted === null || wanted === '') return null;
  const current = body['current_password'];
  if (typeof current !== 'string' || current === '') {
    addError(errors, 'current_password', 'The current password field is required.');
  } else if (!(await verifyPassword(current, user.password_hash))) {
    addError(errors, 'current_password', 'The current password is incorrect.');
  }
  // Checked even when the current password was wrong, so both problems are reported together.
  const password = checkNewPassword(body, errors);
  // The errors object is shared with the whole profile form, so a bad name or theme also skips the
  // slow hash.
  return password === null || Object.keys(errors).length > 0 ? null : hashPassword(password);
}

/** A shop staff member's own account change goes into the shop's log; the new password never does. */
function recordAccountChange(app: FastifyInstance, user: UserRow, next: Record<string, unknown>, passwordChanged: boolean): void {
  // Customers and users without a shop have no log to write to.
  if (user.shop_id === null || !SHOP_ROLES.includes(user.role)) return;
  const entry = { shopId: user.shop_id, userId: user.id, subject: 'user', subjectId: user.id, now: app.now() };
  const changes = changedFields({ name: user.name, phone: user.phone, email: user.email, theme: user.theme }, next);
  if (Object.keys(changes).length > 0) recordActivity(app.db, { ...entry, verb: 'updated', changes });
  // A separate entry with no values, so changing the name and the password together writes two
  // entries.
  if (passwordChanged) recordActivity(app.db, { ...entry, verb: 'password_changed' });
}

function profileRoutes(app: FastifyInstance): void {
  app.get('/auth/me', { preHandler: requireRoles() }, async (request) => serializeUser(app.db, findUser(app.db, currentUser(request).id)!));

  app.put('/auth/me', { preHandler: requireRoles() }, async (request) => {
    const user = findUser(app.db, currentUser(request).id)!;
    const body = bodyOf(request);
    const errors: FieldErrors = {};
    // A key absent from the body keeps the stored value, while a key that is present is validated
    // even if empty. Phone, email and theme follow the same rule.
    const name = 'name' in body ? requiredText(body, 'name', errors) : user.name;
    const contact = checkContact(
      app.db,
      {
        phone: 'phone' in body ? optionalText(body, 'phone', errors) : user.phone,
        email: 'email' in body ? optionalText(body, 'email', errors) : user.email,
      },
      errors,
      user.id,
    );
    let theme = user.theme;
    if ('theme' in body) {
      // Null is accepted and stored as no chosen theme; other values must be in the list.
      if (body['theme'] === null || (THEMES as readonly unknown[]).includes(body['theme'])) theme = body['theme'] as string | null;
      else addError(errors, 'theme', 'The selected theme is invalid.');
    }
    const passwordHash = await passwordChange(body, user, errors);
    failIfAny(errors);

    // Repeated because passwordChange may have awaited, which gives other requests time to take
    // the phone or email.
    checkUnique(app.db, contact, errors, user.id);
    failIfAny(errors);
    // The update and its log entries succeed or fail together. The log compares against the user
    // row read at the start, so that row must not be replaced before this.
    app.db.transaction(() => {
      app.db
        .prepare('UPDATE users SET name = ?, phone = ?, email = ?, theme = ?, password_hash = ? WHERE id = ?')
        .run(name, contact.phone, contact.email, theme, passwordHash ?? user.password_hash, user.id);
      recordAccountChange(app, user, { name, phone: contact.phone, email: contact.email, theme }, passwordHash !== null);
    })();
    return serializeUser(app.db, findUser(app.db, user.id)!);
  });

  app.post('/auth/logout', { preHandler: requireRoles() }, async (request) => {
    // Without a token id there is nothing to revoke, and the answer stays the same.
    if (request.tokenId !== null) revokeToken(app.db, request.tokenId, app.now());
    return { message: 'Logged out.' };
  });
}

/** Sign-in, sign-up, the signed-in account and sign-out. */
export const authRoutes: FastifyPluginAsync = async (app) => {
  // Created once when the routes are registered, so all sign-in requests share the same counts.
  // The clock is passed as a function so that each use reads the current time.
  loginRoute(app, {
    logins: new LoginThrottle(() => app.now()),
    addresses: new LoginThrottle(() => app.now(), ADDRESS_FAILURES),
  });
  registerRoute(app);
  profileRoutes(app);
};
