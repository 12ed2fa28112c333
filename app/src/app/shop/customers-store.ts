/*
 * Holds the customer screen's list, search text, paging and the two edit sheets as signals, and
 * turns user actions into `ShopApi` calls. `load()` replaces the list with page 1 and `more()`
 * appends the next page; both take a number from `requestSeq`, and an answer whose number is no
 * longer the latest is ignored. Saves and removals go through `run()`, which reloads the list
 * after success instead of patching it locally. `start()` begins the first load and, if the shop
 * uses zones, loads those too.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { AuthService } from '../auth/auth-service';
import { ConfirmService } from '../core/confirm-service';
import { friendlyError } from '../core/friendly-error';
import { AddressCreateBody, Customer, CustomerAddress, CustomerCreateBody, DeliveryRate } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { ShopApi } from '../offline/shop-api';

export const CUSTOMER_SEARCH_DEBOUNCE_MS = 400;
export const CUSTOMERS_PER_PAGE = 100;

/**
 * The sheet's fields as typed, where an empty string means blank. Without `id` a save creates a
 * customer, with one it updates that customer.
 */
export interface CustomerForm {
  id?: number;
  name: string;
  phone: string;
  notes: string;
}

/**
 * Also tied to its customer, since both the create and the update call need `customerId`; a
 * missing `id` again means a new address.
 */
export interface AddressForm {
  customerId: number;
  id?: number;
  label: string;
  address: string;
  notes: string;
  delivery_rate_id: number | null;
  is_default: boolean;
}

/**
 * The one method needed from a pull or scroll control: it is called when the work ends, whatever
 * the outcome, so that the control stops spinning.
 */
export interface Completable {
  complete(): unknown;
}

/**
 * The zone line of an address: the zone as the loaded list has it, else as the server sent it with
 * the address; nothing at all when the shop does not use zones.
 */
export function rateName(address: CustomerAddress, rates: readonly DeliveryRate[], allowRates: boolean): string {
  if (!allowRates) return '';
  // The loaded list goes first, so a zone found there shows the list's name and fee over the copy
  // in the address. With zones 1 and 2 loaded and an address on zone 7 sent with its own record at
  // 35.00, the text shows that record's name and `(35.00)`.
  const zone = rates.find((rate) => rate.id === address.delivery_rate_id) ?? address.delivery_rate ?? null;
  return zone ? `${zone.name} (${zone.fee})` : 'بدون منطقة';
}

/** The zone picker's text of one zone. */
export function zoneChoice(rate: DeliveryRate): string {
  return `${rate.name} — ${rate.fee}`;
}

/**
 * Blank text becomes null: `'  '` trims to `''`, which `||` turns into null, while `' a '` gives
 * `'a'`.
 */
const orNull = (text: string | null | undefined): string | null => (text ?? '').trim() || null;

/** The customer screen's state and rules; one per screen. */
@Injectable()
export class CustomersStore {
  private readonly api = inject(ShopApi);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly confirm = inject(ConfirmService);

  readonly customers = signal<Customer[]>([]);
  readonly rates = signal<DeliveryRate[]>([]);
  readonly search = signal('');
  readonly customerForm = signal<CustomerForm | null>(null);
  readonly addressForm = signal<AddressForm | null>(null);
  readonly loading = signal(false);
  /** Why the latest list could not be loaded; shown in place of "no customers", which would not be true. */
  readonly loadFailure = signal<string | null>(null);
  /**
   * Number of the last page taken into the list; it moves after an answer has been accepted, so a
   * failed `more()` can ask for the same page again.
   */
  readonly page = signal(1);
  readonly lastPage = signal(1);
  /** Fixed for the life of the screen. */
  readonly allowRates = this.auth.shopAllows('allow_delivery_rates');
  /**
   * False while `load()` runs, and once the last page is in: page 1 of 2 gives true, page 2 of 2
   * gives false.
   */
  readonly canLoadMore = computed(() => !this.loading() && this.page() < this.lastPage());

  /** Numbers every list request: only the answer to the latest one is shown. */
  private requestSeq = 0;
  /**
   * Non-null while a typed search is waiting to be sent.
   */
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // A timer left running would still send a request after the store is destroyed.
    inject(DestroyRef).onDestroy(() => this.cancelTypedSearch());
  }

  start(): void {
    void this.load();
    if (this.allowRates) void this.loadRates();
  }

  /**
   * Each keystroke restarts the wait. `search` changes when the timer fires, so until then reloads
   * and further pages keep using the text that the shown list belongs to.
   */
  typeSearch(text: string): void {
    this.cancelTypedSearch();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      this.search.set(text);
      void this.load();
    }, CUSTOMER_SEARCH_DEBOUNCE_MS);
  }

  /** Loads the first page; an answer overtaken by a newer request is dropped. */
  async load(pull?: Completable): Promise<void> {
    // Taken before the request goes out, which makes the answers to earlier `load()` and `more()`
    // calls stale.
    const seq = ++this.requestSeq;
    this.loading.set(true);
    try {
      const answer = await this.api.customerBook(this.search(), 1, CUSTOMERS_PER_PAGE);
      if (seq !== this.requestSeq) return;
      this.customers.set(answer.data ?? []);
      this.loadFailure.set(null);
      this.page.set(1);
      // A missing `last_page` counts as 1, which equals `page` and so ends the paging.
      this.lastPage.set(answer.last_page ?? 1);
    } catch (failure) {
      if (seq === this.requestSeq) {
        this.loadFailure.set(friendlyError(failure));
        void this.toast.error(friendlyError(failure));
      }
    } finally {
      // An overtaken load leaves the flag alone, because the newer one is still running and clears
      // it itself. The pull control below is completed in either case, as it belongs to this call.
      if (seq === this.requestSeq) this.loading.set(false);
      await pull?.complete();
    }
  }

  /** The next page for the infinite scroll; customers already shown are not repeated. */
  async more(scroll?: Completable): Promise<void> {
    // Refusing while `load()` runs matters beyond saving a request: a new number taken here would
    // make that load stale, and its `finally` would then leave `loading` set.
    if (!this.canLoadMore()) {
      await scroll?.complete();
      return;
    }
    const seq = ++this.requestSeq;
    try {
      const answer = await this.api.customerBook(this.search(), this.page() + 1, CUSTOMERS_PER_PAGE);
      if (seq !== this.requestSeq) return;
      // Rows can shift between two requests and come again on the next page. With 10, 9, 8 shown
      // and 8, 7, 6 arriving, 8 is dropped and the list becomes 10, 9, 8, 7, 6.
      this.customers.update((shown) => {
        const known = new Set(shown.map((customer) => customer.id));
        return [...shown, ...(answer.data ?? []).filter((customer) => !known.has(customer.id))];
      });
      this.page.set(answer.current_page ?? this.page() + 1);
      // Runs after `page` is set, so a missing `last_page` falls back to the page just loaded and
      // stops further requests.
      this.lastPage.set(answer.last_page ?? this.page());
    } catch (failure) {
      if (seq === this.requestSeq) void this.toast.error(friendlyError(failure));
    } finally {
      await scroll?.complete();
    }
  }

  async loadRates(): Promise<void> {
    try {
      this.rates.set(await this.api.deliveryRates());
    } catch {
      // No toast here: the picker has no zones, and `rateName()` can still use the zone sent with
      // an address.
      this.rates.set([]);
    }
  }

  rateName(address: CustomerAddress): string {
    return rateName(address, this.rates(), this.allowRates);
  }

  openCustomer(customer?: Customer): void {
    this.customerForm.set({
      id: customer?.id,
      name: customer?.name ?? '',
      phone: customer?.phone ?? '',
      notes: customer?.notes ?? '',
    });
  }

  openAddress(customer: Customer, address?: CustomerAddress): void {
    this.addressForm.set({
      customerId: customer.id,
      id: address?.id,
      label: address?.label ?? '',
      address: address?.address ?? '',
      notes: address?.notes ?? '',
      delivery_rate_id: address?.delivery_rate_id ?? null,
      is_default: address ? address.is_default : customer.addresses.length === 0,
    });
  }

  patchCustomerForm(changes: Partial<CustomerForm>): void {
    // A closed sheet stays closed: `form &&` passes null through, so a late field event cannot
    // open a sheet with partial values.
    this.customerForm.update((form) => form && { ...form, ...changes });
  }

  patchAddressForm(changes: Partial<AddressForm>): void {
    this.addressForm.update((form) => form && { ...form, ...changes });
  }

  saveCustomer(): Promise<void> {
    const form = this.customerForm();
    // A blank name sends nothing and leaves the sheet open.
    if (!form || !form.name.trim()) return Promise.resolve();
    const body: CustomerCreateBody = { name: form.name.trim(), phone: orNull(form.phone), notes: orNull(form.notes) };
    const id = form.id;
    return this.run(
      () => (id === undefined ? this.api.createCustomer(body) : this.api.updateCustomer(id, body)),
      () => this.customerForm.set(null),
    );
  }

  saveAddress(): Promise<void> {
    const form = this.addressForm();
    if (!form || !form.address.trim()) return Promise.resolve();
    const body: AddressCreateBody = {
      label: orNull(form.label),
      address: form.address.trim(),
      notes: orNull(form.notes),
      delivery_rate_id: this.allowRates ? form.delivery_rate_id : null,
      is_default: form.is_default,
    };
    // Copied out now, so the request is bound to the sheet as it was when the save began.
    const { customerId, id } = form;
    return this.run(
      () => (id === undefined ? this.api.addAddress(customerId, body) : this.api.updateAddress(customerId, id, body)),
      () => this.addressForm.set(null),
    );
  }

  async removeCustomer(customer: Customer): Promise<void> {
    if (await this.confirm.ask(`حذف ${customer.name}؟`)) await this.run(() => this.api.deleteCustomer(customer.id));
  }

  async removeAddress(customer: Customer, address: CustomerAddress): Promise<void> {
    if (await this.confirm.ask('حذف العنوان؟', address.address)) {
      await this.run(() => this.api.deleteAddress(customer.id, address.id));
    }
  }

  /** Sends one change; on success closes its sheet, says so and reloads; on failure keeps the sheet as typed. */
  private async run(request: () => Promise<unknown>, followUp?: () => void): Promise<void> {
    try {
      // The `try` covers just the change itself. A failing reload is reported by `load()` on its
      // own and does not undo the closed sheet or the saved message.
      await request();
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
      return;
    }
    followUp?.();
    void this.toast.show('تم الحفظ');
    await this.load();
  }

  private cancelTypedSearch(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }
}
