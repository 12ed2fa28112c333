/*
 * Staff account routes for a shop administrator: list, create, update and delete rows of the users
 * table. A change to an existing account first goes through editableEmployee, which ties the id to
 * the administrator's shop and refuses any role but shop_employee. On create and update, inputOf
 * reads the body into one checked EmployeeInput, and hashing is awaited outside the transaction.
 * The row change, the token revocation and the activity entries then commit together. Create and
 * update reply with the row as re-read by findEmployee, not with the input.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser, requireRoles, shopIdOf, unauthorized } from '../services/access.ts';
import { addError, checkContact, checkUnique, optionalText, requiredText, type FieldErrors } from '../services/account-fields.ts';
import { changedFields, recordActivity, type ActivityVerb } from '../services/activity-log.ts';
import { validationError } from '../services/http-error.ts';
import { hashPassword } from '../services/passwords.ts';
import { assertInShop } from '../services/record-scope.ts';

const MIN_PASSWORD = 8;
const MAX_PASSWORD = 128;

/** An employee as the administrator's list shows it; never a hash or a token. */
interface EmployeeRecord {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
  role: string;
  is_active: boolean;
}

const SELECT = `SELECT id, name, phone, email, role, is_active FROM users`;

function employeeOf(row: Omit<EmployeeRecord, 'is_active'> & { is_active: number }): EmployeeRecord {
  return { ...row, is_active: row.is_active === 1 };
}

function listEmployees(app: FastifyInstance, shopId: number): EmployeeRecord[] {
  // The comparison role = 'shop_admin' yields 1 or 0, so DESC puts administrators first and id
  // settles the rest. Deleted accounts stay in the table and are left out here by deleted_at.
  const rows = app.db.prepare(`${SELECT} WHERE shop_id = ? AND deleted_at IS NULL ORDER BY role = 'shop_admin' DESC, id`).all(shopId);
  return (rows as Parameters<typeof employeeOf>[0][]).map(employeeOf);
}

/**
 * Looks up by id alone, so callers pass an id already bound to the shop or one just inserted. A
 * missing row would throw inside employeeOf rather than give null.
 */
function findEmployee(app: FastifyInstance, id: number): EmployeeRecord {
  return employeeOf(app.db.prepare(`${SELECT} WHERE id = ?`).get(id) as Parameters<typeof employeeOf>[0]);
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** A new password, or null when none was sent and `required` is false. */
function passwordOf(body: Record<string, unknown>, errors: FieldErrors, required: boolean): string | null {
  const value = body['password'];
  // An empty string counts as not sent: on an update, a blank password field keeps the present
  // password.
  if (value === undefined || value === null || value === '') {
    if (required) addError(errors, 'password', 'The password field is required.');
    return null;
  }
  if (typeof value !== 'string') addError(errors, 'password', 'The password field must be a string.');
  else if (value.length < MIN_PASSWORD) addError(errors, 'password', `The password field must be at least ${MIN_PASSWORD} characters.`);
  else if (value.length > MAX_PASSWORD) addError(errors, 'password', `The password field must not be greater than ${MAX_PASSWORD} characters.`);
  // A string of the wrong length is still returned; the recorded error makes inputOf throw before
  // it is used.
  return typeof value === 'string' ? value : null;
}

interface EmployeeInput {
  name: string;
  phone: string | null;
  email: string | null;
  is_active: boolean;
  password: string | null;
}

/**
 * existingId decides the mode: null means a create, which makes the password required, while a
 * number is passed to checkContact as the account being edited. Errors gather in one object and
 * are thrown together, so the form learns of them at once.
 */
function inputOf(app: FastifyInstance, request: FastifyRequest, existingId: number | null, previousActive: boolean): EmployeeInput {
  const body = bodyOf(request);
  const errors: FieldErrors = {};
  const name = requiredText(body, 'name', errors);
  const contact = checkContact(
    app.db,
    { phone: optionalText(body, 'phone', errors), email: optionalText(body, 'email', errors) },
    errors,
    existingId,
  );
  // A flag that is absent or null keeps previousActive: true for a create, the stored state for an
  // update. The text 'true' is not an accepted form and gives an error.
  let active = previousActive;
  const flag = body['is_active'];
  if (flag === true || flag === 1 || flag === '1') active = true;
  else if (flag === false || flag === 0 || flag === '0') active = false;
  else if (flag !== undefined && flag !== null) addError(errors, 'is_active', 'The is active field must be true or false.');
  const password = passwordOf(body, errors, existingId === null);
  if (Object.keys(errors).length > 0) throw validationError(errors);
  return { name: name!, ...contact, is_active: active, password };
}

/** Every session of the user ends: a changed password or a stopped account must sign them out everywhere. */
function revokeTokens(app: FastifyInstance, userId: number): void {
  app.db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(app.now().toISOString(), userId);
}

/** An employee account of this shop that the administrator may change: never a shop administrator's. */
function editableEmployee(app: FastifyInstance, request: FastifyRequest): { shopId: number; id: number; before: EmployeeRecord } {
  const shopId = shopIdOf(request);
  const raw = (request.params as { id?: string }).id ?? '';
  // Accepts 1 to 16 digits without sign or leading zero: '42' becomes 42, while '042', '-1' and
  // '1.5' become null. The id! below counts on assertInShop throwing for that null.
  const id = /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : null;
  assertInShop(app.db, 'users', id, shopId);
  const before = findEmployee(app, id!);
  // Administrator accounts appear in the list but stop here, the caller's own included.
  if (before.role !== 'shop_employee') throw unauthorized();
  return { shopId, id: id!, before };
}

/** The shop's staff accounts: employees are made, changed, stopped and deleted by the administrator. */
export const employeeRoutes: FastifyPluginAsync = async (app) => {
  const adminOnly = { preHandler: requireRoles('shop_admin') };
  const record = (request: FastifyRequest, verb: ActivityVerb, subjectId: number, changes: Record<string, unknown>) =>
    recordActivity(app.db, { shopId: shopIdOf(request), userId: currentUser(request).id, subject: 'user', verb, subjectId, changes, now: app.now() });

  app.get('/shop/employees', adminOnly, async (request) => listEmployees(app, shopIdOf(request)));

  app.post('/shop/employees', adminOnly, async (request, reply) => {
    const shopId = shopIdOf(request);
    const input = inputOf(app, request, null, true);
    const hash = await hashPassword(input.password!);
    const errors: FieldErrors = {};
    // Checked again after hashing: another request may have taken the phone or e-mail meanwhile.
    checkUnique(app.db, input, errors, null);
    if (Object.keys(errors).length > 0) throw validationError(errors);
    const id = app.db.transaction(() => {
      const created = Number(
        app.db
          .prepare(
            `INSERT INTO users (name, phone, email, role, shop_id, password_hash, is_active, created_at)
             VALUES (?, ?, ?, 'shop_employee', ?, ?, ?, ?)`,
          )
          .run(input.name, input.phone, input.email, shopId, hash, input.is_active ? 1 : 0, app.now().toISOString()).lastInsertRowid,
      );
      // Takes the password out before the fields go to the activity log.
      const { password: _secret, ...shown } = input;
      record(request, 'created', created, { ...shown, role: 'shop_employee' });
      return created;
    })();
    return reply.code(201).send(findEmployee(app, id));
  });

  app.put('/shop/employees/:id', adminOnly, async (request) => {
    const { id, before } = editableEmployee(app, request);
    const input = inputOf(app, request, id, before.is_active);
    // Null stands for no new password and travels on to the UPDATE, where COALESCE keeps the
    // stored hash.
    const hash = input.password === null ? null : await hashPassword(input.password);
    const errors: FieldErrors = {};
    checkUnique(app.db, input, errors, id);
    if (Object.keys(errors).length > 0) throw validationError(errors);
    // No await stands between the uniqueness check and this transaction, so no other request of
    // this process can run between the two.
    app.db.transaction(() => {
      app.db
        .prepare('UPDATE users SET name = ?, phone = ?, email = ?, is_active = ?, password_hash = COALESCE(?, password_hash) WHERE id = ?')
        .run(input.name, input.phone, input.email, input.is_active ? 1 : 0, hash, id);
      // Runs for a new password and for any update that leaves the account inactive, even if it
      // was so before. Renaming an active employee keeps the sessions.
      if (hash !== null || !input.is_active) revokeTokens(app, id);
      const { password: _secret, ...shown } = input;
      const changes = changedFields({ ...before }, { ...shown });
      if (Object.keys(changes).length > 0) record(request, 'updated', id, changes);
      // Logged apart and without details: changing name and password together gives two entries,
      // and neither the password nor its hash reaches the log.
      if (hash !== null) record(request, 'password_changed', id, {});
    })();
    return findEmployee(app, id);
  });

  app.delete('/shop/employees/:id', adminOnly, async (request, reply) => {
    const { id, before } = editableEmployee(app, request);
    app.db.transaction(() => {
      // Kept as a stopped account, so that the orders it took keep its name; it can no longer sign in,
      // and its phone and e-mail are free for a new account (the row remembers them).
      app.db
        .prepare(
          `UPDATE users SET is_active = 0, deleted_at = ?, released_phone = phone, released_email = email, phone = NULL, email = NULL
           WHERE id = ?`,
        )
        .run(app.now().toISOString(), id);
      revokeTokens(app, id);
      record(request, 'deleted', id, { name: before.name });
    })();
    return reply.code(204).send();
  });
};
