/*
 * Exercises the customer list store and the free function `rateName` against mocked server calls.
 * `setup()` builds a fresh store around mocks that succeed by default; a test then overrides
 * single answers with the `...Once` variants, calls store methods and reads the store's signals,
 * the recorded toasts and the mock calls. One test calls `start()`; in the others each
 * `customerBook` call comes from the action under test, which is what makes the call counts
 * meaningful. The `rateName` cases need no store and pass their zones directly.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideStoredSession, userWith } from '../auth/session-testing';
import { ConfirmService } from '../core/confirm-service';
import { Customer, CustomerAddress, DeliveryRate, Page } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { ShopApi } from '../offline/shop-api';
import { CUSTOMER_SEARCH_DEBOUNCE_MS, CustomersStore, rateName } from './customers-store';

const ZONES: DeliveryRate[] = [
  { id: 1, name: 'الدقي', fee: '20.00' },
  { id: 2, name: 'العجوزة', fee: '30.00' },
];

/**
 * `extra` is spread last, so it overrides the defaults; without it the address has no zone and is
 * not the default one.
 */
const address = (id: number, extra: Partial<CustomerAddress> = {}): CustomerAddress => ({
  id,
  address: `عنوان ${id}`,
  delivery_rate_id: null,
  is_default: false,
  ...extra,
});

const customer = (id: number, addresses: CustomerAddress[] = []): Customer => ({ id, name: `عميل ${id}`, phone: null, addresses });

/**
 * Builds one server page from ids in the order given. With the default `last = 1` the store sees a
 * single-page list and has nothing more to load.
 */
const page = (ids: number[], current = 1, last = 1): Page<Customer> => ({
  data: ids.map((id) => customer(id)),
  current_page: current,
  last_page: last,
});

/**
 * Hands out a promise together with its `resolve`, so a test decides when, and in which order, two
 * requests are answered. The Promise constructor runs its callback at once, so `resolve` is set
 * before it is returned, which the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Providers are registered before the store is injected, because the store reads
 * `allow_delivery_rates` once while it is being built; changing the session later would not reach
 * it. Error toasts are recorded with a leading `!`, so one array shows both the order and the kind
 * of the messages.
 */
function setup(options: { allowRates?: boolean } = {}) {
  const toasts: string[] = [];
  const api = {
    customerBook: vi.fn(async (_search: string, _page: number, _perPage?: number) => page([3, 2, 1])),
    deliveryRates: vi.fn(async () => ZONES),
    createCustomer: vi.fn(async () => customer(9)),
    updateCustomer: vi.fn(async () => customer(9)),
    deleteCustomer: vi.fn(async () => undefined),
    addAddress: vi.fn(async () => address(5)),
    updateAddress: vi.fn(async () => address(5)),
    deleteAddress: vi.fn(async () => undefined),
  };
  // Answers yes unless a test overrides it, so removals go through by default.
  const confirm = { ask: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideStoredSession('token', userWith('shop_admin', { allow_delivery_rates: options.allowRates ?? true })),
      CustomersStore,
      { provide: ShopApi, useValue: api },
      { provide: ConfirmService, useValue: confirm },
      {
        provide: ToastService,
        useValue: { show: async (m: string) => void toasts.push(m), error: async (m: string) => void toasts.push(`!${m}`) },
      },
    ],
  });
  return { store: TestBed.inject(CustomersStore), api, toasts, confirm };
}

describe('CustomersStore', () => {
  // One test switches to fake timers; without this reset the later ones would wait on a clock that
  // nobody advances.
  afterEach(() => vi.useRealTimers());

  it('searches 400 ms after the last keystroke and shows only the latest answer', async () => {
    vi.useFakeTimers();
    const { store, api } = setup();
    const older = deferred<Page<Customer>>();
    const newer = deferred<Page<Customer>>();
    // The first request gets `older` and the second gets `newer`, which are then answered in
    // reverse order.
    api.customerBook.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);

    store.typeSearch('أ');
    store.typeSearch('أح');
    // The second keystroke restarted the wait, so 399 ms after it nothing has been sent; one more
    // millisecond sends a single request with the second text.
    vi.advanceTimersByTime(CUSTOMER_SEARCH_DEBOUNCE_MS - 1);
    expect(api.customerBook).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(api.customerBook).toHaveBeenLastCalledWith('أح', 1, 100);

    store.typeSearch('أحمد');
    vi.advanceTimersByTime(CUSTOMER_SEARCH_DEBOUNCE_MS);
    expect(api.customerBook).toHaveBeenLastCalledWith('أحمد', 1, 100);

    newer.resolve(page([7]));
    await vi.waitFor(() => expect(store.customers().map((c) => c.id)).toEqual([7]));
    older.resolve(page([1, 2, 3]));
    // Gives the store's continuation of the older request time to run. Without these turns the
    // next check would pass even if the late answer were about to replace the list.
    await Promise.resolve();
    await Promise.resolve();
    expect(store.customers().map((c) => c.id)).toEqual([7]);
    expect(store.loading()).toBe(false);
  });

  it('pages on with the infinite scroll without repeating anyone, and stops at the last page', async () => {
    const { store, api } = setup();
    // Customer 8 comes on both pages, as happens when the list shifts between two requests; it
    // must appear once.
    api.customerBook.mockResolvedValueOnce(page([10, 9, 8], 1, 2)).mockResolvedValueOnce(page([8, 7, 6], 2, 2));
    await store.load();
    const scroll = { complete: vi.fn() };
    await store.more(scroll);
    expect(api.customerBook).toHaveBeenLastCalledWith('', 2, 100);
    expect(store.customers().map((c) => c.id)).toEqual([10, 9, 8, 7, 6]);
    expect(store.canLoadMore()).toBe(false);
    await store.more(scroll);
    // Page 2 of 2 is loaded, so the second `more()` sends nothing but still completes the scroll
    // control, hence two completions for one extra page.
    expect(api.customerBook).toHaveBeenCalledTimes(2);
    expect(scroll.complete).toHaveBeenCalledTimes(2);
  });

  it('keeps the list when loading fails, says why, and clears the reason once a load succeeds', async () => {
    const { store, api, toasts } = setup();
    // Status 0 is how Angular reports a request that got no response. Nothing was loaded before,
    // so the list stays empty and `loadFailure` holds the reason.
    api.customerBook.mockRejectedValueOnce({ status: 0 });
    await store.load();
    expect(store.customers()).toEqual([]);
    expect(store.loadFailure()).toBe('لا يوجد اتصال بالسيرفر');
    await store.load();
    expect(store.loadFailure()).toBeNull();
    api.customerBook.mockRejectedValueOnce({ status: 500 });
    await store.load();
    // This list comes from the second, successful load; the 500 that followed left it in place.
    expect(store.customers().map((c) => c.id)).toEqual([3, 2, 1]);
    expect(toasts).toEqual(['!لا يوجد اتصال بالسيرفر', '!حصلت مشكلة في السيرفر، جرب تاني بعد شوية']);
  });

  it.each([
    { case: 'without addresses', addresses: [], isDefault: true },
    { case: 'with an address', addresses: [address(1, { is_default: true })], isDefault: false },
  ])('starts a new address of a customer $case as default: $isDefault', ({ addresses, isDefault }) => {
    // The first address of a customer starts as the default; with one already there the new one
    // does not.
    const { store } = setup();
    store.openAddress(customer(4, addresses));
    expect(store.addressForm()).toMatchObject({ customerId: 4, id: undefined, is_default: isDefault, delivery_rate_id: null });
  });

  it('sends trimmed fields with blanks as null, closes the sheet, says saved and reloads', async () => {
    const { store, api, toasts } = setup();
    store.openCustomer();
    store.patchCustomerForm({ name: '  منى  ', phone: ' ', notes: ' بتحب الحار ' });
    await store.saveCustomer();
    expect(api.createCustomer).toHaveBeenCalledWith({ name: 'منى', phone: null, notes: 'بتحب الحار' });
    expect(store.customerForm()).toBeNull();
    expect(toasts).toEqual(['تم الحفظ']);
    // `start()` was not called, so this one request is the reload after saving.
    expect(api.customerBook).toHaveBeenCalledTimes(1);

    store.openAddress(customer(4), address(8, { label: 'البيت', delivery_rate_id: 2 }));
    // Spaces and an empty string both have to arrive as null. The address carries id 8, so the
    // save goes to `updateAddress` and not to `addAddress`.
    store.patchAddressForm({ label: '  ', notes: '' });
    await store.saveAddress();
    expect(api.updateAddress).toHaveBeenCalledWith(4, 8, { label: null, address: 'عنوان 8', notes: null, delivery_rate_id: 2, is_default: false });
  });

  it('keeps the sheet with what was typed when saving fails', async () => {
    const { store, api, toasts } = setup();
    api.createCustomer.mockRejectedValueOnce({ status: 422, error: { errors: { phone: ['The phone has already been taken.'] } } });
    store.openCustomer();
    store.patchCustomerForm({ name: 'مكرر', phone: '0100' });
    await store.saveCustomer();
    expect(store.customerForm()).toMatchObject({ name: 'مكرر', phone: '0100' });
    expect(toasts).toEqual(['!رقم الموبايل مسجل قبل كده']);
    // A failed save returns before the reload, so the list is not requested.
    expect(api.customerBook).not.toHaveBeenCalled();
  });

  it('sends addresses without a zone when the shop has no zones, and loads none', async () => {
    const { store, api } = setup({ allowRates: false });
    store.start();
    // Once the list has been requested, `start()` has also passed its zone check, so the absence
    // of a zone request is conclusive.
    await vi.waitFor(() => expect(api.customerBook).toHaveBeenCalled());
    expect(api.deliveryRates).not.toHaveBeenCalled();
    store.openAddress(customer(4), address(8, { delivery_rate_id: 2, notes: 'الدور 3' }));
    await store.saveAddress();
    // The address still holds zone 2, yet null is sent because the shop setting wins over the
    // form.
    expect(api.updateAddress).toHaveBeenCalledWith(4, 8, expect.objectContaining({ delivery_rate_id: null }));
    expect(store.rateName(address(8, { delivery_rate_id: 2 }))).toBe('');
  });

  it('says saved after deleting too, and deletes nothing when the question is declined', async () => {
    const { store, api, toasts, confirm } = setup();
    // Applies to the first question; later ones fall back to yes.
    confirm.ask.mockResolvedValueOnce(false);
    await store.removeCustomer(customer(4));
    expect(api.deleteCustomer).not.toHaveBeenCalled();
    await store.removeCustomer(customer(4));
    await store.removeAddress(customer(4), address(8));
    expect(confirm.ask.mock.calls).toEqual([['حذف عميل 4؟'], ['حذف عميل 4؟'], ['حذف العنوان؟', 'عنوان 8']]);
    expect(api.deleteAddress).toHaveBeenCalledWith(4, 8);
    expect(toasts).toEqual(['تم الحفظ', 'تم الحفظ']);
  });
});

describe('rateName', () => {
  // In the second case zone 7 is missing from `ZONES`, so name and fee come from the
  // `delivery_rate` sent with the address. The last case has a known zone and still gives empty
  // text.
  it.each([
    { case: 'a zone in the loaded list', address: address(1, { delivery_rate_id: 2 }), allow: true, text: 'العجوزة (30.00)' },
    {
      case: 'a zone no longer loaded',
      address: address(1, { delivery_rate_id: 7, delivery_rate: { id: 7, name: 'إمبابة', fee: '35.00' } }),
      allow: true,
      text: 'إمبابة (35.00)',
    },
    { case: 'no zone', address: address(1), allow: true, text: 'بدون منطقة' },
    { case: 'zones switched off', address: address(1, { delivery_rate_id: 2 }), allow: false, text: '' },
  ])('$case: "$text"', ({ address: a, allow, text }) => {
    expect(rateName(a, ZONES, allow)).toBe(text);
  });
});
