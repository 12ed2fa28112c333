/*
 * Maps the app's addresses to lazily loaded screens and the guards in front of them. The top level
 * holds the public pages and two guarded areas, `client` and `shop`, each a tab bar component
 * whose child routes are drawn inside it. The router takes the first route that matches, so the
 * catch-all stands last in its lists. Apart from the table, `prefetchStartScreen` uses two of the
 * same loaders to start downloads before the router asks for them.
 */
import { Route, Routes } from '@angular/router';
import { adminOnly, guestGuard, homeGuard, roleGuard, switchGuard } from './auth/guards';
import { CATEGORIES_CONFIG, DELIVERY_RATES_CONFIG, DRIVERS_CONFIG, EMPLOYEES_CONFIG, EXPENSES_CONFIG } from './shop/crud-config';

/**
 * Loaders used in more than one place are named once. A module is fetched once however often its
 * `import()` runs, so the account page under both tab bars shares one download.
 */
const accountPage = () => import('./auth/account-page').then((m) => m.AccountPage);
const crudPage = () => import('./shop/crud-page').then((m) => m.CrudPage);
const errorPage = () => import('./auth/error-page').then((m) => m.ErrorPage);
/**
 * This loader and `posPage` are called by `prefetchStartScreen` as well as by the routes; both
 * must keep naming the same modules, or the early fetch would download something the first screen
 * does not use.
 */
const shopTabs = () => import('./shop/shop-tabs').then((m) => m.ShopTabs);
const posPage = () => import('./pos/pos-page').then((m) => m.PosPage);

/**
 * Starts fetching the point of sale's code while the app itself is still starting, when the stored
 * session is about to land there: the router asks for the same modules later and finds them on
 * their way. Only the first screen's path counts; a deep link fetches what it needs itself.
 */
export function prefetchStartScreen(path: string, role: string | null): void {
  const staff = role === 'shop_admin' || role === 'shop_employee';
  // Trailing slashes are dropped before comparing: `/shop/pos/` becomes `/shop/pos`, while `/`
  // becomes empty and is turned back into `/`. An empty path therefore counts as the root too, and
  // `/shop/orders` fetches nothing.
  if (staff && ['/', '/shop', '/shop/pos'].includes(path.replace(/\/+$/, '') || '/')) {
    // The results are dropped on purpose; the calls only get the downloads going, and the router
    // waits for its own.
    void shopTabs();
    void posPage();
  }
}
// An unknown path under a tab bar still passes that side's role guard, then shows "not found" in it.
const notFound: Route = { path: '**', loadComponent: errorPage, data: { code: 404 } };

/**
 * The redirect is relative, so `/client` leads to `/client/shops`. These routes carry no guards of
 * their own and rely on the role guard of the `client` route above them.
 */
const clientRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'shops' },
  {
    path: 'shops',
    children: [
      { path: '', pathMatch: 'full', loadComponent: () => import('./client/shops-page').then((m) => m.ShopsPage) },
      { path: ':slug', loadComponent: () => import('./client/shop-menu-page').then((m) => m.ShopMenuPage) },
    ],
  },
  { path: 'offers', loadComponent: () => import('./client/client-offers-page').then((m) => m.ClientOffersPage) },
  { path: 'orders', loadComponent: () => import('./client/my-orders-page').then((m) => m.MyOrdersPage) },
  { path: 'account', loadComponent: accountPage },
  notFound,
];

/**
 * The start page, `menu` and `offers` have no guard here, so both shop roles admitted by the
 * parent reach them; the other routes add `adminOnly`. That is itself a list, which is why it is
 * spread wherever a switch guard joins it, and every guard in the combined list has to pass. Five
 * routes share one CRUD component and differ in the configuration under `data.crud`.
 */
const shopMoreRoutes: Routes = [
  { path: '', pathMatch: 'full', loadComponent: () => import('./shop/more-page').then((m) => m.MorePage) },
  { path: 'menu', loadComponent: () => import('./shop/menu-items-page').then((m) => m.MenuItemsPage) },
  {
    path: 'offers',
    // The same component as `menu`; only the `offers` flag in the route data tells the two apart.
    loadComponent: () => import('./shop/menu-items-page').then((m) => m.MenuItemsPage),
    data: { offers: true },
  },
  { path: 'categories', canActivate: adminOnly, loadComponent: crudPage, data: { crud: CATEGORIES_CONFIG } },
  {
    path: 'menu-scans',
    canActivate: adminOnly,
    loadComponent: () => import('./shop/menu-scans-page').then((m) => m.MenuScansPage),
  },
  {
    path: 'customers',
    canActivate: adminOnly,
    loadComponent: () => import('./shop/customers-page').then((m) => m.CustomersPage),
  },
  {
    path: 'delivery-rates',
    canActivate: [...adminOnly, switchGuard('allow_delivery_rates')],
    loadComponent: crudPage,
    data: { crud: DELIVERY_RATES_CONFIG },
  },
  {
    path: 'drivers',
    canActivate: [...adminOnly, switchGuard('allow_drivers')],
    loadComponent: crudPage,
    data: { crud: DRIVERS_CONFIG },
  },
  { path: 'expenses', canActivate: adminOnly, loadComponent: crudPage, data: { crud: EXPENSES_CONFIG } },
  {
    path: 'reviews',
    canActivate: [...adminOnly, switchGuard('allow_online_listing')],
    loadComponent: () => import('./shop/reviews-page').then((m) => m.ReviewsPage),
  },
  { path: 'employees', canActivate: adminOnly, loadComponent: crudPage, data: { crud: EMPLOYEES_CONFIG } },
  {
    path: 'reports',
    canActivate: [...adminOnly, switchGuard('allow_reports')],
    loadComponent: () => import('./reports/reports-page').then((m) => m.ReportsPage),
  },
  {
    path: 'activity',
    canActivate: [...adminOnly, switchGuard('allow_activity_log')],
    loadComponent: () => import('./reports/activity-log-page').then((m) => m.ActivityLogPage),
  },
  {
    path: 'settings',
    canActivate: adminOnly,
    loadComponent: () => import('./shop/shop-settings-page').then((m) => m.ShopSettingsPage),
  },
];

/**
 * `/shop` redirects to `/shop/pos`, which is why the prefetch counts both as the point of sale.
 * `more` has no component, so its children are drawn in the tab bar's own outlet. Its list has no
 * catch-all: an unknown address such as `/shop/more/xyz` falls back to the `notFound` entry at the
 * end of this one.
 */
const shopRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'pos' },
  { path: 'pos', loadComponent: posPage },
  {
    path: 'orders',
    children: [
      { path: '', pathMatch: 'full', loadComponent: () => import('./orders/orders-page').then((m) => m.OrdersPage) },
      { path: ':id', loadComponent: () => import('./orders/order-details-page').then((m) => m.OrderDetailsPage) },
    ],
  },
  {
    path: 'tables',
    canActivate: [switchGuard('allow_tables')],
    // Depends on the shop's switch but not on `adminOnly`, unlike the switched routes under
    // `more`.
    loadComponent: () => import('./shop/tables-page').then((m) => m.TablesPage),
  },
  { path: 'more', children: shopMoreRoutes },
  { path: 'account', loadComponent: accountPage },
  notFound,
];

/**
 * The empty path has no screen: `homeGuard` decides where the visitor goes, and the empty
 * `children` is there because the router rejects a route with neither a component, a redirect nor
 * children. Parent guards run before those of their children, so the role is settled before any
 * `adminOnly` or switch guard is asked. Anything added here must stand before `notFound`.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', canActivate: [homeGuard], children: [] },
  { path: 'login', canActivate: [guestGuard], loadComponent: () => import('./auth/login-page').then((m) => m.LoginPage) },
  {
    path: 'register',
    canActivate: [guestGuard],
    loadComponent: () => import('./auth/register-page').then((m) => m.RegisterPage),
  },
  { path: 'web-only', loadComponent: () => import('./auth/web-only-page').then((m) => m.WebOnlyPage) },
  { path: '404', loadComponent: errorPage, data: { code: 404 } },
  { path: '500', loadComponent: errorPage, data: { code: 500 } },
  {
    path: 'client',
    canActivate: [roleGuard('client')],
    loadComponent: () => import('./client/client-tabs').then((m) => m.ClientTabs),
    children: clientRoutes,
  },
  {
    path: 'shop',
    canActivate: [roleGuard('shop_admin', 'shop_employee')],
    loadComponent: shopTabs,
    children: shopRoutes,
  },
  notFound,
];
