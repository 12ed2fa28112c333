/*
 * Expense routes for a shop administrator: a filtered, paged list with its sum, plus create, edit
 * and delete. A record id passes through expenseId before the row is read or changed. expenseInput
 * turns the body into one checked value, with the default day supplied by the caller, and the
 * functions of the expenses service do the storage. Each write shares a transaction with its
 * activity entry, so neither is kept without the other.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser, requireRoles, shopIdOf } from '../services/access.ts';
import { addError, optionalText, requiredText, type FieldErrors } from '../services/account-fields.ts';
import { deleteExpense, findExpense, insertExpense, listExpenses, updateExpense, type ExpenseInput } from '../services/expenses.ts';
import { createdFields, recordActivity, recordUpdate } from '../services/activity-log.ts';
import { validationError } from '../services/http-error.ts';
import { assertInShop } from '../services/record-scope.ts';
import { idParam } from './shop-input.ts';
import { lastPage, pagingOf } from '../services/paging.ts';
import { findShop } from '../services/serialize-user.ts';
import { isCalendarDate, localDay, usableTimeZone } from '../services/shop-time.ts';

/**
 * Null has two meanings here: nothing was sent, or the value was bad and an error was recorded.
 * Callers must look at errors before they take a null as absent.
 */
function dayParam(value: unknown, field: string, errors: FieldErrors): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string' && isCalendarDate(value)) return value;
  addError(errors, field, `The ${field} field must match the format Y-m-d.`);
  return null;
}

function timeZoneOf(app: FastifyInstance, shopId: number): string {
  return usableTimeZone(findShop(app.db, shopId)?.timezone);
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

function amountOf(body: Record<string, unknown>, errors: FieldErrors): number {
  const value = body['expenses_amount'];
  if (value === undefined || value === null || value === '') {
    addError(errors, 'expenses_amount', 'The expenses amount field is required.');
    // A placeholder only: the recorded error makes expenseInput throw before the number is used.
    return 0;
  }
  // Text is accepted as well: ' 12.50 ' gives 12.5. Text of spaces alone becomes 0 and is refused
  // as not above 0; a boolean or an array becomes NaN.
  const amount = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  // Must come first, because comparisons with NaN are false: 'abc' would slip past both range
  // checks and get the message about decimals.
  if (!Number.isFinite(amount)) addError(errors, 'expenses_amount', 'The expenses amount field must be a number.');
  else if (amount <= 0) addError(errors, 'expenses_amount', 'The expenses amount field must be greater than 0.');
  else if (amount > 99_999_999) addError(errors, 'expenses_amount', 'The expenses amount field must not be greater than 99999999.');
  else if (Math.round(amount * 100) !== Math.round(amount * 100 * 1000) / 1000) {
    // The cents are rounded once to a whole number and once to a thousandth, and the two must
    // agree. 12.344 gives 1234 against 1234.4 and is refused; 1.1 * 100 is a shade above 110 in
    // floating point, yet both sides give 110 and it passes.
    addError(errors, 'expenses_amount', 'The expenses amount field must have 0-2 decimal places.');
  }
  return Math.round(amount * 100) / 100;
}

function expenseInput(body: Record<string, unknown>, defaultDay: string): ExpenseInput {
  const errors: FieldErrors = {};
  const title = requiredText(body, 'expenses_title', errors);
  const amount = amountOf(body, errors);
  const desc = optionalText(body, 'expenses_desc', errors);
  // A bad day also falls back to defaultDay, but its error stops the request on the next line.
  const day = dayParam(body['spent_at'], 'spent_at', errors) ?? defaultDay;
  if (Object.keys(errors).length > 0) throw validationError(errors);
  return { expenses_title: title!, expenses_amount: amount, expenses_desc: desc, spent_at: day };
}

/** An expense of this shop: another shop's answers 403, a missing one 404. */
function expenseId(app: FastifyInstance, request: FastifyRequest<{ Params: { id: string } }>, shopId: number): number {
  const id = idParam(request.params);
  assertInShop(app.db, 'expenses', id, shopId);
  return id!;
}

/** The shop's expenses: a period's list with its total, and the record's create, edit and delete. */
export const expenseRoutes: FastifyPluginAsync = async (app) => {
  const adminOnly = { preHandler: requireRoles('shop_admin') };

  app.get('/shop/expenses', adminOnly, async (request) => {
    const shopId = shopIdOf(request);
    const query = request.query as Record<string, unknown>;
    const errors: FieldErrors = {};
    const from = dayParam(query['from'], 'from', errors);
    const to = dayParam(query['to'], 'to', errors);
    // Year, month and day stand in that order with fixed widths, so comparing the text compares
    // the days. Equal days pass and give a one-day period.
    if (from && to && to < from) addError(errors, 'to', 'The to field must be a date after or equal to from.');
    if (Object.keys(errors).length > 0) throw validationError(errors);
    const paging = pagingOf(query, { perPage: 50, maxPerPage: 200 });
    // Blank text, or a parameter sent twice and so not a string, means no search.
    const search = typeof query['search'] === 'string' && query['search'].trim() !== '' ? query['search'].trim() : null;

    const list = listExpenses(app.db, { shopId, from, to, search }, paging, timeZoneOf(app, shopId));
    const page = {
      current_page: paging.page,
      last_page: lastPage(list.count, paging.perPage),
      per_page: paging.perPage,
    };
    // `data` is the page of records (with its record count as `total`); the outer `total` is the period's sum.
    return { data: { data: list.data, ...page, total: list.count }, ...page, count: list.count, total: list.sum };
  });

  app.post('/shop/expenses', adminOnly, async (request, reply) => {
    const shopId = shopIdOf(request);
    const timeZone = timeZoneOf(app, shopId);
    // A missing spent_at becomes today in the shop's time zone, which can differ from the server's
    // day: at 23:00 UTC a shop at UTC+3 is already on the next one.
    const input = expenseInput(bodyOf(request), localDay(app.now(), timeZone));
    const userId = currentUser(request).id;
    const expense = app.db.transaction(() => {
      const id = insertExpense(app.db, shopId, userId, input, app.now());
      // Read back inside the transaction, so the log and the reply show the stored row rather than
      // the input.
      const created = findExpense(app.db, shopId, id, timeZone)!;
      recordActivity(app.db, {
        shopId,
        userId,
        subject: 'shop_expense',
        verb: 'created',
        subjectId: id,
        changes: createdFields(created),
        now: app.now(),
      });
      return created;
    })();
    return reply.code(201).send(expense);
  });

  app.put<{ Params: { id: string } }>('/shop/expenses/:id', adminOnly, async (request) => {
    const shopId = shopIdOf(request);
    const timeZone = timeZoneOf(app, shopId);
    const id = expenseId(app, request, shopId);
    // Read before the update for two uses: its day is the default when the body leaves spent_at
    // out, and it is the old side of the comparison in recordUpdate. The amount has no such
    // fallback and must be sent again.
    const existing = findExpense(app.db, shopId, id, timeZone)!;
    const input = expenseInput(bodyOf(request), existing.spent_at);
    app.db.transaction(() => {
      updateExpense(app.db, shopId, id, input, app.now());
      const actor = { shopId, userId: currentUser(request).id, subject: 'shop_expense', subjectId: id, now: app.now() };
      recordUpdate(app.db, actor, existing, findExpense(app.db, shopId, id, timeZone)!);
    })();
    return findExpense(app.db, shopId, id, timeZone);
  });

  app.delete<{ Params: { id: string } }>('/shop/expenses/:id', adminOnly, async (request) => {
    const shopId = shopIdOf(request);
    const id = expenseId(app, request, shopId);
    // Taken before the delete, because the log entry names the expense by its title.
    const title = findExpense(app.db, shopId, id, timeZoneOf(app, shopId))!.expenses_title;
    app.db.transaction(() => {
      deleteExpense(app.db, shopId, id);
      recordActivity(app.db, {
        shopId,
        userId: currentUser(request).id,
        subject: 'shop_expense',
        verb: 'deleted',
        subjectId: id,
        changes: { expenses_title: title },
        now: app.now(),
      });
    })();
    return { message: 'Deleted.' };
  });
};
