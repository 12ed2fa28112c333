import { OrderRecord } from '../core/shop-records';

/**
 * Lays a freshly loaded first page over the pages already shown. Pages come newest first (by
 * descending id): orders older than the fresh page's oldest stay as they were; newer ones missing
 * from the fresh page have left the filter and go.
 */
export function mergeFirstPage(shown: readonly OrderRecord[], fresh: readonly OrderRecord[]): OrderRecord[] {
  if (fresh.length === 0) return [...shown];
  const onPage = new Set(fresh.map((order) => order.id));
  const oldest = Math.min(...fresh.map((order) => order.id));
  return [...fresh, ...shown.filter((order) => !onPage.has(order.id) && order.id < oldest)];
}

/** The orders of a next page that are not shown yet, after those shown. */
export function appendPage(shown: readonly OrderRecord[], page: readonly OrderRecord[]): OrderRecord[] {
  const known = new Set(shown.map((order) => order.id));
  return [...shown, ...page.filter((order) => !known.has(order.id))];
}
