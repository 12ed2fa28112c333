export type OrderFilterKey = 'open' | 'all' | 'completed' | 'cancelled';

export interface OrderFilter {
  readonly key: OrderFilterKey;
  readonly label: string;
  /** Comma-separated statuses sent to the server; empty for no status filter. */
  readonly statuses: string;
}

/** The board's filters, in the order the switch shows them. */
export const ORDER_FILTERS: readonly OrderFilter[] = [
  { key: 'open', label: 'المفتوحة', statuses: 'pending,preparing,ready,out_for_delivery' },
  { key: 'all', label: 'الكل', statuses: '' },
  { key: 'completed', label: 'المكتملة', statuses: 'completed' },
  { key: 'cancelled', label: 'الملغية', statuses: 'cancelled' },
];

export const DEFAULT_ORDER_FILTER: OrderFilterKey = 'open';

export function isOrderFilterKey(value: unknown): value is OrderFilterKey {
  return ORDER_FILTERS.some((filter) => filter.key === value);
}

export function filterStatuses(key: OrderFilterKey): string {
  return ORDER_FILTERS.find((filter) => filter.key === key)?.statuses ?? '';
}

/** Where the first page of a filter (and driver) is saved on the phone, under the cache prefix. */
export function orderCacheName(key: OrderFilterKey, driverId: number | null): `orders.${string}` {
  return driverId === null ? `orders.${key}` : `orders.${key}.driver${driverId}`;
}
