/*
 * Drives the offline queue service through whole synchronisation runs, with a scripted shop API
 * behind it and the toasts it raises collected in an array. Each test starts from a fresh
 * in-memory string store and a fresh fake IndexedDB, holding a signed-in staff session. Calling
 * `start()` again within a test rebuilds the service over the same two stores, which is how a
 * restart is simulated. Tests queue work, script the server's answers, let a run finish with
 * `idle()`, then compare the recorded calls, the queues left over, the raw stored values and the
 * toasts. The scripted shop hands out ids from one counter, so the expected ids depend on the
 * order of successful calls.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { memoryStringStore } from '../storage/string-store-testing';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IDBFactory } from 'fake-indexeddb';
import { Subject } from 'rxjs';
import { HealthProbe } from '../core/platform/health-probe';
import { NetworkMonitor } from '../core/platform/network-monitor';
import { AddressCreateBody, Customer, CustomerAddress, CustomerCreateBody, OrderPayload, OrderPreview } from '../core/shop-records';
import { QueuedAddress, QueuedCustomer } from './queue-records';
import { ToastKind, ToastService } from '../core/toast-service';
import { STRING_STORE, StringStore } from '../storage/key-value-store';
import { INDEXED_DB } from '../storage/object-store';
import { ConnectivityService } from './connectivity-service';
import { OfflineModeService } from './offline-mode-service';
import { OfflineQueueService, SYNC_INTERVAL_MS, idMapKey, queueKey, unsyncedActivityOf } from './offline-queue-service';
import { STAFF_SHOP_ID, staffOf, writeStoredSession } from '../auth/session-testing';
import { shopScopedKey } from '../core/shop-keys';

/**
 * Built with the service's own key functions, so the tests can read or remove the raw stored
 * values of the signed-in shop without repeating the key format.
 */
const ORDERS_KEY = queueKey(STAFF_SHOP_ID, 'orders');
const CUSTOMERS_KEY = queueKey(STAFF_SHOP_ID, 'customers');
const ID_MAP_KEY = idMapKey(STAFF_SHOP_ID);
import { ShopApi } from './shop-api';

/**
 * Leaving `message` out gives an error without a body, while an empty string gives a body whose
 * message is empty. The refusal test covers both, and both must end in a toast that shows the bare
 * status.
 */
type Answer = { status: number; message?: string } | 'ok';

interface Call {
  kind: 'customer' | 'address' | 'order';
  path: string;
  body: CustomerCreateBody | AddressCreateBody | OrderPayload;
  silent: boolean;
  offlineAt: string | null | undefined;
}

/** Stands in for the server behind `ShopApi`, answering each call from a script (success when the script is empty). */
class ScriptedShop {
  readonly calls: Call[] = [];
  readonly script: Answer[] = [];
  /** While set, every answer waits for it: what the phone does meanwhile happens while requests are on their way. */
  hold: Promise<void> | null = null;
  /**
   * One counter serves customers, addresses and orders. A first customer with an address takes 500
   * and the address 501, so an address sent separately afterwards gets 502. Adding or reordering
   * successful calls in a test shifts the ids expected later.
   */
  private nextId = 500;

  /**
   * `silent` defaults to false here, so a recorded `true` shows that the service passed it
   * explicitly.
   */
  readonly api = {
    createCustomer: (body: CustomerCreateBody, silent = false, offlineAt?: string | null) =>
      this.answer({ kind: 'customer', path: '/customers', body, silent, offlineAt }, (): Customer => ({
        id: this.nextId++,
        uuid: body.uuid,
        name: body.name,
        phone: body.phone,
        addresses: body.address ? [{ ...body.address, id: this.nextId++, is_default: true } as CustomerAddress] : [],
      })),
    addAddress: (customerId: number, body: AddressCreateBody, silent = false, offlineAt?: string | null) =>
      this.answer({ kind: 'address', path: `/customers/${customerId}/addresses`, body, silent, offlineAt }, () => ({
        ...body,
        id: this.nextId++,
      })),
    // A successful order uses up an id too: when one order goes first, the next customer is 501
    // rather than 500.
    createOrder: (body: OrderPayload, silent = false, offlineAt?: string | null) =>
      this.answer({ kind: 'order', path: '/orders', body, silent, offlineAt }, () => ({ id: this.nextId++, number: 1 })),
  };

  /**
   * The call is recorded before the first await, so a test can see a request that is still
   * unanswered. `success` is a callback so that ids are taken when the answer is given, and a
   * scripted failure uses up none.
   */
  private async answer<T>(call: Call, success: () => T): Promise<T> {
    this.calls.push(call);
    await Promise.resolve();
    if (this.hold) await this.hold;
    // The script is read after the hold, so answers are handed out in the order the calls get past
    // it, and one pushed during the hold still counts.
    const next = this.script.shift() ?? 'ok';
    if (next === 'ok') return success();
    const error = next.message === undefined ? null : { message: next.message };
    throw new HttpErrorResponse({ status: next.status, error, url: call.path });
  }
}

const PLACED = '2026-02-03T10:00:00.000Z';

/**
 * The defaults describe a pickup order without a customer or address, which depends on no other
 * queued entry. `extra` is spread last, so a test can override any field, including `placed_at`.
 */
function order(uuid: string, extra: Partial<OrderPayload> = {}): OrderPayload {
  return {
    uuid,
    type: 'pickup',
    items: [{ menu_item_id: 1, quantity: 2, notes: null }],
    shop_table_id: null,
    customer_id: null,
    customer_address_id: null,
    driver_id: null,
    payment_method: null,
    notes: null,
    placed_at: PLACED,
    ...extra,
  };
}

/**
 * Tests pass negative numbers as local ids, which cannot collide with the ids the scripted shop
 * counts up from 500. The uuid is derived from the id, so -10 gives `cu-10` and address -11 gives
 * `ad-11`. The nested address travels inside the customer's request and gets no call of its own.
 */
function queuedCustomer(localId: number, addressLocalId: number, name = 'منى'): QueuedCustomer {
  return {
    localId,
    uuid: `cu${localId}`,
    name,
    phone: '01001234567',
    created_at: '2026-02-03T09:00:00.000Z',
    address: { localId: addressLocalId, uuid: `ad${addressLocalId}`, address: 'شارع 9', delivery_rate_id: 3 },
  };
}

/**
 * `customerId` may be a local id such as -10, which has to be translated before sending, or a
 * server id such as 7, which goes out as it is.
 */
function queuedAddress(localId: number, customerId: number): QueuedAddress {
  return {
    localId,
    uuid: `ad${localId}`,
    customerId,
    address: 'شارع النيل',
    delivery_rate_id: 3,
    label: 'شغل',
    notes: null,
    is_default: false,
    created_at: '2026-02-03T09:30:00.000Z',
  };
}

describe('OfflineQueueService', () => {
  // These four outlive a call to `start()`: whatever one service instance stored, and the calls
  // and toasts it caused, are still there for the next instance in the same test.
  let strings: StringStore & { wipe(): void };
  let indexedDb: IDBFactory;
  let shop: ScriptedShop;
  let toasts: { message: string; kind: ToastKind }[];

  beforeEach(() => {
    strings = memoryStringStore();
    // The session has to be stored before the service is created. Without a signed-in shop there
    // is no current queue, and adding work throws.
    writeStoredSession(strings, 'tok', staffOf());
    indexedDb = new IDBFactory();
    shop = new ScriptedShop();
    toasts = [];
  });

  // Two tests replace the interval functions; restoring them here keeps later tests on the real
  // timer.
  afterEach(() => vi.useRealTimers());

  // Creates a new service over the existing stores. `beforeRestore` runs after construction but
  // before the queues in the object store are awaited, which lets a test act in that gap.
  async function start(beforeRestore?: (queue: OfflineQueueService) => void): Promise<OfflineQueueService> {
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
        { provide: ShopApi, useValue: shop.api },
        {
          provide: ToastService,
          useValue: {
            // Both methods push to the same array, so the assertions also check the order in which
            // errors and the success message appear.
            show: async (message: string, kind: ToastKind = 'ok') => void toasts.push({ message, kind }),
            error: async (message: string) => void toasts.push({ message, kind: 'error' }),
          },
        },
      ],
    });
    const queue = TestBed.inject(OfflineQueueService);
    beforeRestore?.(queue);
    await queue.restored;
    // The service's first effect run is scheduled, not immediate; flushed here, it cannot start a
    // run in the middle of a test that counts on the timer (it would, had work been added by then).
    TestBed.tick();
    return queue;
  }

  /** A wiped string store takes the session with it: the cashier signs in again. */
  function wipeAndSignInAgain(): void {
    strings.wipe();
    writeStoredSession(strings, 'tok', staffOf());
  }

  /** Runs a synchronisation (or waits for the one already running) to its end. */
  async function idle(queue: OfflineQueueService): Promise<void> {
    // `sync()` returns at once when a run is already active, so awaiting it is not enough; the
    // loop then polls until that run has ended. The polling needs a real `setTimeout`.
    await queue.sync();
    while (queue.syncing()) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('sends what the server accepts, keeps the rest and says how many orders went', async () => {
    const queue = await start();
    TestBed.inject(ConnectivityService).setForcedOffline(true);
    ['o1', 'o2', 'o3'].forEach((uuid) => queue.add(order(uuid), { total: '12.50' } as OrderPreview));
    // The script is filled before the switch goes off, because going back online starts a run by
    // itself. Two orders are accepted and the third gets 503, so `o3` stays queued and the toast
    // counts 2.
    shop.script.push('ok', 'ok', { status: 503 });
    TestBed.inject(ConnectivityService).setForcedOffline(false);
    await idle(queue);

    expect(queue.orders().map((o) => o.uuid)).toEqual(['o3']);
    expect((JSON.parse(strings.getItem(ORDERS_KEY) ?? 'null') as OrderPayload[]).map((o) => o.uuid)).toEqual(['o3']);
    expect(toasts).toEqual([{ message: 'تم إرسال 2 طلب محفوظ', kind: 'ok' }]);
    const first = shop.calls[0];
    expect(first).toMatchObject({ kind: 'order', silent: true, offlineAt: PLACED });
    // The preview is kept with the queued entry for display on the phone and must not reach the
    // server.
    expect(first.body).not.toHaveProperty('preview');
  });

  // These statuses count as a final refusal: the entry is removed and the run goes on. With the
  // script then empty, `good` is accepted, so the error toast comes first and the closing toast
  // counts 1, leaving out the refused order.
  it.each([
    [
      { status: 422, message: 'The selected items.0.menu_item_id is invalid.' },
      'تعذر إرسال طلب محفوظ وتم حذفه (خطأ 422: The selected items.0.menu_item_id is invalid.)',
    ],
    [{ status: 404 }, 'تعذر إرسال طلب محفوظ وتم حذفه (خطأ 404)'],
    [{ status: 409, message: '' }, 'تعذر إرسال طلب محفوظ وتم حذفه (خطأ 409)'],
    [{ status: 400, message: 'Bad' }, 'تعذر إرسال طلب محفوظ وتم حذفه (خطأ 400: Bad)'],
    [{ status: 403 }, 'تعذر إرسال طلب محفوظ وتم حذفه (خطأ 403)'],
  ])('drops an order the server refuses with %j, naming it in an error toast', async (answer, message) => {
    const queue = await start();
    queue.add(order('bad'));
    queue.add(order('good'));
    shop.script.push(answer);
    await idle(queue);
    expect(queue.pending()).toBe(0);
    expect(toasts).toEqual([
      { message, kind: 'error' },
      { message: 'تم إرسال 1 طلب محفوظ', kind: 'ok' },
    ]);
  });

  // These statuses say nothing final about the entry, so it must survive. Status 0 is what Angular
  // reports when no response arrived.
  it.each([0, 401, 408, 425, 429, 500, 502, 503, 504])('keeps everything on a %i and tries the same entry again next time', async (status) => {
    const queue = await start();
    queue.addCustomer(queuedCustomer(-10, -11));
    queue.add(order('o1'));
    shop.script.push({ status });
    await idle(queue);
    expect([queue.customers().length, queue.orders().length]).toEqual([1, 1]);
    // The run stops at the first such failure. Going on would try the order although the customer
    // queued ahead of it is still unsent.
    expect(shop.calls.map((c) => c.kind)).toEqual(['customer']);
    expect(toasts).toEqual([]);
    await idle(queue);
    expect(queue.pending()).toBe(0);
    expect(shop.calls.map((c) => c.kind)).toEqual(['customer', 'customer', 'order']);
  });

  it('sends a customer, an address for it and its delivery order in that order, with the server ids', async () => {
    const queue = await start();
    const book = TestBed.inject(OfflineModeService);
    queue.addCustomer(queuedCustomer(-10, -11));
    // The customer book holds the same local ids as the queue, so the test can check that both
    // addresses are swapped for server ids there as well.
    await book.upsertCustomer({
      id: -10,
      uuid: 'cu-10',
      name: 'منى',
      phone: '01001234567',
      addresses: [
        { id: -11, uuid: 'ad-11', address: 'شارع 9', delivery_rate_id: 3, is_default: true },
        { id: -12, uuid: 'ad-12', address: 'شارع النيل', delivery_rate_id: 3, is_default: false },
      ],
    });
    queue.addAddress(queuedAddress(-12, -10));
    queue.add(order('o1', { type: 'delivery', customer_id: -10, customer_address_id: -11 }));
    queue.add(order('o2', { type: 'delivery', customer_id: -10, customer_address_id: -12 }));
    await idle(queue);

    // The second path proves the translation: -10 became 500 when the customer was accepted. Its
    // nested address -11 became 501, and -12 becomes 502 once the address call succeeds, which
    // gives the two orders their ids.
    expect(shop.calls.map((c) => c.path)).toEqual(['/customers', '/customers/500/addresses', '/orders', '/orders']);
    expect(shop.calls[0].body).toEqual({
      uuid: 'cu-10',
      name: 'منى',
      phone: '01001234567',
      address: { uuid: 'ad-11', address: 'شارع 9', delivery_rate_id: 3, label: null, notes: null },
    });
    expect(shop.calls[0].offlineAt).toBe('2026-02-03T09:00:00.000Z');
    expect(shop.calls[1].body).toEqual({
      uuid: 'ad-12',
      address: 'شارع النيل',
      delivery_rate_id: 3,
      label: 'شغل',
      notes: null,
      is_default: false,
    });
    expect(shop.calls[2].body).toMatchObject({ uuid: 'o1', customer_id: 500, customer_address_id: 501 });
    expect(shop.calls[3].body).toMatchObject({ uuid: 'o2', customer_id: 500, customer_address_id: 502 });
    expect(book.customers().map((c) => [c.id, c.addresses.map((a) => a.id)])).toEqual([[500, [501, 502]]]);
    // With nothing left to send, the id pairs leave both the visible map and the string store.
    expect(queue.idMap()).toEqual({ customers: {}, addresses: {} });
    expect(strings.getItem(ID_MAP_KEY)).toBeNull();
  });

  it('keeps an address added on the phone while its customer was on the way, and gives it its server id', async () => {
    const queue = await start();
    const book = TestBed.inject(OfflineModeService);
    let release!: () => void;
    shop.hold = new Promise<void>((resolve) => (release = resolve));
    queue.addCustomer(queuedCustomer(-10, -11));
    await book.upsertCustomer({
      id: -10,
      uuid: 'cu-10',
      name: 'منى',
      phone: '01001234567',
      addresses: [{ id: -11, uuid: 'ad-11', address: 'شارع 9', delivery_rate_id: 3, is_default: true }],
    });
    const run = queue.sync();
    // Waits until the customer request is recorded but unanswered, so that the new address really
    // arrives while the request is on its way.
    await vi.waitFor(() => expect(shop.calls.map((c) => c.path)).toEqual(['/customers']));
    await book.addAddressLocally(-10, { id: -12, uuid: 'ad-12', address: 'شارع النيل', delivery_rate_id: 3, is_default: false });
    queue.addAddress(queuedAddress(-12, -10));
    shop.hold = null;
    release();
    // The late address may go out in this run or the next. Waiting for both keeps the test
    // independent of which one takes it.
    await run;
    await idle(queue);

    expect(shop.calls.map((c) => c.path)).toEqual(['/customers', '/customers/500/addresses']);
    // Adopting the saved customer must not overwrite the phone's address list with the server's,
    // which knows just one address. Otherwise -12 would be lost before it could become 502.
    expect(book.customers().map((c) => [c.id, c.addresses.map((a) => a.id)])).toEqual([[500, [501, 502]]]);
  });

  it('still sends an order for a customer picked before it was sent, after the queues ran dry', async () => {
    const queue = await start();
    queue.addCustomer(queuedCustomer(-10, -11));
    await idle(queue);
    expect(queue.idMap()).toEqual({ customers: {}, addresses: {} });
    // The draft still carries -10 and -11 although the map is empty by now. Adding the order
    // recalls the retired pairs, so it is sent with 500 and 501 instead of being dropped as
    // depending on an unsaved customer.
    queue.add(order('draft', { type: 'delivery', customer_id: -10, customer_address_id: -11 }));
    await idle(queue);
    expect(toasts.filter((t) => t.kind === 'error')).toEqual([]);
    expect(shop.calls.at(-1)?.body).toMatchObject({ uuid: 'draft', customer_id: 500, customer_address_id: 501 });
  });

  it('keeps such an order matched across a restart before it is sent', async () => {
    let queue = await start();
    queue.addCustomer(queuedCustomer(-10, -11));
    await idle(queue);
    TestBed.inject(ConnectivityService).setForcedOffline(true);
    queue.add(order('draft', { type: 'delivery', customer_id: -10, customer_address_id: -11 }));
    // The recalled pairs must be stored along with the order, since the next instance has just the
    // stores to work from.
    await settleStores();

    queue = await start();
    TestBed.inject(ConnectivityService).setForcedOffline(false);
    await idle(queue);
    expect(toasts.filter((t) => t.kind === 'error')).toEqual([]);
    expect(shop.calls.at(-1)?.body).toMatchObject({ uuid: 'draft', customer_id: 500, customer_address_id: 501 });
    expect(strings.getItem(ID_MAP_KEY)).toBeNull();
  });

  it('does not judge orders before the queues held by the object store are back', async () => {
    let queue = await start();
    TestBed.inject(ConnectivityService).setForcedOffline(true);
    queue.addCustomer(queuedCustomer(-10, -11));
    queue.add(order('o1', { type: 'delivery', customer_id: -10, customer_address_id: -11 }));
    // The object store is written in the background. Removing the string copy before those writes
    // land would lose the customer from both stores.
    await settleStores();
    // The synchronous store lost the customers (it was full when they were written, say) but kept the orders.
    strings.removeItem(CUSTOMERS_KEY);

    // Asks for a run before the restore has finished. Judged from the string store alone, the
    // order would refer to customer -10 with no queued entry or id pair behind it, and would be
    // dropped with an error.
    queue = await start((fresh) => void fresh.sync());
    TestBed.inject(ConnectivityService).setForcedOffline(false);
    await idle(queue);
    expect(toasts.filter((t) => t.kind === 'error')).toEqual([]);
    expect(shop.calls.map((c) => c.kind)).toEqual(['customer', 'order']);
    expect(queue.pending()).toBe(0);
  });

  it('drops what depends on a customer the server refused, each with its own message', async () => {
    const queue = await start();
    queue.addCustomer(queuedCustomer(-10, -11, 'منى عادل'));
    queue.addAddress(queuedAddress(-12, -10));
    queue.add(order('o1', { type: 'delivery', customer_id: -10, customer_address_id: -11 }));
    shop.script.push({ status: 422, message: 'The phone has already been taken.' });
    await idle(queue);
    expect(queue.pending()).toBe(0);
    // The address and the order are dropped without a request, because the id they need will not
    // come. Their messages follow the sending order: customers, addresses, orders.
    expect(shop.calls).toHaveLength(1);
    expect(toasts.map((t) => t.message)).toEqual([
      'تعذر حفظ العميل منى عادل وتم حذفه (خطأ 422: The phone has already been taken.)',
      'تعذر حفظ عنوان لعميل لم يحفظ وتم حذفه',
      'تعذر إرسال طلب دليفري لعميل أو عنوان لم يحفظ وتم حذفه',
    ]);
  });

  it('sends nothing while the user works offline, and starts as soon as the switch goes off', async () => {
    const queue = await start();
    const connectivity = TestBed.inject(ConnectivityService);
    connectivity.setForcedOffline(true);
    queue.add(order('o1'));
    await idle(queue);
    expect(shop.calls).toEqual([]);
    connectivity.setForcedOffline(false);
    // Holds without any await, because a run sets its running flag before its first asynchronous
    // step.
    expect(queue.syncing()).toBe(true);
    await idle(queue);
    expect(queue.pending()).toBe(0);
  });

  it('runs one synchronisation for two triggers at the same moment', async () => {
    const queue = await start();
    queue.add(order('o1'));
    queue.add(order('o2'));
    // The first call marks the run as active before it yields, so the second returns immediately.
    // Without that, both would read the same queue and send each order twice.
    await Promise.all([queue.sync(), queue.sync()]);
    expect(shop.calls.map((c) => (c.body as OrderPayload).uuid)).toEqual(['o1', 'o2']);
    expect(toasts).toEqual([{ message: 'تم إرسال 2 طلب محفوظ', kind: 'ok' }]);
  });

  it('shows no toast when only customers and addresses went', async () => {
    const queue = await start();
    queue.addCustomer(queuedCustomer(-10, -11));
    // Customer 7 is already a server id, so this address needs no id pair and does not depend on
    // the queued customer.
    queue.addAddress(queuedAddress(-12, 7));
    await idle(queue);
    expect(queue.pending()).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('keeps entries added while it runs for the next run', async () => {
    const queue = await start();
    queue.add(order('o1'));
    const running = queue.sync();
    // Added after the run has started but before it ends. The order and the customer it needs must
    // wait together; sending the order alone would leave it without a server id for -20.
    queue.addCustomer(queuedCustomer(-20, -21));
    queue.add(order('late', { type: 'delivery', customer_id: -20, customer_address_id: -21 }));
    await running;
    expect(queue.orders().map((o) => o.uuid)).toEqual(['late']);
    expect(queue.customers()).toHaveLength(1);
    await idle(queue);
    expect(queue.pending()).toBe(0);
    expect(shop.calls.at(-1)?.body).toMatchObject({ uuid: 'late', customer_id: 501, customer_address_id: 502 });
  });

  it('synchronises every 30 seconds', async () => {
    // The intervals are replaced before `start()` because the constructor sets up its timer.
    // `setTimeout` stays real, otherwise the polling in `idle()` would hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const queue = await start();
    queue.add(order('o1'));
    // One millisecond short of the interval nothing has run, which also shows that adding an order
    // does not start a run by itself.
    vi.advanceTimersByTime(SYNC_INTERVAL_MS - 1);
    expect(queue.syncing()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(queue.syncing()).toBe(true);
    await idle(queue);
    queue.add(order('o2'));
    vi.advanceTimersByTime(SYNC_INTERVAL_MS);
    await idle(queue);
    expect(shop.calls.map((c) => (c.body as OrderPayload).uuid)).toEqual(['o1', 'o2']);
  });

  it('asks the health address on its timer while the server is believed unreachable, and sends once it answers', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const queue = await start();
    const connectivity = TestBed.inject(ConnectivityService);
    // With work waiting and the server believed unreachable, the timer asks the health probe
    // instead of sending. The probe answers true here, and the announced reconnection starts the
    // run.
    connectivity.markOffline();
    queue.add(order('o1'));
    vi.advanceTimersByTime(SYNC_INTERVAL_MS);
    await idle(queue);
    expect(connectivity.reachable()).toBe(true);
    expect(queue.pending()).toBe(0);
    expect(shop.calls.map((c) => (c.body as OrderPayload).uuid)).toEqual(['o1']);
  });

  describe('across restarts', () => {
    it('brings the queues back from the object store when the synchronous store was wiped, without duplicates', async () => {
      let queue = await start();
      TestBed.inject(ConnectivityService).setForcedOffline(true);
      queue.addCustomer(queuedCustomer(-10, -11));
      queue.add(order('o1', { type: 'delivery', customer_id: -10, customer_address_id: -11 }));
      queue.add(order('o2'));
      await settleStores();
      wipeAndSignInAgain();
      // The wipe also removed the stored offline switch. Without putting it back, the new instance
      // would start sending as soon as its queues were restored, and the check of the restored
      // entries could find them gone.
      strings.setItem(shopScopedKey(STAFF_SHOP_ID, 'forceOffline'), 'true');

      queue = await start();
      expect(queue.orders().map((o) => o.uuid)).toEqual(['o1', 'o2']);
      expect(queue.customers()).toHaveLength(1);
      TestBed.inject(ConnectivityService).setForcedOffline(false);
      await idle(queue);
      expect(shop.calls.map((c) => c.kind)).toEqual(['customer', 'order', 'order']);
      expect(queue.pending()).toBe(0);
    });

    it('still matches orders to customers sent before a restart that wiped the synchronous store', async () => {
      let queue = await start();
      queue.addCustomer(queuedCustomer(-10, -11));
      queue.add(order('o1', { type: 'delivery', customer_id: -10, customer_address_id: -11 }));
      // The customer is accepted as 500 with address 501, then the order gets 503. Since the order
      // is still pending, the id pairs are kept rather than retired, and the object store has to
      // bring them back after the wipe.
      shop.script.push('ok', { status: 503 });
      await idle(queue);
      expect(queue.idMap().customers).toEqual({ '-10': 500 });
      await settleStores();
      wipeAndSignInAgain();

      queue = await start();
      await idle(queue);
      expect(toasts.filter((t) => t.kind === 'error')).toEqual([]);
      expect(shop.calls.at(-1)?.body).toMatchObject({ uuid: 'o1', customer_id: 500, customer_address_id: 501 });
      expect(queue.pending()).toBe(0);
    });

    it('keeps a new entry made before the stored queue came back', async () => {
      let queue = await start();
      TestBed.inject(ConnectivityService).setForcedOffline(true);
      queue.add(order('old'));
      await settleStores();
      wipeAndSignInAgain();
      strings.setItem(shopScopedKey(STAFF_SHOP_ID, 'forceOffline'), 'true');

      // The new order is written while the old one exists just in the object store. The restore
      // has to merge the two; replacing either side would lose an order. The lists are sorted
      // because their order is not what is tested.
      queue = await start((fresh) => fresh.add(order('new')));
      await settleStores();
      expect(
        queue
          .orders()
          .map((o) => o.uuid)
          .sort(),
      ).toEqual(['new', 'old']);
      expect((JSON.parse(strings.getItem(ORDERS_KEY) ?? '[]') as OrderPayload[]).map((o) => o.uuid).sort()).toEqual(['new', 'old']);
    });
  });

  // `o1` is a day newer and comes first. The three entries at 10:00 on the same day tie, so they
  // keep the order customer, address, order. An empty time is treated as missing and goes last.
  it('lists unsent work newest first, entries without a time last', () => {
    const rows = unsyncedActivityOf(
      [{ ...queuedCustomer(-1, -2, 'منى'), created_at: '2026-01-01T10:00:00.000Z' }],
      [
        { ...queuedAddress(-3, 5), created_at: '2026-01-01T10:00:00.000Z' },
        { ...queuedAddress(-4, 5), created_at: '' },
      ],
      [
        { ...order('o1', { placed_at: '2026-01-02T08:00:00.000Z' }), preview: { total: '40.00' } as OrderPreview },
        order('o2', { placed_at: '2026-01-01T10:00:00.000Z' }),
      ],
    );
    expect(rows.map((r) => [r.uuid, r.action, r.description])).toEqual([
      ['o1', 'order.created', 'أضاف طلب بقيمة 40.00'],
      ['cu-1', 'shop_customer.created', 'أضاف عميل: منى'],
      ['ad-3', 'customer_address.created', 'أضاف عنوان: شارع النيل'],
      ['o2', 'order.created', 'أضاف طلب'],
      ['ad-4', 'customer_address.created', 'أضاف عنوان: شارع النيل'],
    ]);
    // The empty string has become null, so a reader of the rows has one value to test for a
    // missing time.
    expect(rows.at(-1)?.at).toBeNull();
  });
});

/** Lets the object store's background writes land. */
async function settleStores(): Promise<void> {
  // There is no completion signal to wait for here, so twenty turns of the event loop give chained
  // background writes time to finish. A longer chain of writes would need more turns.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
