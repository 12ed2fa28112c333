/*
 * Finds a shop for public pages and serves the two paged lists, shops and offers. Both lists take
 * the same query, build one WHERE text that serves their row and count reads alike, and finish in
 * `pageOf`. User text reaches SQL only as bound parameters, while the text pasted into statements
 * comes from constants here. Sorting ends on an id, so equal rows keep their place from one page
 * to the next.
 */
import type { Database } from 'better-sqlite3';
import { HttpError } from './http-error.ts';
import { likeContains } from './order-list.ts';
import { moneyText } from './pricing.ts';

/** A shop the public may see: listed online. */
export interface PublicShopRow {
  id: number;
  slug: string;
  name: string;
  type: string;
  currency: string;
  specialization: string | null;
  town: string | null;
  city: string | null;
  vat_enabled: number;
  vat_percentage: number;
  allow_delivery_rates: number;
}

/**
 * The listed shop of a `{slug}` path; an unknown or unlisted one is not found. `qrMenu` also
 * finds a shop that is not listed but prints its menu's code: whoever photographs the code
 * may read that menu.
 */
export function publicShop(db: Database, slug: unknown, options: { qrMenu?: boolean } = {}): PublicShopRow {
  // The brackets matter: AND binds tighter than OR, so without them a shop with `allow_qr_menu`
  // would match whatever the slug. Only these two fixed texts can enter the statement; the slug
  // itself is bound.
  const visible = options.qrMenu ? '(allow_online_listing = 1 OR allow_qr_menu = 1)' : 'allow_online_listing = 1';
  // A slug that is not a string skips the query and ends in the same 404 as an unknown one.
  const row =
    typeof slug === 'string'
      ? (db
          .prepare(
            `SELECT id, slug, name, type, currency, specialization, town, city, vat_enabled, vat_percentage, allow_delivery_rates
             FROM shops WHERE slug = ? AND ${visible}`,
          )
          .get(slug) as PublicShopRow | undefined)
      : undefined;
  if (!row) throw new HttpError(404, 'No query results for shop.');
  return row;
}

/** Average of the visible reviews to two decimals (0 with none) and how many there are. */
export const RATINGS_SQL = `
  SELECT shop_id, ROUND(AVG(rating), 2) AS rating, COUNT(*) AS reviews_count
  FROM reviews WHERE is_visible = 1 GROUP BY shop_id`;

export function shopRating(db: Database, shopId: number): { rating: number; reviews_count: number } {
  // An aggregate without GROUP BY returns one row even when nothing matches, so `row` exists for
  // an unknown shop too. The average is then NULL, turned into 0 below, and the count is 0.
  const row = db
    .prepare('SELECT ROUND(AVG(rating), 2) AS rating, COUNT(*) AS reviews_count FROM reviews WHERE shop_id = ? AND is_visible = 1')
    .get(shopId) as { rating: number | null; reviews_count: number };
  return { rating: row.rating ?? 0, reviews_count: row.reviews_count };
}

export interface DirectoryEntry {
  id: number;
  slug: string;
  name: string;
  type: string;
  rating: number;
  reviews_count: number;
  specialization: string | null;
  town: string | null;
  city: string | null;
}

/**
 * An empty `search` or `type` switches that filter off. Pages count from 1: page 3 with 20 per
 * page skips (3 - 1) × 20 = 40 rows. `perPage` must be above zero, because the last page is found
 * by dividing by it.
 */
export interface DirectoryQuery {
  search: string;
  type: string;
  page: number;
  perPage: number;
}

export interface Page<T> {
  data: T[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

/**
 * 41 rows at 20 per page make 3 pages, and no rows still make 1. `current_page` repeats what was
 * asked, even past the last page.
 */
function pageOf<T>(data: T[], total: number, query: { page: number; perPage: number }): Page<T> {
  return {
    data,
    current_page: query.page,
    last_page: Math.max(1, Math.ceil(total / query.perPage)),
    per_page: query.perPage,
    total,
  };
}

/** Listed shops, best rated first; the search also finds a shop by the name of a dish it sells. */
export function listDirectory(db: Database, query: DirectoryQuery): Page<DirectoryEntry> {
  // The doubled backslash becomes a single one in the SQL, as ESCAPE accepts just one character.
  // EXISTS keeps a shop to one row however many of its dishes match; a join would repeat the shop
  // and inflate the windowed count.
  const where = `s.allow_online_listing = 1 AND (@type = '' OR s.type = @type)
    AND (@term = '' OR s.name LIKE @like ESCAPE '\\' OR s.specialization LIKE @like ESCAPE '\\'
      OR s.town LIKE @like ESCAPE '\\' OR s.city LIKE @like ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM menu_items m WHERE m.shop_id = s.id AND m.name LIKE @like ESCAPE '\\'))`;
  const params = { type: query.type, term: query.search, like: likeContains(query.search) };
  // The count rides along with the page, so the items are searched once per request.
  const rows = db
    .prepare(
      `SELECT s.id, s.slug, s.name, s.type, COALESCE(r.rating, 0) AS rating, COALESCE(r.reviews_count, 0) AS reviews_count,
              s.specialization, s.town, s.city, COUNT(*) OVER () AS total
       FROM shops s LEFT JOIN (${RATINGS_SQL}) r ON r.shop_id = s.id
       WHERE ${where}
       ORDER BY rating DESC, s.id
       LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: query.perPage, offset: (query.page - 1) * query.perPage }) as (DirectoryEntry & { total: number })[];
  // The total sits on the rows, so a page past the end has none to read it from and needs its own
  // count. An empty first page already means that nothing matched, so the second query is skipped.
  const total =
    rows[0]?.total ??
    (query.page > 1 ? (db.prepare(`SELECT COUNT(*) AS total FROM shops s WHERE ${where}`).get(params) as { total: number }).total : 0);
  return pageOf(
    rows.map(({ total: _total, ...entry }) => entry),
    total,
    query,
  );
}

export interface OfferEntry {
  id: number;
  name: string;
  description: string;
  image_url: string | null;
  price: string;
  shop: { slug: string; name: string; currency: string };
}

/**
 * `price_cents` can be a plain number here because the query leaves out items whose price is null.
 */
interface OfferRow {
  id: number;
  name: string;
  description: string;
  image_path: string | null;
  price_cents: number;
  slug: string;
  shop_name: string;
  currency: string;
}

/** Orderable items of the listed shops' offers categories. */
export function listOffers(db: Database, query: DirectoryQuery): Page<OfferEntry> {
  const where = `s.allow_online_listing = 1 AND (@type = '' OR s.type = @type)
    AND c.system_key = 'offers' AND c.is_active = 1 AND m.is_available = 1 AND m.price_cents IS NOT NULL
    AND (@term = '' OR m.name LIKE @like ESCAPE '\\' OR m.description LIKE @like ESCAPE '\\' OR s.name LIKE @like ESCAPE '\\')`;
  // The count and the page share this text and `where`, so the total covers exactly the rows being
  // paged.
  const from = `FROM menu_items m JOIN categories c ON c.id = m.category_id JOIN shops s ON s.id = m.shop_id`;
  const params = { type: query.type, term: query.search, like: likeContains(query.search) };
  // Counted apart from the page, so the total holds even when the requested page lies past the
  // end.
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${from} WHERE ${where}`).get(params) as { total: number };
  const rows = db
    .prepare(
      `SELECT m.id, m.name, m.description, m.image_path, m.price_cents, s.slug, s.name AS shop_name, s.currency
       ${from} WHERE ${where} ORDER BY s.id, m.sort_order, m.id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: query.perPage, offset: (query.page - 1) * query.perPage }) as OfferRow[];
  const data = rows.map((row) => ({
    id: row.id,
    name: row.name,
    description: row.description,
    image_url: row.image_path ? `/storage/${row.image_path}` : null,
    price: moneyText(row.price_cents),
    shop: { slug: row.slug, name: row.shop_name, currency: row.currency },
  }));
  return pageOf(data, total, query);
}
