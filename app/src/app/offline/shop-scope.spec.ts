/*
 * Checks that offline queues, customer books and cached copies stay with the shop they belong to
 * while users sign in and out on one simulated phone. A test seeds storage and a stored session
 * first and then calls `boot`, which builds the services over the two stores made in `beforeEach`.
 * Those stores outlive a sign-out, so what one shop wrote can be looked for after another has
 * signed in. Server answers are given by hand through `HttpTestingController`, which lets a test
 * switch user while a request is still open.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IDBFactory } from 'fake-indexeddb';
import { Subject } from 'rxjs';
import { AuthService } from '../auth/auth-service';
import { staffOf, userWith, writeStoredSession } from '../auth/session-testing';
import { HealthProbe } from '../core/platform/health-probe';
import { NetworkMonitor } from '../core/platform/network-monitor';
import { Customer, MenuItem, OrderPayload } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { KeyValueStore, STRING_STORE } from '../storage/key-value-store';
import { INDEXED_DB, ObjectStore } from '../storage/object-store';
import { memoryStringStore } from '../storage/string-store-testing';
import { ConnectivityService } from './connectivity-service';
import { OfflineModeService, bookKey } from './offline-mode-service';
import { OfflineQueueService, queueKey } from './offline-queue-service';
import { ShopApi } from './shop-api';

const A = 11;
const B = 22;

/**
 * Its customer, address and table references are all null, so sending it depends on no queued
 * customer and no entry in the id map.
 */
function order(uuid: string): OrderPayload {
  return {
    uuid,
    type: 'pickup',
    items: [{ menu_item_id: 1, quantity: 1, notes: null }],
    shop_table_id: null,
    customer_id: null,
    customer_address_id: null,
    driver_id: null,
    payment_method: null,
    notes: null,
    placed_at: '2026-05-01T10:00:00.000Z',
  };
}

const item = (id: number): MenuItem => ({ id, name: `صنف ${id}`, price: '5.00', is_available: true, category_id: null });
/**
 * The same id gives an equal record, so separately built copies compare with `toEqual`. Negative
 * ids stand for customers made on the phone: `customer(-5)` has uuid `c-5`.
 */
const customer = (id: number): Customer => ({ id, uuid: `c${id}`, name: `عميل ${id}`, phone: null, addresses: [] });

/**
 * A timer callback runs after the promise callbacks already waiting, so one tick lets them finish;
 * work that needs further timers or requests takes more ticks.
 */
function tick(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('each shop its own data on a shared phone', () => {
  let strings: ReturnType<typeof memoryStringStore>;
  let indexedDb: IDBFactory;

  // Made anew for each test so nothing carries over, yet kept outside `boot` so data written
  // beforehand is what the services find.
  beforeEach(() => {
    strings = memoryStringStore();
    indexedDb = new IDBFactory();
  });

  // The reset comes first because a test may already have injected from another module, and
  // Angular refuses to reconfigure one that is in use.
  function boot() {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: STRING_STORE, useValue: strings },
        { provide: INDEXED_DB, useValue: indexedDb },
        { provide: NetworkMonitor, useValue: { connected: signal(true), changes$: new Subject<boolean>() } },
        { provide: HealthProbe, useValue: { probe: async () => true } },
        { provide: ToastService, useValue: { show: async () => undefined, error: async () => undefined } },
      ],
    });
    return {
      auth: TestBed.inject(AuthService),
      queue: TestBed.inject(OfflineQueueService),
      book: TestBed.inject(OfflineModeService),
      api: TestBed.inject(ShopApi),
      connectivity: TestBed.inject(ConnectivityService),
      http: TestBed.inject(HttpTestingController),
    };
  }

  /** Answers every order the queue sends and returns their uuids with the token that carried them. */
  async function answerOrders(http: HttpTestingController): Promise<string[]> {
    const sent: string[] = [];
    // A follow-up order may be posted only once the one before it is answered, so a single pass
    // would miss it. The fixed number of rounds also goes on past empty ones, which catches
    // surplus requests too.
    for (let round = 0; round < 20; round++) {
      await tick();
      for (const req of http.match({ method: 'POST', url: '/api/shop/orders' })) {
        sent.push((req.request.body as OrderPayload).uuid);
        req.flush({ id: 1, number: 1 });
      }
    }
    return sent;
  }

  it("keeps shop A's queue untouched while shop B works, and sends it when A signs in again", async () => {
    writeStoredSession(strings, 'tok-a', staffOf(A));
    const { auth, queue, connectivity, http } = boot();
    await queue.restored;
    // Set before the orders are added, so they stay queued instead of being posted.
    connectivity.setForcedOffline(true);
    queue.add(order('a1'));
    queue.add(order('a2'));

    auth.clear();
    auth.setSession('tok-b', staffOf(B));
    // Read again after the switch, because each shop's queues have a restore promise of their own.
    await queue.restored;
    expect(queue.orders()).toEqual([]);
    expect(connectivity.forcedOffline()).toBe(false);
    queue.add(order('b1'));
    // Not awaited yet: the run cannot finish until its request is answered, which happens in
    // `answerOrders` below.
    const syncB = queue.sync();
    expect(await answerOrders(http)).toEqual(['b1']);
    await syncB;
    // Read from raw storage, since the queue's signals now show shop B.
    expect(JSON.parse(strings.getItem(queueKey(A, 'orders')) ?? '[]').map((o: OrderPayload) => o.uuid)).toEqual(['a1', 'a2']);

    auth.clear();
    auth.setSession('tok-a', staffOf(A));
    expect(queue.orders().map((o) => o.uuid)).toEqual(['a1', 'a2']);
    // No `sync` call follows: leaving forced offline must start the sending by itself.
    connectivity.setForcedOffline(false);
    expect(await answerOrders(http)).toEqual(['a1', 'a2']);
    expect(queue.pending()).toBe(0);
    http.verify();
  });

  it('sends nothing more of a shop once its user has signed out mid-run, and keeps what was not answered', async () => {
    writeStoredSession(strings, 'tok-a', staffOf(A));
    const { auth, queue, connectivity, http } = boot();
    await queue.restored;
    connectivity.setForcedOffline(true);
    ['a1', 'a2', 'a3'].forEach((uuid) => queue.add(order(uuid)));
    connectivity.setForcedOffline(false);
    await tick();
    // `expectOne` fails on more than one match, so with three orders queued it also shows that
    // they go out one at a time.
    const first = http.expectOne({ method: 'POST', url: '/api/shop/orders' });
    auth.clear();
    auth.setSession('tok-b', staffOf(B));
    // The answer to a1 arrives when shop B is already signed in; a run that carried on would now
    // post a2.
    first.flush({ id: 1, number: 1 });
    await tick();
    http.expectNone({ method: 'POST', url: '/api/shop/orders' });
    // Answered after the sign-out, a1 stays too: sending it again is harmless, its uuid is known.
    expect(JSON.parse(strings.getItem(queueKey(A, 'orders')) ?? '[]').map((o: OrderPayload) => o.uuid)).toEqual(['a1', 'a2', 'a3']);
  });

  it("shows a shop only its own copies and customers, and a customer's account none", async () => {
    writeStoredSession(strings, 'tok-a', staffOf(A));
    const { auth, api, book } = boot();
    api.setCached('menu-items', [item(1)]);
    await book.loaded;
    await book.upsertCustomer(customer(-5));

    auth.clear();
    auth.setSession('tok-b', staffOf(B));
    await book.loaded;
    expect(api.getCached('menu-items')).toBeNull();
    expect(book.customers()).toEqual([]);
    // The search text is the word that begins each name built by `customer`, so shop A's record
    // would match if it were visible here.
    expect(await book.searchCustomers('عميل')).toEqual([]);

    auth.clear();
    auth.setSession('tok-c', userWith('client'));
    // An account without a shop has nowhere to keep copies, so this write must vanish. Shop A
    // later still reading item 1, not 9, shows it did not land there either.
    api.setCached('menu-items', [item(9)]);
    expect(api.getCached('menu-items')).toBeNull();
    expect(book.customers()).toEqual([]);

    auth.clear();
    auth.setSession('tok-a', staffOf(A));
    await book.loaded;
    expect(api.getCached<MenuItem[]>('menu-items')?.map((i) => i.id)).toEqual([1]);
    expect(book.customers().map((c) => c.id)).toEqual([-5]);
  });

  it('moves what the previous version stored under shop-less names to the signed-in shop, once', async () => {
    const legacyOrders = [order('old1'), order('old2')];
    strings.setItem('tarvo.offlineOrders', JSON.stringify(legacyOrders));
    strings.setItem('tarvo.offlineIdMap', JSON.stringify({ customers: { '-3': 40 }, addresses: {} }));
    strings.setItem('tarvo.cache.menu-items', JSON.stringify([item(2)]));
    strings.setItem('tarvo.offline.savedAt', JSON.stringify('2026-04-30T08:00:00Z'));
    strings.setItem('tarvo.forceOffline', 'true');
    // A temporary module gives access to an `ObjectStore` for seeding. It shares `indexedDb` with
    // the later `boot` but has its own string store, leaving the strings seeded above alone.
    TestBed.configureTestingModule({
      providers: [
        { provide: INDEXED_DB, useValue: indexedDb },
        { provide: STRING_STORE, useValue: memoryStringStore() },
      ],
    });
    await TestBed.inject(ObjectStore).set('tarvo.offline.customers', [customer(-8), customer(31)]);
    writeStoredSession(strings, 'tok-a', staffOf(A));

    const { queue, book, api, connectivity } = boot();
    // Checked without awaiting: what came from the string store must be in place as soon as `boot`
    // returns. The customer book lives in the object store alone, so it has to wait for `loaded`.
    expect(queue.orders().map((o) => o.uuid)).toEqual(['old1', 'old2']);
    expect(queue.idMap().customers).toEqual({ '-3': 40 });
    expect(api.getCached<MenuItem[]>('menu-items')?.map((i) => i.id)).toEqual([2]);
    expect(book.savedAt()).toBe('2026-04-30T08:00:00Z');
    expect(connectivity.forcedOffline()).toBe(true);
    await book.loaded;
    expect(book.customers().map((c) => c.id)).toEqual([-8, 31]);

    // Gives asynchronous work time to settle before the old names are checked in both stores.
    await TestBed.inject(KeyValueStore).ready;
    await tick();
    for (const key of ['tarvo.offlineOrders', 'tarvo.offlineIdMap', 'tarvo.cache.menu-items', 'tarvo.offline.savedAt', 'tarvo.forceOffline']) {
      expect(strings.getItem(key)).toBeNull();
    }
    const store = TestBed.inject(ObjectStore);
    expect(await store.get('tarvo.offlineOrders')).toBeUndefined();
    expect(await store.get('tarvo.offline.customers')).toBeUndefined();
    expect(await store.get(bookKey(A))).toEqual([customer(-8), customer(31)]);

    // Another shop signing in later finds nothing of it.
    TestBed.inject(AuthService).clear();
    // If anything were left under the shop-less names, this second sign-in could claim it for shop
    // B.
    TestBed.inject(AuthService).setSession('tok-b', staffOf(B));
    expect(queue.orders()).toEqual([]);
    expect(api.getCached('menu-items')).toBeNull();
  });
});
