/*
 * Serves a shop's activity log as filtered pages, newest first. One GET route refuses a caller
 * without the right, then reads the filters and gathers their errors before throwing them
 * together. What passes is turned into a WHERE clause that grows in step with its named
 * parameters, and the same clause drives both the page query and the count, so the total matches
 * the rows. Each row is then reshaped for the app, with its stored JSON text parsed.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser, shopIdOf, unauthorized } from '../services/access.ts';
import { addError, type FieldErrors } from '../services/account-fields.ts';
import { validationError } from '../services/http-error.ts';
import { lastPage, pagingOf } from '../services/paging.ts';
import { findShop, type ShopRow } from '../services/serialize-user.ts';
import { isCalendarDate, shopDayRange, usableTimeZone } from '../services/shop-time.ts';

/** The kinds of record the log can be filtered by, as the app offers them. */
export const ACTIVITY_SUBJECTS = [
  'order',
  'menu_item',
  'category',
  'shop_table',
  'shop_driver',
  'shop_delivery_rate',
  'shop_customer',
  'customer_address',
  'shop_expense',
  'menu_scan',
  'shop_telegram_chat',
  'shop',
  'user',
] as const;

/**
 * Passed below as both the default and the maximum page size, and the answer reports this number
 * as per_page.
 */
const PER_PAGE = 20;

interface ActivityRow {
  id: number;
  action: string;
  subject_type: string;
  subject_id: number | null;
  properties: string;
  references: string;
  created_at: string;
  user_name: string | null;
  user_role: string | null;
  impersonator_name: string | null;
}

/**
 * Broken JSON, and valid JSON that is null, an array or a bare value, all become an empty object,
 * so one bad row cannot fail the whole page. The text [1,2] gives {}, for example.
 */
function parseObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The user is null when the join found no name. The impersonator key is left out entirely in that
 * case, so a client must test for its presence.
 */
function toJson(row: ActivityRow) {
  return {
    id: row.id,
    action: row.action,
    subject_type: row.subject_type,
    subject_id: row.subject_id,
    user: row.user_name === null ? null : { name: row.user_name, role: row.user_role },
    ...(row.impersonator_name === null ? {} : { impersonator: { name: row.impersonator_name } }),
    properties: parseObject(row.properties),
    references: parseObject(row.references),
    created_at: row.created_at,
  };
}

/**
 * Missing, null and empty mean no filter and return null without an error. A bad date also returns
 * null but adds an error, so the caller must look at the errors before using the result.
 */
function dateParam(value: unknown, field: string, errors: FieldErrors): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string' && isCalendarDate(value)) return value;
  addError(errors, field, `The ${field} field must be a valid date.`);
  return null;
}

/** The log is the owner's, and only where the shop's plan includes it. */
function assertMayRead(request: FastifyRequest, shop: ShopRow | null): void {
  // A null shop is refused too: the optional chain gives undefined, which is not 1.
  if (currentUser(request).role !== 'shop_admin' || shop?.allow_activity_log !== 1) throw unauthorized();
}

export const activityRoutes: FastifyPluginAsync = async (app) => {
  app.get('/shop/activity-logs', async (request) => {
    const shopId = shopIdOf(request);
    const shop = findShop(app.db, shopId);
    assertMayRead(request, shop);

    const query = request.query as Record<string, unknown>;
    const errors: FieldErrors = {};
    // The parameter is named action, but its value is matched against subject_type further down.
    // An empty string means no filter.
    const action = query['action'];
    const subject = action === undefined || action === '' ? null : action;
    if (subject !== null && !(ACTIVITY_SUBJECTS as readonly unknown[]).includes(subject)) {
      addError(errors, 'action', 'The selected action is invalid.');
    }
    const from = dateParam(query['from'], 'from', errors);
    const to = dateParam(query['to'], 'to', errors);
    // This compares text, which gives date order only for a fixed-width, year-first form. Equal
    // dates pass, so a single day can be asked for.
    if (from && to && to < from) addError(errors, 'to', 'The to field must be a date after or equal to from.');
    if (Object.keys(errors).length > 0) throw validationError(errors);
    const { page } = pagingOf(query, { perPage: PER_PAGE, maxPerPage: PER_PAGE });

    // The shop's calendar days, turned into UTC bounds like the stored times.
    const timeZone = usableTimeZone(shop?.timezone);
    // The shop condition comes first and is unconditional, so no filter can widen the result
    // beyond this shop. Filter values travel as named parameters, never inside the SQL text.
    const clauses = ['a.shop_id = @shopId'];
    const params: Record<string, unknown> = { shopId };
    if (subject !== null) {
      clauses.push('a.subject_type = @subject');
      params['subject'] = subject;
    }
    if (from) {
      clauses.push('a.created_at >= @from');
      params['from'] = shopDayRange(from, timeZone).from;
    }
    // The upper bound is exclusive and taken from the end of the to day. With from and to both
    // 2024-03-05, the two bounds are the two ends of that one shop day.
    if (to) {
      clauses.push('a.created_at < @to');
      params['to'] = shopDayRange(to, timeZone).to;
    }
    // Every clause pushed above needs its entry in params, or the statement fails for a missing
    // named parameter.
    const where = clauses.join(' AND ');
    const rows = app.db
      .prepare(
        `SELECT a.id, a.action, a.subject_type, a.subject_id, a.properties, a."references", a.created_at,
           u.name AS user_name, u.role AS user_role, i.name AS impersonator_name
         FROM activity_logs a
         LEFT JOIN users u ON u.id = a.user_id
         LEFT JOIN users i ON i.id = a.impersonator_id
         WHERE ${where}
         ORDER BY a.created_at DESC, a.id DESC
         LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: PER_PAGE, offset: (page - 1) * PER_PAGE }) as ActivityRow[];
    const { count } = app.db.prepare(`SELECT COUNT(*) AS count FROM activity_logs a WHERE ${where}`).get(params) as {
      count: number;
    };
    // Page 3 skips (3 - 1) * 20 = 40 rows. The id in the ordering settles ties between equal
    // times, so rows do not move between pages.
    return { data: rows.map(toJson), current_page: page, last_page: lastPage(count, PER_PAGE), per_page: PER_PAGE, total: count };
  });
};
