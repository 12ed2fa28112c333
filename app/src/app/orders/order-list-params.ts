import { OrderFilters } from '../offline/shop-api';

export const ORDERS_PER_PAGE = 20;

export interface OrderListQuery {
  /** The filter's comma-separated statuses. */
  statuses: string;
  page: number;
  driverId: number | null;
  /** The customer search as typed; trimmed here. */
  search: string;
}

/** Query values of one page of the board: statuses as `status[n]`, empty values left out. */
export function params(query: OrderListQuery): OrderFilters {
  const values: OrderFilters = { per_page: ORDERS_PER_PAGE, page: query.page };
  query.statuses
    .split(',')
    .map((status) => status.trim())
    .filter((status) => status !== '')
    .forEach((status, n) => (values[`status[${n}]`] = status));
  if (query.driverId !== null) values['driver_id'] = query.driverId;
  const search = query.search.trim();
  if (search !== '') values['customer'] = search;
  return values;
}
