/*
 * Prepares a test of the point of sale by registering its real services in Angular's TestBed over
 * hand-written doubles of the API, offline store, queue, connectivity, printing and dialogs. A
 * test calls the setup once, before injecting anything, because TestBed refuses new providers
 * after its first injection. It then drives the returned services and checks the doubles' recorded
 * calls. Some doubles read signals that are also returned, so changing the user or the connection
 * mid-test reaches the services without a new setup. Sample records and promise helpers supply the
 * data and timing.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AuthService } from '../auth/auth-service';
import { UserShop } from '../auth/user';
import { ConfirmService } from '../core/confirm-service';
import { SHELL_PLUGINS } from '../core/native-shell';
import { Clock } from '../core/platform/clock';
import { NativePlatform } from '../core/platform/native-platform';
import { NetworkMonitor } from '../core/platform/network-monitor';
import { UuidSource } from '../core/platform/uuid-source';
import { Customer, CustomerAddress, CustomerCreateBody, DeliveryRate, Driver, MenuItem, ShopTable } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { ConnectivityService } from '../offline/connectivity-service';
import { OfflineModeService } from '../offline/offline-mode-service';
import { OfflineQueueService } from '../offline/offline-queue-service';
import { ShopApi } from '../offline/shop-api';
import { PrintService } from '../print/print-service';
import { STRING_STORE, StringStore } from '../storage/key-value-store';
import { INDEXED_DB } from '../storage/object-store';
import { memoryStringStore } from '../storage/string-store-testing';
import { CALLER_ID_PLUGIN, CallerIdPlugin } from '../core/platform/caller-id-plugin';
import { CallerIdService, TAKES_CALLS } from '../core/platform/caller-id-service';
import { PosCallHandling } from './pos-call-handling';
import { PosCatalogue } from './pos-catalogue';
import { PosCustomerForms } from './pos-customer-forms';
import { PosCustomerSearch } from './pos-customer-search';
import { PosDraftList } from './pos-draft-list';
import { PosOrderSubmission } from './pos-order-submission';
import { PosStore } from './pos-store';

/** Test doubles of the services around the point of sale, and the screen's own services built on them. */

export const NOW = Date.UTC(2024, 2, 7, 16, 5);

/**
 * Every allowance is on except offline mode, so a test names only the fields it changes and the
 * setup lays them over this record.
 */
export const RESTAURANT: UserShop = {
  name: 'مطعم التجربة',
  currency: 'EGP',
  service_percentage: 12,
  vat_enabled: true,
  vat_percentage: 14,
  offline_mode_enabled: false,
  allow_tables: true,
  allow_drivers: true,
  allow_delivery_rates: true,
};

/**
 * The first zone leaves out the active flag and the second sets it to false, so both forms appear
 * in tests. Fees are decimal text, not numbers.
 */
export const ZONES: DeliveryRate[] = [
  { id: 1, name: 'المعادي', fee: '20.00' },
  { id: 2, name: 'قديمة', fee: '15.00', is_active: false },
];
/**
 * The API double hands out these same arrays and records, not copies, so changing one in place
 * would carry over into later tests.
 */
export const TABLES: ShopTable[] = [{ id: 3, name: 'ترابيزة 3', seats: 4, status: 'free' }];
export const DRIVERS: Driver[] = [{ id: 8, name: 'حسن', phone: '0100', active_deliveries_count: 2 }];
/**
 * The price is text here and a number on the other item, so a cart holding both exercises both
 * forms. Their categories differ too, which lets a category filter separate them.
 */
export const KOFTA: MenuItem = { id: 11, name: 'كفتة', price: '50', is_available: true, category_id: 1 };
export const TEA: MenuItem = { id: 12, name: 'شاي', price: 25, is_available: true, category_id: 2 };

/**
 * Leaving out the zone gives zone 1, the active one; passing null keeps null, because a default
 * only replaces undefined.
 */
export function address(id: number, is_default = false, delivery_rate_id: number | null = 1): CustomerAddress {
  return { id, address: `عنوان ${id}`, delivery_rate_id, is_default };
}

/**
 * Without an address list the customer gets one default address whose id is ten times their own:
 * customer 7 has address 70 in zone 1. Pass an empty list for a customer with no address.
 */
export function customer(id: number, name: string, phone: string | null, addresses: CustomerAddress[] = [address(id * 10, true)]): Customer {
  return { id, uuid: `c-${id}`, name, phone, addresses };
}

export function httpFailure(status: number, message?: string): HttpErrorResponse {
  // A missing or empty message gives a null body, so a test can also cover failures that carry no
  // text from the server.
  return new HttpErrorResponse({ status, error: message ? { message } : null });
}

/** A promise that the test settles by hand, for answers that arrive out of order. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (reason: unknown) => void } {
  // The exclamation mark tells TypeScript that the variable will be set: a promise runs its
  // callback at once, so both functions are assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets awaited promises (and what they start) run. */
export async function settle(): Promise<void> {
  // Each await lets one round of queued promise callbacks run, so ten rounds cover a chain of
  // several awaits. Timers do not fire here; a debounced step needs its timer advanced separately.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export interface PosSetupOptions {
  shop?: Partial<UserShop>;
  /**
   * Answers for cached reads, keyed by the name asked for; a name that is not here reads as null.
   */
  cached?: Record<string, unknown>;
  online?: boolean;
  /**
   * Separate from the connection: a test can turn offline mode on while still online, or be
   * offline without it.
   */
  offlineMode?: boolean;
  /**
   * Customers the offline double starts with; its searches read this list.
   */
  book?: Customer[];
  /** The phone's string store, shared between runs to test what survives a reload. */
  strings?: StringStore;
  /** The phone's object store; none unless a test needs what survives a wiped string store. */
  indexedDb?: IDBFactory;
  /** Runs the real caller identification on top of this plugin, as on an Android phone. */
  callerIdPlugin?: Partial<CallerIdPlugin>;
  /** Whether the device can print (false inside the native shell). */
  canPrint?: boolean;
}

export function setUpPos(options: PosSetupOptions = {}) {
  // The merge is one level deep and makes a new object, so the shared sample shop stays unchanged.
  const shop = { ...RESTAURANT, ...options.shop };
  const user = signal({ name: 'كاشير', phone: null, email: null, role: 'shop_employee', shop });
  const auth = {
    user,
    role: () => user().role,
    hasRole: (...roles: string[]) => roles.includes(user().role),
    // Accepts true or the number 1 as allowed; anything else, including a missing field or the
    // text "1", counts as not allowed. The signal is read on each call, so a later change of user
    // takes effect.
    shopAllows: (field: keyof UserShop) => {
      const value: unknown = user().shop?.[field];
      return value === true || value === 1;
    },
  };
  const cached: Record<string, unknown> = options.cached ?? {};
  // The answers are fixed whatever the cart or form holds: a new customer gets id 70 with the name
  // and phone sent, a new address gets id 900, and an order is always number 41. Tests that need
  // another answer or a failure replace it on the mock.
  const api = {
    getCached: vi.fn((name: string) => cached[name] ?? null),
    menuItems: vi.fn(async () => [KOFTA, TEA]),
    tables: vi.fn(async () => TABLES),
    drivers: vi.fn(async () => DRIVERS),
    deliveryRates: vi.fn(async () => ZONES),
    customers: vi.fn(async (_search: string, _silent?: boolean) => ({ data: [] as Customer[], current_page: 1, last_page: 1 })),
    createCustomer: vi.fn(async (body: CustomerCreateBody) => customer(70, body.name, body.phone)),
    addAddress: vi.fn(async (_id: number, body: Omit<CustomerAddress, 'id'>) => ({ ...body, id: 900 })),
    createOrder: vi.fn(async () => ({ number: 41, total: '126.00' })),
  };
  const book = signal<Customer[]>(options.book ?? []);
  // Lowered before use, so the first local id is -1001 and the next -1002. Negative ids mark
  // customers not yet synced, which is what the unsynced search filters on.
  let localIds = -1000;
  const offline = {
    enabled: signal(options.offlineMode ?? false),
    customers: book,
    searchCustomers: vi.fn(async (text: string, limit = 10) =>
      book()
        .filter((c) => c.name.includes(text.trim()) || (c.phone ?? '').includes(text.trim()))
        .slice(0, limit),
    ),
    unsyncedMatching: vi.fn((text: string) => book().filter((c) => c.id < 0 && (c.name.includes(text) || (c.phone ?? '').includes(text)))),
    upsertCustomer: vi.fn(async (c: Customer) => book.update((list) => [c, ...list])),
    addAddressLocally: vi.fn(async () => undefined),
    newLocalId: vi.fn(() => --localIds),
  };
  // Nothing is really queued or sent; tests look at which calls were made and with what.
  const queue = { add: vi.fn(), addCustomer: vi.fn(), addAddress: vi.fn(), sync: vi.fn(async () => undefined) };
  const online = signal(options.online ?? true);
  // Both fields share one signal, so setting the returned connection signal to false makes the
  // server unreachable as well.
  const connectivity = { online, forcedOffline: signal(false), reachable: online };
  const toast = { show: vi.fn(async () => undefined), error: vi.fn(async () => undefined) };
  // Answers yes by default, so closing a draft that has items goes ahead; a test of the refusal
  // makes this resolve to false.
  const confirm = { ask: vi.fn(async () => true) };
  const print = {
    available: options.canPrint ?? true,
    printReceipt: vi.fn(async (_order: unknown) => undefined),
    printKitchenTicket: vi.fn(async (_order: unknown) => undefined),
  };
  let uuidCount = 0;
  // Gives uuid-1, uuid-2 and so on, restarting with each setup, so a test can tell a reused uuid
  // from a new one.
  const uuids = { next: vi.fn(() => `uuid-${++uuidCount}`) };
  const incoming = signal<string | null>(null);
  // Stands in for caller identification only when no plugin is passed. With a plugin the real
  // service runs, and setting the returned incoming signal does not reach it.
  const callerId = { incoming, clearIncoming: vi.fn(() => incoming.set(null)) };

  // Classes listed by name run their real code, while the others are replaced by the doubles
  // above. The clock stays at one fixed moment, and string storage starts empty unless the test
  // passes its own. The caller identification branch also decides whether the platform reports
  // itself as native Android or web.
  TestBed.configureTestingModule({
    providers: [
      PosCatalogue,
      PosDraftList,
      PosCustomerSearch,
      PosCustomerForms,
      PosStore,
      PosOrderSubmission,
      PosCallHandling,
      { provide: AuthService, useValue: auth },
      { provide: ShopApi, useValue: api },
      { provide: OfflineModeService, useValue: offline },
      { provide: OfflineQueueService, useValue: queue },
      { provide: ConnectivityService, useValue: connectivity },
      { provide: NetworkMonitor, useValue: { connected: signal(true) } },
      { provide: ToastService, useValue: toast },
      { provide: STRING_STORE, useValue: options.strings ?? memoryStringStore() },
      { provide: INDEXED_DB, useValue: options.indexedDb ?? null },
      { provide: ConfirmService, useValue: confirm },
      { provide: PrintService, useValue: print },
      { provide: UuidSource, useValue: uuids },
      { provide: Clock, useValue: { now: () => NOW } },
      ...(options.callerIdPlugin
        ? [
            provideRouter([]),
            {
              provide: CALLER_ID_PLUGIN,
              useValue: { addListener: async () => ({ remove: async () => undefined }), getStatus: async () => ({}), ...options.callerIdPlugin },
            },
            { provide: NativePlatform, useValue: { isNative: true, platform: 'android', canPrint: options.canPrint ?? true } },
            { provide: SHELL_PLUGINS, useValue: async () => ({ onResume: async () => undefined }) },
            { provide: TAKES_CALLS, useValue: () => true },
          ]
        : [
            { provide: CallerIdService, useValue: callerId },
            { provide: NativePlatform, useValue: { isNative: false, platform: 'web', canPrint: options.canPrint ?? true } },
          ]),
    ],
  });
  // The catalogue, store and submission are created here, so stored strings and cached answers
  // they need at creation must be passed in the options. Asking for the call handling again
  // returns the same instance.
  return {
    user,
    api,
    offline,
    queue,
    online,
    toast,
    confirm,
    print,
    uuids,
    incoming,
    callerId,
    catalogue: TestBed.inject(PosCatalogue),
    store: TestBed.inject(PosStore),
    submission: TestBed.inject(PosOrderSubmission),
    /** Built on demand: it starts watching incoming calls as soon as it exists. */
    calls: () => TestBed.inject(PosCallHandling),
  };
}
