import { png } from './picture-fixtures.ts';
import { FormBody, MARK, type Actor, type VictimIds } from './access-fixture.ts';

/** Who a route is for: the shop's staff, the shop's administrator only, customers, or anyone signed in. */
export type Who = 'staff' | 'admin' | 'client' | 'anyone';

export interface AccessCase {
  who: Who;
  /** Each `:name` of the route: the kind of shop 1's (or its customer's) record whose id goes there, or a fixed text. */
  params?: Record<string, keyof VictimIds | { text: string }>;
  query?: string;
  /** A body that the route's own users may send; it may name records by their ids. */
  body?: (ids: VictimIds) => unknown;
  /** The body names records of shop 1 or of its customer, so the other shop's or customer's call is refused as well. */
  namesOthers?: boolean;
  /** A read that makes a record (a download link): the other shop's own call would write, so it is not made. */
  writes?: boolean;
}

const dayBefore = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);
const LAST_WEEK = `from=${dayBefore(8)}&to=${dayBefore(2)}`;
const pickup = (ids: VictimIds) => ({ type: 'pickup', items: [{ menu_item_id: ids.menuItem, quantity: 1 }] });

/**
 * One line per route under `/shop`, `/client` and `/notifications` (and the signed-in account): a new
 * route fails the first test below until it has its line here. Calls are made with the ids of shop 1's
 * records by everyone else; the route's own user (least rights first) is the control that must get through.
 */
export const ACCESS: Record<string, AccessCase> = {
  'GET /api/auth/me': { who: 'anyone' },
  'PUT /api/auth/me': { who: 'anyone', body: () => ({ theme: 'dark' }) },
  'POST /api/auth/logout': { who: 'anyone', body: () => ({}) },
  'GET /api/notifications': { who: 'anyone' },
  'POST /api/notifications/:id/read': { who: 'anyone', params: { id: 'notification' }, body: () => ({}) },

  'GET /api/shop/expenses': { who: 'admin' },
  'POST /api/shop/expenses': { who: 'admin', body: () => ({ expenses_title: 'ثلج', expenses_amount: 5 }) },
  'PUT /api/shop/expenses/:id': { who: 'admin', params: { id: 'expense' }, body: () => ({ expenses_title: 'ثلج', expenses_amount: 6 }) },
  'DELETE /api/shop/expenses/:id': { who: 'admin', params: { id: 'expense' } },
  'GET /api/shop/employees': { who: 'admin' },
  'POST /api/shop/employees': { who: 'admin', body: () => ({ name: 'موظف جديد', phone: '01077770001', password: 'fresh-pass-1' }) },
  'PUT /api/shop/employees/:id': { who: 'admin', params: { id: 'employee' }, body: () => ({ name: 'اسم تاني', phone: '01055550003' }) },
  'DELETE /api/shop/employees/:id': { who: 'admin', params: { id: 'employee' } },
  'GET /api/shop/menu-items': { who: 'staff' },
  'POST /api/shop/menu-items': { who: 'admin', body: (ids) => ({ name: 'صنف', price: '9', category_id: ids.category }), namesOthers: true },
  'PUT /api/shop/menu-items/:id': { who: 'staff', params: { id: 'menuItem' }, body: () => ({ is_available: false }) },
  'POST /api/shop/menu-items/:id': { who: 'admin', params: { id: 'menuItem' }, body: () => ({ name: 'صنف', price: '9' }) },
  'DELETE /api/shop/menu-items/:id': { who: 'admin', params: { id: 'menuItem' } },
  'GET /api/shop/categories': { who: 'staff' },
  'POST /api/shop/categories': { who: 'admin', body: () => ({ name: 'قسم' }) },
  'PUT /api/shop/categories/:id': { who: 'admin', params: { id: 'category' }, body: () => ({ name: 'قسم' }) },
  'DELETE /api/shop/categories/:id': { who: 'admin', params: { id: 'category' } },
  'GET /api/shop/customers': { who: 'staff', query: `search=${MARK}` },
  'POST /api/shop/customers': {
    who: 'staff',
    body: (ids) => ({ name: 'عميل', address: { address: 'شارع', delivery_rate_id: ids.zone } }),
    namesOthers: true,
  },
  'PUT /api/shop/customers/:id': { who: 'admin', params: { id: 'customer' }, body: () => ({ name: 'عميل' }) },
  'DELETE /api/shop/customers/:id': { who: 'admin', params: { id: 'customer' } },
  'POST /api/shop/customers/:id/addresses': { who: 'staff', params: { id: 'customer' }, body: () => ({ address: 'شارع' }) },
  'PUT /api/shop/customers/:id/addresses/:addressId': {
    who: 'admin',
    params: { id: 'customer', addressId: 'address' },
    body: () => ({ address: 'شارع' }),
  },
  'DELETE /api/shop/customers/:id/addresses/:addressId': { who: 'admin', params: { id: 'customer', addressId: 'address' } },
  'GET /api/shop/drivers': { who: 'staff' },
  'POST /api/shop/drivers': { who: 'admin', body: () => ({ name: 'طيار', phone: '01077770002' }) },
  'PUT /api/shop/drivers/:id': { who: 'admin', params: { id: 'driver' }, body: () => ({ name: 'طيار', phone: '01077770003' }) },
  'DELETE /api/shop/drivers/:id': { who: 'admin', params: { id: 'driver' } },
  'GET /api/shop/delivery-rates': { who: 'staff' },
  'POST /api/shop/delivery-rates': { who: 'admin', body: () => ({ name: 'منطقة', fee: 5 }) },
  'PUT /api/shop/delivery-rates/:id': { who: 'admin', params: { id: 'zone' }, body: () => ({ name: 'منطقة', fee: 7 }) },
  'DELETE /api/shop/delivery-rates/:id': { who: 'admin', params: { id: 'zone' } },
  'GET /api/shop/tables': { who: 'staff' },
  'POST /api/shop/tables': { who: 'admin', body: () => ({ name: 'ترابيزة جديدة' }) },
  'PUT /api/shop/tables/:id': { who: 'staff', params: { id: 'table' }, body: () => ({ status: 'reserved' }) },
  'DELETE /api/shop/tables/:id': { who: 'admin', params: { id: 'table' } },
  'GET /api/shop/tables/:id/qr': { who: 'admin', params: { id: 'table' } },
  'POST /api/shop/tables/:id/regenerate-qr': { who: 'admin', params: { id: 'table' }, body: () => ({}) },
  'GET /api/shop/orders': { who: 'staff', query: `customer=${MARK}` },
  'POST /api/shop/orders': { who: 'staff', body: pickup, namesOthers: true },
  'GET /api/shop/orders/:id': { who: 'staff', params: { id: 'order' } },
  'PUT /api/shop/orders/:id': { who: 'admin', params: { id: 'order' }, body: () => ({ status: 'preparing' }) },
  'PUT /api/shop/orders/:id/driver': { who: 'staff', params: { id: 'order' }, body: () => ({ driver_id: null }) },
  'POST /api/shop/offline/enable': { who: 'staff', body: () => ({}) },
  'GET /api/shop/offline/snapshot': { who: 'staff' },
  'POST /api/shop/offline/disable': { who: 'staff', body: () => ({}) },
  'GET /api/shop/activity-logs': { who: 'admin' },
  'GET /api/shop/reviews': { who: 'admin' },
  'PUT /api/shop/reviews/:id': { who: 'admin', params: { id: 'review' }, body: () => ({ reply: 'شكرا لحضرتك' }) },
  'GET /api/shop/profile': { who: 'admin' },
  'POST /api/shop/profile': { who: 'admin', body: () => ({ name: 'مطعم ترفو', city: 'القاهرة' }) },
  'PUT /api/shop/profile': { who: 'admin', body: () => ({ telegram_summary_enabled: true, telegram_summary_time: '21:15' }) },
  'GET /api/shop/menu-qr': { who: 'admin' },
  'GET /api/shop/menu-scans': { who: 'admin' },
  'POST /api/shop/menu-scans': { who: 'admin', body: () => new FormBody({}, [{ field: 'images[]', bytes: png(6) }]) },
  'POST /api/shop/menu-scans/:id/retry': { who: 'admin', params: { id: 'failedScan' }, body: () => ({}) },
  'POST /api/shop/menu-scans/:id/import': {
    who: 'admin',
    params: { id: 'scan' },
    body: () => ({ items: [{ name: 'كفتة', price: '120', category: 'مشويات', description: 'ربع كيلو' }] }),
  },
  'POST /api/shop/telegram/link': { who: 'admin', body: () => ({}) },
  'GET /api/shop/telegram/chats': { who: 'admin' },
  'DELETE /api/shop/telegram/chats/:id': { who: 'admin', params: { id: 'chat' } },
  'POST /api/shop/telegram/daily-summary': { who: 'admin', body: () => ({}) },
  'GET /api/shop/reports/export-link': { who: 'admin', query: `tab=all&${LAST_WEEK}`, writes: true },
  'GET /api/shop/reports/:report': { who: 'admin', params: { report: { text: 'sales' } }, query: LAST_WEEK },

  'GET /api/client/shops/:slug/addresses': { who: 'client', params: { slug: { text: 'tarvo-grill' } } },
  'POST /api/client/shops/:slug/orders': {
    who: 'client',
    params: { slug: { text: 'tarvo-grill' } },
    body: (ids) => ({ type: 'delivery', items: [{ menu_item_id: ids.menuItem, quantity: 1 }], customer_address_id: ids.clientAddress }),
    namesOthers: true,
  },
  'GET /api/client/orders': { who: 'client' },
  'POST /api/client/shops/:slug/reviews': {
    who: 'client',
    params: { slug: { text: 'tarvo-grill' } },
    body: (ids) => ({ rating: 2, order_id: ids.clientOrder }),
    namesOthers: true,
  },
};

/** Routes outside the matrix, each open (or closed) by design for the reason given. */
export const OUTSIDE: Record<string, string> = {
  'GET /up': 'the health address tells only that the server answers',
  'POST /api/auth/login': 'signing in is for people who are not signed in yet; it is throttled per login and per address',
  'POST /api/auth/register': 'signing up makes a new customer account that belongs to no shop',
  'GET /api/public/shops': 'the directory of listed shops is public',
  'GET /api/public/shops/:slug': 'a listed shop’s page is public',
  'GET /api/public/shops/:slug/menu': 'a listed shop’s menu is public',
  'GET /api/public/shops/:slug/reviews': 'a listed shop’s visible reviews are public',
  'GET /api/public/offers': 'the offers of listed shops are public',
  'GET /api/reports/download/:token': 'opened by navigation without a bearer token: the link’s own short-lived random token is the permission',
  'GET /q/:token': 'printed table codes are opened by any phone; the random token names one live table',
  'POST /api/telegram/webhook':
    'Telegram’s calls carry no user: the secret header set for the webhook is the permission (401 without it, 404 while none is set)',
  'GET /storage/*': 'stored pictures (logos, menu items) under random names, shown on public menus',
};

export const IN_MATRIX = /^\S+ \/api\/(shop|client|notifications)(\/|$)/;
/** Who is refused by role alone, with the ids of shop 1's records. */
export const OTHER_ROLES: Record<Who, Actor[]> = {
  staff: ['client', 'seller', 'admin'],
  admin: ['cashier', 'employee2', 'client', 'seller', 'admin'],
  client: ['owner', 'cashier', 'owner2', 'seller', 'admin'],
  anyone: [],
};
/** The other shop's staff, or the other customer: allowed the route, never shop 1's records. */
export const OUTSIDERS: Record<Who, Actor[]> = {
  staff: ['owner2', 'employee2'],
  admin: ['owner2'],
  client: ['client2'],
  anyone: ['owner2', 'employee2', 'client2', 'seller', 'admin'],
};
export const CONTROL: Record<Who, Actor> = { staff: 'cashier', admin: 'owner', client: 'client', anyone: 'cashier' };

/** The route's address with the case's values in place of its parameters. */
export function addressOf(route: string, access: AccessCase, ids: VictimIds): { method: string; url: string } {
  const [method, path] = route.split(' ') as [string, string];
  const url = path.replace(/:(\w+)/g, (_whole, name: string) => {
    const param = access.params?.[name];
    if (param === undefined) throw new Error(`${route}: the case gives no value for :${name}`);
    return typeof param === 'string' ? String(ids[param]) : param.text;
  });
  return { method, url: access.query ? `${url}?${access.query}` : url };
}
