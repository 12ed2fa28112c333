import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { memoryStringStore } from '../storage/string-store-testing';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IDBFactory } from 'fake-indexeddb';
import { Subject } from 'rxjs';
import { AuthService } from '../auth/auth-service';
import { User } from '../auth/user';
import { HealthProbe } from '../core/platform/health-probe';
import { NetworkMonitor } from '../core/platform/network-monitor';
import { Customer, OfflineSnapshot } from '../core/shop-records';
import { SILENT } from '../core/silent';
import { STRING_STORE, StringStore } from '../storage/key-value-store';
import { INDEXED_DB, ObjectStore } from '../storage/object-store';
import { ConnectivityService } from './connectivity-service';
import { offlineInterceptor } from './offline-interceptor';
import { OfflineModeService, bookKey, savedAtKey } from './offline-mode-service';

const SHOP_ID = 3;
/**
 * Built with the service's own key functions, so the tests look in the very places the service
 * writes to.
 */
const BOOK_KEY = bookKey(SHOP_ID);
const SAVED_AT_KEY = savedAtKey(SHOP_ID);
import { ShopApi } from './shop-api';

/**
 * The mode flag is the part that varies, because `enabled` is derived from this field of the
 * signed-in user's shop and from nothing in storage.
 */
const shopUser = (offline: boolean): User => ({
  name: 'كاشير',
  phone: null,
  email: 'cashier@demo.test',
  role: 'shop_employee',
  shop: { id: SHOP_ID, name: 'المحل', currency: 'EGP', service_percentage: 0, vat_enabled: false, vat_percentage: 0, offline_mode_enabled: offline },
});

/**
 * A negative id marks a customer made on the phone that the server has not numbered yet;
 * `person(-1)` therefore stands for unsent work and gets the uuid `c-1`.
 */
const person = (id: number, name = `عميل ${id}`): Customer => ({ id, uuid: `c${id}`, name, phone: null, addresses: [] });

/**
 * Builds a new object on every call, so expectations compare by value. `extra` replaces whole
 * top-level fields: passing `{ shop: {} }` leaves a shop without the mode flag, not the default
 * shop.
 */
function snapshot(extra: Partial<OfflineSnapshot> = {}): OfflineSnapshot {
  return {
    menu_items: [{ id: 1, name: 'قهوة', price: '20.00', is_available: true, category_id: 2 }],
    categories: [{ id: 2, name: 'مشروبات', sort_order: 0, is_active: true }],
    delivery_rates: [{ id: 3, name: 'وسط البلد', fee: '15.00' }],
    drivers: [{ id: 4, name: 'سعيد', phone: '0100' }],
    tables: [{ id: 5, name: 'T1', seats: 4, status: 'free' }],
    customers: [person(10), person(11)],
    shop: { offline_mode_enabled: true },
    generated_at: '2026-03-01T09:30:00+02:00',
    ...extra,
  };
}

describe('OfflineModeService', () => {
  // These two outlive the injector. Calling `build` twice in a test gives new services over the
  // same stored data.
  let strings: StringStore;
  let indexedDb: IDBFactory;
  let online: boolean;

  beforeEach(() => {
    strings = memoryStringStore();
    indexedDb = new IDBFactory();
    online = true;
  });

  // Resets the test module first, so services obtained from an earlier `build` are no longer the
  // ones that `TestBed.inject` returns.
  function build(offlineMode = true): { service: OfflineModeService; http: HttpTestingController; auth: AuthService } {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(withInterceptors([offlineInterceptor])),
        provideHttpClientTesting(),
        { provide: STRING_STORE, useValue: strings },
        { provide: INDEXED_DB, useValue: indexedDb },
        { provide: NetworkMonitor, useValue: { connected: signal(true), changes$: new Subject<boolean>() } },
        { provide: HealthProbe, useValue: { probe: async () => online } },
      ],
    });
    const auth = TestBed.inject(AuthService);
    // A session is set only when none is present after construction. When there is one already, it
    // is kept and `offlineMode` has no effect.
    if (!auth.user()) auth.setSession('token', shopUser(offlineMode));
    return { service: TestBed.inject(OfflineModeService), http: TestBed.inject(HttpTestingController), auth };
  }

  // Reads through the current module's object store, past the service, so it shows what was
  // written and not what the book holds in memory.
  async function storedBook(): Promise<Customer[]> {
    return (await TestBed.inject(ObjectStore).get(BOOK_KEY)) as Customer[];
  }

  describe('saving a snapshot', () => {
    it('fills the caches, puts unsent customers before the snapshot, and remembers when it was made', async () => {
      // The mode starts off, so the `enabled` checks further down can pass only through the flag
      // carried by the snapshot.
      const { service, http, auth } = build(false);
      // Two unsent customers and fifty with server ids 100 to 149. After the snapshot the fifty
      // are gone, since the server's list replaces them, while -1 and -2 stay in front of 10 and
      // 11.
      await service.setCustomers([person(-1), person(-2), ...Array.from({ length: 50 }, (_, i) => person(100 + i))]);
      // Not awaited yet: the promise settles only after the request below is flushed. `busy` is
      // already true here because it is set before the first await.
      const enabling = service.enable();
      expect(service.busy()).toBe(true);
      http.expectOne({ method: 'POST', url: '/api/shop/offline/enable' }).flush(snapshot());
      await enabling;

      const api = TestBed.inject(ShopApi);
      expect(api.getCached('menu-items')).toEqual(snapshot().menu_items);
      expect(api.getCached('categories')).toEqual(snapshot().categories);
      expect(api.getCached('delivery-rates')).toEqual(snapshot().delivery_rates);
      expect(api.getCached('drivers')).toEqual(snapshot().drivers);
      expect(api.getCached('tables')).toEqual(snapshot().tables);
      expect(service.customers().map((c) => c.id)).toEqual([-1, -2, 10, 11]);
      expect((await storedBook()).map((c) => c.id)).toEqual([-1, -2, 10, 11]);
      expect(auth.user()?.shop?.offline_mode_enabled).toBe(true);
      expect(service.enabled()).toBe(true);
      expect(service.catalogLocked()).toBe(true);
      expect(service.savedAt()).toBe('2026-03-01T09:30:00+02:00');
      // The key-value store keeps values as JSON, hence the quotes inside the expected string.
      expect(strings.getItem(SAVED_AT_KEY)).toBe('"2026-03-01T09:30:00+02:00"');
      expect(service.busy()).toBe(false);
    });

    it.each([
      [{}, true],
      [{ offline_mode_enabled: false }, false],
      [{ offline_mode_enabled: true }, true],
    ])('a snapshot whose shop says %j leaves the mode %s', async (shop, expected) => {
      const { service, http } = build(false);
      const refreshing = service.refresh();
      // The first row's shop has no flag at all, and a missing flag counts as on. Only an explicit
      // false leaves the mode off after a download.
      http.expectOne('/api/shop/offline/snapshot').flush(snapshot({ shop }));
      await refreshing;
      expect(service.enabled()).toBe(expected);
    });

    it('keeps nothing of a snapshot that arrives after another shop signed in, and leaves that shop alone', async () => {
      const { service, http, auth } = build(false);
      const refreshing = service.refresh();
      auth.clear();
      // Shop 4 signs in while shop 3's request is still open. The service noted shop 3 before
      // sending and compares again when the answer arrives, so the whole snapshot is discarded.
      auth.setSession('token-2', { ...shopUser(false), shop: { ...shopUser(false).shop!, id: SHOP_ID + 1 } });
      http.expectOne('/api/shop/offline/snapshot').flush(snapshot());
      await refreshing;
      expect(TestBed.inject(ShopApi).getCached('menu-items')).toBeNull();
      expect(service.customers()).toEqual([]);
      expect(service.savedAt()).toBeNull();
      expect(auth.user()?.shop?.offline_mode_enabled).toBe(false);
      // The checks above look through shop 4's session; this one makes sure that nothing was
      // written under shop 3's name either.
      expect(strings.getItem(SAVED_AT_KEY)).toBeNull();
    });

    it('passes a failed download on, saves nothing and clears busy', async () => {
      const { service, http } = build(true);
      const refreshing = service.refresh();
      http.expectOne('/api/shop/offline/snapshot').flush({ message: 'down' }, { status: 500, statusText: 'x' });
      await expect(refreshing).rejects.toMatchObject({ status: 500 });
      expect(service.busy()).toBe(false);
      expect(service.savedAt()).toBeNull();
      // The mode is on but no snapshot time is stored, which is exactly the state in which a
      // download is still needed.
      expect(service.needsDownload()).toBe(true);
      expect(TestBed.inject(ShopApi).getCached('menu-items')).toBeNull();
    });
  });

  describe('switching the mode off', () => {
    it('follows the answer, forgets when the snapshot was made and keeps the data', async () => {
      const { service, http, auth } = build(true);
      const refreshing = service.refresh();
      http.expectOne('/api/shop/offline/snapshot').flush(snapshot());
      await refreshing;

      const disabling = service.disable();
      // The answer carries no flag, and here a missing flag counts as off, the opposite of the
      // default used for a snapshot.
      http.expectOne({ method: 'POST', url: '/api/shop/offline/disable' }).flush({});
      await disabling;
      expect(auth.user()?.shop?.offline_mode_enabled).toBe(false);
      expect(service.savedAt()).toBeNull();
      expect(strings.getItem(SAVED_AT_KEY)).toBeNull();
      expect(TestBed.inject(ShopApi).getCached('menu-items')).toEqual(snapshot().menu_items);
      // The customers 10 and 11 of the snapshot remain: switching off removes the snapshot's time,
      // not the records.
      expect(service.customers()).toHaveLength(2);
      expect(service.busy()).toBe(false);
    });
  });

  describe('refresh at start-up', () => {
    it('downloads silently when the mode is on and the server is there, and swallows a failure', async () => {
      const { service, http } = build(true);
      const refreshing = service.refreshIfEnabled();
      const request = http.expectOne('/api/shop/offline/snapshot');
      // The silent mark travels in the request context, and it is how a background download
      // differs from one the user asked for.
      expect(request.request.context.get(SILENT)).toBe(true);
      request.flush({ message: 'x' }, { status: 503, statusText: 'x' });
      await expect(refreshing).resolves.toBeUndefined();
    });

    // Columns are the label, whether the shop's mode is on, and whether the user forces offline.
    // The second row has the mode on, so connectivity alone must stop the download.
    it.each([
      ['the mode is off', false, false],
      ['the app is not online', true, true],
    ])('does nothing when %s', async (_label, mode, forced) => {
      const { service, http } = build(mode);
      if (forced) TestBed.inject(ConnectivityService).setForcedOffline(true);
      await service.refreshIfEnabled();
      http.expectNone('/api/shop/offline/snapshot');
    });

    it('does not run beside a download that is already running', async () => {
      const { service, http } = build(true);
      const manual = service.refresh();
      // Resolves although nothing has been flushed, because it returns as soon as it sees `busy`.
      // Had it sent a request of its own, this await would hang.
      await service.refreshIfEnabled();
      const requests = http.match('/api/shop/offline/snapshot');
      expect(requests).toHaveLength(1);
      requests[0].flush(snapshot());
      await manual;
    });
  });

  describe('the stored book', () => {
    // Plays the previous run of the app: it writes the book through one module, and the test then
    // calls `build` again to start on that data.
    async function storeBook(list: Customer[]): Promise<void> {
      build(true);
      await TestBed.inject(ObjectStore).set(BOOK_KEY, list);
    }

    it('is searchable right after start', async () => {
      await storeBook([person(1, 'Mona Adel'), person(2, 'Ahmed')]);
      const { service } = build(true);
      // Searches without waiting for the load first, and with spaces and lower case, so the search
      // itself has to wait for the stored book and normalise the text.
      expect((await service.searchCustomers(' mona ')).map((c) => c.id)).toEqual([1]);
    });

    it.each<[string, (s: OfflineModeService) => Promise<void>, number[]]>([
      ['a new customer', (s) => s.upsertCustomer(person(-3)), [-3, 1, 2]],
      ['a new address', (s) => s.addAddressLocally(2, { id: -4, address: 'x', delivery_rate_id: null, is_default: true }), [1, 2]],
      ['an address id from the server', (s) => s.replaceAddressId(2, -4, { id: 40, address: 'x', delivery_rate_id: null, is_default: true }), [1, 2]],
    ])('is not overwritten by %s made before it has loaded', async (_label, change, ids) => {
      await storeBook([person(1), person(2)]);
      const { service } = build(true);
      // Called straight after the build, when the book may still be empty in memory. Saving at
      // that moment without the loaded records would wipe customers 1 and 2 from storage.
      await change(service);
      expect(service.customers().map((c) => c.id)).toEqual(ids);
      expect((await storedBook()).map((c) => c.id)).toEqual(ids);
    });

    it('writes the last of several quick changes', async () => {
      const { service } = build(true);
      await service.loaded;
      // Both changes start before either is awaited. The later customer goes in front, so the
      // stored order must end as -2, -1, whichever write finishes first.
      const first = service.upsertCustomer(person(-1));
      const second = service.upsertCustomer(person(-2));
      await Promise.all([first, second]);
      expect((await storedBook()).map((c) => c.id)).toEqual([-2, -1]);
    });
  });

  it('gives distinct, falling negative ids', () => {
    const { service } = build(true);
    const ids = Array.from({ length: 50 }, () => service.newLocalId());
    expect(new Set(ids).size).toBe(50);
    // Many of the fifty calls can fall within the same millisecond, so the order cannot come from
    // the clock alone; the service passes the last id it gave into the next calculation.
    expect(ids.every((id, i) => id < 0 && Number.isInteger(id) && (i === 0 || id < ids[i - 1]))).toBe(true);
  });
});
