/*
 * Drives the real ShopApi against Angular's HTTP testing backend, with an in-memory string store
 * holding a signed-in staff session. A test usually starts a call without awaiting it, catches the
 * request and answers it by hand, and then awaits the promise; awaiting first would hang, because
 * nothing else answers the request. What the call left behind is read back through `getCached` or
 * the key-value store. Connectivity is steered by a signal standing in for the network monitor,
 * and by the forced offline switch of ConnectivityService.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { memoryStringStore } from '../storage/string-store-testing';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { Subject } from 'rxjs';
import { HealthProbe } from '../core/platform/health-probe';
import { NetworkMonitor } from '../core/platform/network-monitor';
import { MenuItem, OrderPayload, ShopTable } from '../core/shop-records';
import { SILENT } from '../core/silent';
import { INDEXED_DB } from '../storage/object-store';
import { KeyValueStore, STRING_STORE } from '../storage/key-value-store';
import { ConnectivityService } from './connectivity-service';
import { offlineInterceptor } from './offline-interceptor';
import { ShopApi } from './shop-api';
import { STAFF_SHOP_ID, staffOf, writeStoredSession } from '../auth/session-testing';
import { provideRouter } from '@angular/router';

/**
 * A complete menu item, so that whole lists can be compared with `toEqual`. `extra` is spread last
 * and wins over the defaults: `item(2, { is_available: false })` keeps the price '10.00' but is
 * not available.
 */
const item = (id: number, extra: Partial<MenuItem> = {}): MenuItem => ({
  id,
  name: `صنف ${id}`,
  price: '10.00',
  is_available: true,
  category_id: null,
  ...extra,
});
/**
 * `table(3, { seats: 2 })` gives a free table named T3 with 2 seats instead of 4.
 */
const table = (id: number, extra: Partial<ShopTable> = {}): ShopTable => ({ id, name: `T${id}`, seats: 4, status: 'free', ...extra });

/**
 * The cache keys are taken from the signed-in shop. Without this session the key would be null,
 * and `setCached` and `getCached` would do nothing, so the session is in the store before a
 * service is created.
 */
function signedIn() {
  const strings = memoryStringStore();
  writeStoredSession(strings, 'tok', staffOf());
  return strings;
}

describe('ShopApi', () => {
  let api: ShopApi;
  let http: HttpTestingController;
  let store: KeyValueStore;
  const deviceConnected = signal(true);

  beforeEach(() => {
    // The signal is shared by the whole suite and one test sets it to false; left that way, a
    // later read could get the copy where a failure is expected.
    deviceConnected.set(true);
    // `provideHttpClientTesting` comes after `provideHttpClient` because it replaces the backend
    // registered there. The offline interceptor stays in the chain, so requests pass through it
    // before they reach the testing backend.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([offlineInterceptor])),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: STRING_STORE, useValue: signedIn() },
        { provide: INDEXED_DB, useValue: new IDBFactory() },
        { provide: NetworkMonitor, useValue: { connected: deviceConnected, changes$: new Subject<boolean>() } },
        { provide: HealthProbe, useValue: { probe: async () => true } },
      ],
    });
    api = TestBed.inject(ShopApi);
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(KeyValueStore);
  });

  // Fails the test when a request went out that it did not match, such as an unexpected second
  // call.
  afterEach(() => http.verify());

  // Answers the one open request for `url` with an error status. Angular insists on a `statusText`
  // for a status other than 200.
  function fail(url: string, status: number): void {
    http.expectOne(url).flush({ message: 'failed' }, { status, statusText: 'Failed' });
  }

  describe('cached reads', () => {
    it('store every good answer and hand it over', async () => {
      const read = api.menuItems();
      http.expectOne('/api/shop/menu-items').flush([item(1), item(2)]);
      expect((await read).map((i) => i.id)).toEqual([1, 2]);
      expect(api.getCached<MenuItem[]>('menu-items')?.map((i) => i.id)).toEqual([1, 2]);
    });

    // Only failures that mean the server was not reached are covered by the copy: no answer (0)
    // and the gateway statuses 502, 503 and 504. A 500 or 501 is the server's own answer and is
    // passed on like a 4xx, even though a copy is stored.
    it.each([
      [0, 'copy'],
      [502, 'copy'],
      [503, 'copy'],
      [504, 'copy'],
      [500, 'failure'],
      [501, 'failure'],
      [401, 'failure'],
      [403, 'failure'],
      [404, 'failure'],
      [422, 'failure'],
    ])('a %i with a stored copy gives the %s', async (status, expected) => {
      api.setCached('menu-items', [item(1), item(2), item(3)]);
      const read = api.menuItems();
      // A network error has no HTTP status; Angular reports it as status 0.
      if (status === 0) http.expectOne('/api/shop/menu-items').error(new ProgressEvent('error'));
      else fail('/api/shop/menu-items', status);
      if (expected === 'copy') expect((await read).length).toBe(3);
      else await expect(read).rejects.toMatchObject({ status });
    });

    // The reads are wrapped in functions because this table is built before `beforeEach` has
    // assigned `api`.
    it.each([
      ['tables', () => api.tables(), '/api/shop/tables'],
      ['drivers', () => api.drivers(), '/api/shop/drivers'],
      ['delivery-rates', () => api.deliveryRates(), '/api/shop/delivery-rates'],
    ] as const)('%s without a stored copy passes the 503 on', async (_name, read, url) => {
      const result = read();
      fail(url, 503);
      await expect(result).rejects.toMatchObject({ status: 503 });
    });

    // `cachedRead` compares the copy with null, not with its length, so a stored `[]` counts as an
    // answer and the 503 is not thrown.
    it('serve a stored empty list as a copy', async () => {
      api.setCached('drivers', []);
      const read = api.drivers();
      fail('/api/shop/drivers', 503);
      expect(await read).toEqual([]);
    });

    it('serve the copy for any failure while the device reports no network', async () => {
      api.setCached('tables', [table(1)]);
      // Set before the request fails, because `cachedRead` asks for the connection state when it
      // handles the failure. The same 500 is passed on while the device is connected.
      deviceConnected.set(false);
      const read = api.tables();
      fail('/api/shop/tables', 500);
      expect((await read).map((t) => t.id)).toEqual([1]);
    });

    it('serve the copy without any traffic while the user works offline', async () => {
      api.setCached('tables', [table(4)]);
      TestBed.inject(ConnectivityService).setForcedOffline(true);
      expect((await api.tables()).map((t) => t.id)).toEqual([4]);
      // `cachedRead` has no check of its own for this mode and still calls the HTTP client; the
      // request has to be stopped before the backend.
      http.expectNone('/api/shop/tables');
    });
  });

  describe('cache patches', () => {
    it("lay the changed menu item over its stored entry, the answer's fields winning", async () => {
      api.setCached('menu-items', [item(1), item(2, { description: 'حار' }), item(3)]);
      const write = api.updateMenuItem(2, { is_available: false });
      http.expectOne({ method: 'PUT', url: '/api/shop/menu-items/2' }).flush({ id: 2, name: 'جديد', is_available: false });
      await write;
      // The description survives because the answer does not mention it, and the new name comes
      // from the answer, as the change sent held only `is_available`.
      expect(api.getCached<MenuItem[]>('menu-items')).toEqual([item(1), item(2, { description: 'حار', name: 'جديد', is_available: false }), item(3)]);
    });

    // Each write is awaited before the next, since the copy is read and patched after the answer
    // arrives. The list goes from 1, 2 to 1, 2, 3 and ends as 2, 3.
    it('merge edited and re-stated tables, append a new one and remove a deleted one', async () => {
      api.setCached('tables', [table(1), table(2)]);
      const status = api.updateTable(1, { status: 'occupied' });
      http.expectOne({ method: 'PUT', url: '/api/shop/tables/1' }).flush({ id: 1, status: 'occupied' });
      await status;
      const edit = api.updateTable(2, { name: 'VIP', seats: 8 });
      http.expectOne({ method: 'PUT', url: '/api/shop/tables/2' }).flush({ id: 2, name: 'VIP', seats: 8 });
      await edit;
      const created = api.createTable({ name: 'T3', seats: 2 });
      http.expectOne({ method: 'POST', url: '/api/shop/tables' }).flush(table(3, { seats: 2 }));
      await created;
      const removed = api.deleteTable(1);
      // The answer has no body; the entry to remove is found by the id passed to `deleteTable`.
      http.expectOne({ method: 'DELETE', url: '/api/shop/tables/1' }).flush(null);
      await removed;
      expect(api.getCached<ShopTable[]>('tables')).toEqual([table(2, { name: 'VIP', seats: 8 }), table(3, { seats: 2 })]);
    });

    it('create nothing when no copy is stored', async () => {
      const created = api.createTable({ name: 'T1', seats: 2 });
      http.expectOne('/api/shop/tables').flush(table(1));
      await created;
      expect(api.getCached('tables')).toBeNull();
      // `getCached` gives null both for a missing key and for a stored null; the 'absent' fallback
      // shows that nothing was written under the key.
      expect(store.get(`tarvo.shop.${STAFF_SHOP_ID}.cache.tables`, 'absent')).toBe('absent');
    });

    // The rejection leaves `writeAndPatch` before it reads or changes the copy.
    it('leave the copy alone when the write fails', async () => {
      api.setCached('tables', [table(1)]);
      const write = api.updateTable(1, { status: 'reserved' });
      fail('/api/shop/tables/1', 422);
      await expect(write).rejects.toMatchObject({ status: 422 });
      expect(api.getCached('tables')).toEqual([table(1)]);
    });
  });

  describe('requests', () => {
    it('send only the order filters that hold a value', async () => {
      const list = api.orders({ page: 2, per_page: 20, customer: '', driver_id: null, 'status[0]': 'pending' });
      // Matched by a function on `url`, which leaves out the query; a plain string would be
      // compared with the address including its parameters.
      const req = http.expectOne((r) => r.url === '/api/shop/orders');
      expect(req.request.params.keys().sort()).toEqual(['page', 'per_page', 'status[0]']);
      expect(req.request.params.get('page')).toBe('2');
      req.flush({ data: [], current_page: 2, last_page: 2 });
      await list;
    });

    it('search customers with the text unchanged, ten per page', async () => {
      const search = api.customers(' منى ', true);
      const req = http.expectOne((r) => r.url === '/api/shop/customers');
      expect(req.request.params.get('search')).toBe(' منى ');
      expect(req.request.params.get('per_page')).toBe('10');
      expect(req.request.context.get(SILENT)).toBe(true);
      req.flush({ data: [], current_page: 1, last_page: 1 });
      await search;
    });

    it("read a day's expenses as one page with the period's total, not silent", async () => {
      const read = api.expenses({ from: '2026-12-25', to: '2026-12-25', per_page: 1 });
      const req = http.expectOne((r) => r.url === '/api/shop/expenses');
      expect(req.request.method).toBe('GET');
      expect(req.request.params.keys().sort()).toEqual(['from', 'per_page', 'to']);
      expect([req.request.params.get('from'), req.request.params.get('to'), req.request.params.get('per_page')]).toEqual([
        '2026-12-25',
        '2026-12-25',
        '1',
      ]);
      // `expenses` sets no context, so this reads the default of the SILENT token.
      expect(req.request.context.get(SILENT)).toBe(false);
      req.flush({ data: { data: [] }, total: '125.50' });
      expect((await read).total).toBe('125.50');
    });

    // `writeOptions` adds the header only for a non-empty moment; leaving the argument out, as the
    // live order does, gives a request with no such header at all.
    it('mark replays with X-Offline-At and never send an empty one', async () => {
      const order = { uuid: 'u1' } as OrderPayload;
      const replay = api.createOrder(order, true, '2026-01-02T10:00:00.000Z');
      const first = http.expectOne('/api/shop/orders');
      expect(first.request.headers.get('X-Offline-At')).toBe('2026-01-02T10:00:00.000Z');
      expect(first.request.context.get(SILENT)).toBe(true);
      first.flush({ id: 1 });
      await replay;

      const live = api.createOrder(order);
      const second = http.expectOne('/api/shop/orders');
      expect(second.request.headers.has('X-Offline-At')).toBe(false);
      expect(second.request.context.get(SILENT)).toBe(false);
      second.flush({ id: 2 });
      await live;
    });

    it('pass write failures on with the server body', async () => {
      const write = api.addAddress(5, { address: 'x', delivery_rate_id: null, label: null, notes: null, is_default: true });
      http
        .expectOne({ method: 'POST', url: '/api/shop/customers/5/addresses' })
        .flush(
          { message: 'The address field is required.', errors: { address: ['The address field is required.'] } },
          { status: 422, statusText: 'Unprocessable' },
        );
      // The failure arrives as Angular's error response, with the server's body under `error`. The
      // queue replay takes its message from `error.message`, so this shape must be kept.
      await expect(write).rejects.toMatchObject({ status: 422, error: { message: 'The address field is required.' } });
    });
  });
  describe('settings, scans and reviews', () => {
    it('polls the scans silently, uploads the photographs under images[] in order, and sends the import items', async () => {
      const quiet = api.menuScans(true);
      const poll = http.expectOne('/api/shop/menu-scans');
      expect(poll.request.context.get(SILENT)).toBe(true);
      poll.flush({ data: [], images_limit: 20, images_used: 4 });
      await quiet;

      const pages = [new File(['a'], 'a.png'), new File(['b'], 'b.png')];
      const upload = api.uploadMenuScan(pages);
      const sent = http.expectOne({ method: 'POST', url: '/api/shop/menu-scans' });
      expect(sent.request.context.get(SILENT)).toBe(false);
      // `getAll` returns the files in the order they were appended, which is the page order.
      expect((sent.request.body as FormData).getAll('images[]')).toEqual(pages);
      sent.flush({ id: 9 });
      await upload;

      const items = [{ name: 'شاي', price: 12.5, category: null }];
      const imported = api.importMenuScan(9, items);
      const body = http.expectOne({ method: 'POST', url: '/api/shop/menu-scans/9/import' });
      expect(body.request.body).toEqual({ items });
      body.flush({ imported: 1 });
      expect(await imported).toEqual({ imported: 1 });
    });

    it('asks for a hundred reviews, with the star filter only when one is chosen', async () => {
      const all = api.reviews(null);
      const first = http.expectOne((request) => request.url === '/api/shop/reviews');
      // With null the `rating` parameter is left out altogether rather than sent empty.
      expect(first.request.params.keys()).toEqual(['per_page']);
      expect(first.request.params.get('per_page')).toBe('100');
      first.flush({ average: 4, data: { data: [], current_page: 1, last_page: 1 } });
      await all;
      const one = api.reviews(1);
      const second = http.expectOne((request) => request.url === '/api/shop/reviews');
      expect(second.request.params.get('rating')).toBe('1');
      second.flush({ average: 4, data: { data: [], current_page: 1, last_page: 1 } });
      await one;
    });
  });
});
