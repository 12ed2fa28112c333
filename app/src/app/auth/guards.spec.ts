/*
 * Opens URLs against the app's own route list as different kinds of user and checks where each one
 * ends up. A test picks a person from a table, `land` stores that person's session and navigates,
 * and the guards read the session to allow or redirect. The final URL and the data of the deepest
 * matched route come back for comparison. Screens are stubs, so a failure here points to the route
 * map, the guards or the role's home path, not to a page.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Route, Router, RouterOutlet, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { routes } from '../app.routes';
import { provideStoredSession, userWith } from './session-testing';
import { User } from './user';

/**
 * One class can stand in for every lazy screen because the tests look at the URL and route data,
 * never at what is drawn. Its outlet gives child routes a place to render.
 */
@Component({ imports: [RouterOutlet], template: '<router-outlet />' })
class ScreenStub {}

/** The real navigation map, with every screen replaced by a stub that can hold child screens. */
function withStubScreens(list: Route[]): Route[] {
  // The spread keeps paths, guards, redirects and data as they are, and copying leaves the
  // imported `routes` untouched. Routes without a `loadComponent` or `children` keep them
  // undefined, so a plain redirect does not turn into a screen.
  return list.map((route) => ({
    ...route,
    loadComponent: route.loadComponent && (() => ScreenStub),
    children: route.children && withStubScreens(route.children),
  }));
}

/**
 * Switches come as 1 or as true, and both forms are used here so that both must count as on.
 * Reports and the activity log are not listed, so they are absent for the employee.
 */
const shopFlags = { allow_tables: 1, allow_drivers: true, allow_delivery_rates: 1, allow_online_listing: 1 } as const;
/**
 * Null stands for no session. For the admin the overrides follow the spread, because the later key
 * wins: `allow_tables` ends as 0, not 1.
 */
const who: Record<string, User | null> = {
  'signed out': null,
  client: userWith('client'),
  employee: userWith('shop_employee', shopFlags),
  // Reports switched off, activity log absent, no tables.
  admin: userWith('shop_admin', { ...shopFlags, allow_tables: 0, allow_reports: 0 }),
  seller: userWith('seller'),
  'platform admin': userWith('admin'),
  'unknown role': userWith('courier'),
};

/**
 * Call it once per test: the testing module cannot be configured again after something has been
 * injected from it.
 */
async function land(person: string, url: string) {
  const user = who[person];
  TestBed.configureTestingModule({
    providers: [
      provideRouter(withStubScreens(routes)),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideStoredSession(user ? 'token' : null, user),
    ],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  // Follows first children down from the root, since the root snapshot does not carry the data of
  // the screen that was reached.
  let leaf: ActivatedRouteSnapshot = TestBed.inject(Router).routerState.snapshot.root;
  while (leaf.firstChild) leaf = leaf.firstChild;
  return { url: TestBed.inject(Router).url, data: leaf.data };
}

describe('navigation map and guards', () => {
  // The third column is the URL after redirects. For example, the admin opening /shop/tables has
  // `allow_tables` 0 and is sent to /shop/pos, while the employee with 1 stays. A client asking
  // for an unknown shop path goes to /client/shops, so the role is checked before the path is
  // reported as not found.
  it.each([
    ['signed out', '/', '/login'],
    ['signed out', '/shop/pos', '/login'],
    ['signed out', '/client/orders', '/login'],
    ['signed out', '/register', '/register'],
    ['client', '/', '/client/shops'],
    ['client', '/client', '/client/shops'],
    ['client', '/login', '/client/shops'],
    ['client', '/register', '/client/shops'],
    ['client', '/client/shops/koshary-el-tahrir', '/client/shops/koshary-el-tahrir'],
    ['client', '/client/account', '/client/account'],
    ['client', '/shop/pos', '/client/shops'],
    ['client', '/shop/more/settings', '/client/shops'],
    ['client', '/shop/no-such-screen', '/client/shops'],
    ['employee', '/', '/shop/pos'],
    ['employee', '/shop', '/shop/pos'],
    ['employee', '/login', '/shop/pos'],
    ['employee', '/client/shops', '/shop/pos'],
    ['employee', '/shop/orders/15', '/shop/orders/15'],
    ['employee', '/shop/tables', '/shop/tables'],
    ['employee', '/shop/more', '/shop/more'],
    ['employee', '/shop/more/menu', '/shop/more/menu'],
    ['employee', '/shop/account', '/shop/account'],
    ['employee', '/shop/more/settings', '/shop/pos'],
    ['employee', '/shop/more/drivers', '/shop/pos'],
    ['employee', '/shop/more/categories', '/shop/pos'],
    ['admin', '/shop/more/reports', '/shop/pos'],
    ['admin', '/shop/more/activity', '/shop/pos'],
    ['admin', '/shop/tables', '/shop/pos'],
    ['admin', '/shop/more/settings', '/shop/more/settings'],
    ['admin', '/shop/more/reviews', '/shop/more/reviews'],
    ['admin', '/shop/more/customers', '/shop/more/customers'],
    ['admin', '/shop/more/menu-scans', '/shop/more/menu-scans'],
    ['seller', '/', '/web-only'],
    ['seller', '/shop/pos', '/web-only'],
    ['platform admin', '/client/shops', '/web-only'],
    ['unknown role', '/', '/web-only'],
    ['unknown role', '/login', '/web-only'],
  ])('%s opening %s lands on %s', async (person, url, expected) => {
    expect((await land(person, url)).url).toBe(expected);
  });

  // Each person is paired with each path. The unknown path must keep its own URL and still carry
  // code 404, which shows that it is not redirected to /404.
  describe.each(['signed out', 'client', 'employee', 'seller'])('open to everybody (%s)', (person) => {
    it.each([
      ['/web-only', {}],
      ['/404', { code: 404 }],
      ['/500', { code: 500 }],
      ['/no/such/path', { code: 404 }],
    ])('%s', async (url, data) => {
      const landed = await land(person, url);
      expect(landed.url).toBe(url);
      expect(landed.data).toEqual(data);
    });
  });

  // The outer object is compared whole, so an extra data key fails the test, while
  // `objectContaining` checks just the endpoint and lets the rest of `crud` change freely. The
  // empty object for the menu means that its route hands over no data.
  it.each([
    ['/shop/more/categories', { crud: expect.objectContaining({ endpoint: 'categories' }) }],
    ['/shop/more/delivery-rates', { crud: expect.objectContaining({ endpoint: 'delivery-rates' }) }],
    ['/shop/more/drivers', { crud: expect.objectContaining({ endpoint: 'drivers' }) }],
    ['/shop/more/expenses', { crud: expect.objectContaining({ endpoint: 'expenses' }) }],
    ['/shop/more/employees', { crud: expect.objectContaining({ endpoint: 'employees' }) }],
    ['/shop/more/offers', { offers: true }],
    ['/shop/more/menu', {}],
  ])('hands %s its screen data', async (url, data) => {
    const landed = await land('admin', url);
    expect(landed.url).toBe(url);
    expect(landed.data).toEqual(data);
  });

  // Complements the client row above: an employee passes the role check for the same path, so the
  // URL stays and the 404 data is reached.
  it('shows the not-found screen inside the shop side for a shop path it does not know', async () => {
    const landed = await land('employee', '/shop/no-such-screen');
    expect(landed.url).toBe('/shop/no-such-screen');
    expect(landed.data).toEqual({ code: 404 });
  });
});
