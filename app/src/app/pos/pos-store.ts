import { Injectable, computed, inject, signal } from '@angular/core';
import { ConfirmService } from '../core/confirm-service';
import { friendlyError } from '../core/friendly-error';
import { UuidSource } from '../core/platform/uuid-source';
import { Customer, CustomerAddress, MenuItem, OrderType } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { Cart } from '../core/cart';
import { orderAmounts } from './pos-amounts';
import { PosCatalogue } from './pos-catalogue';
import { PosCustomers, newCustomerFromQuery } from './pos-customers';
import {
  DraftFields,
  NewAddressForm,
  NewCustomerForm,
  PosDraft,
  blankDraft,
  draftFields,
  draftLabel,
  draftOfNumber,
  emptyNewAddress,
  emptyNewCustomer,
  orderInProgress,
} from './pos-drafts';
import { menuCategories, visibleItems } from './pos-menu';

export const CUSTOMER_SEARCH_DEBOUNCE_MS = 300;
const NO_CONNECTION_NOTE = 'مفيش اتصال بالسيرفر — فعل «حفظ البيانات للأوفلاين» عشان تدور في العملاء من غير نت';
const NO_MATCH_NOTE = 'مفيش عميل بالاسم أو الرقم ده — اضغط «عميل جديد» لإضافته';

/**
 * Uuids kept for a create while what it creates stays the same: a retry after a lost answer (or its
 * offline copy) then names the record the server may already have made, and is not made twice.
 */
interface HeldUuid {
  key: string;
  uuid: string;
  /** The uuid of the first address sent along with a new customer. */
  second: string;
}

/**
 * The point of sale's open orders (drafts) and the screen state around them. The active draft's
 * fields live in `order`; they are saved into its record when another draft is shown.
 */
@Injectable()
export class PosStore {
  private readonly catalogue = inject(PosCatalogue);
  private readonly customersApi = inject(PosCustomers);
  private readonly toast = inject(ToastService);
  private readonly confirm = inject(ConfirmService);
  private readonly uuids = inject(UuidSource);

  private draftSeq = 0;
  private customerSearchSeq = 0;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingQuery: string | null = null;
  private heldCustomer: HeldUuid | null = null;
  private heldAddress: HeldUuid | null = null;
  private readonly heldOrders = new Map<number, HeldUuid>();

  private readonly first = this.makeDraft();
  readonly drafts = signal<PosDraft[]>([this.first]);
  readonly activeId = signal(this.first.id);
  readonly order = signal<DraftFields>(this.first);
  readonly cart = signal<Cart<MenuItem>>(this.first.cart);

  readonly cartOpen = signal(false);
  readonly submitting = signal(false);
  readonly category = signal<number | null>(null);
  readonly search = signal('');

  readonly customers = signal<Customer[]>([]);
  readonly searchingCustomers = signal(false);
  readonly customerSearchNote = signal<string | null>(null);
  readonly savingCustomer = signal(false);
  readonly savingAddress = signal(false);

  readonly type = computed(() => this.order().type);
  readonly customer = computed(() => this.order().customer);
  readonly categories = computed(() => menuCategories(this.catalogue.items()));
  readonly visibleItems = computed(() => visibleItems(this.catalogue.items(), this.search(), this.category()));
  /** Quantity per item id, so that a card reads its badge without walking the cart. */
  readonly quantities = computed(() => new Map(this.cart().lines().map((line) => [line.item.id, line.quantity])));
  readonly orderTypes = computed<OrderType[]>(() =>
    this.catalogue.allowTables() ? ['dine_in', 'pickup', 'delivery'] : ['pickup', 'delivery'],
  );
  readonly chosenAddress = computed<CustomerAddress | null>(() => {
    const { customer, addressId } = this.order();
    return customer?.addresses.find((address) => address.id === addressId) ?? null;
  });
  readonly amounts = computed(() =>
    orderAmounts({
      subtotal: this.cart().subtotal(),
      type: this.type(),
      shop: this.catalogue.shop(),
      address: this.chosenAddress(),
      rates: this.catalogue.rates(),
      allowRates: this.catalogue.allowRates(),
    }),
  );
  readonly activeDraft = computed(() => this.drafts().find((draft) => draft.id === this.activeId()) ?? this.first);
  /** Each draft with its label, from the live fields for the active one. */
  readonly draftTabs = computed(() =>
    this.drafts().map((draft) => {
      const fields = draft.id === this.activeId() ? this.order() : draft;
      return { draft, label: draftLabel(draft.id, fields, this.catalogue.tables()) };
    }),
  );
  readonly orderInProgress = computed(() => orderInProgress(this.order(), this.cart().count()));

  patch(changes: Partial<DraftFields>): void {
    this.order.update((fields) => ({ ...fields, ...changes }));
  }

  patchNewCustomer(changes: Partial<NewCustomerForm>): void {
    this.patch({ newCustomer: { ...this.order().newCustomer, ...changes } });
  }

  patchNewAddress(changes: Partial<NewAddressForm>): void {
    this.patch({ newAddress: { ...this.order().newAddress, ...changes } });
  }

  addItem(item: MenuItem): void {
    this.cart().add(item);
  }

  // --- drafts -------------------------------------------------------------------------------

  switchDraft(draft: PosDraft): void {
    if (draft.id === this.activeId() || this.submitting()) return;
    this.saveActive();
    this.show(draft);
  }

  newDraft(): void {
    if (this.submitting()) return;
    this.saveActive();
    const draft = this.makeDraft();
    this.drafts.update((list) => [...list, draft]);
    this.show(draft);
  }

  /** The close icon of a draft: one with items asks first. */
  async closeDraft(draft: PosDraft): Promise<void> {
    if (this.submitting()) return;
    const count = draft.cart.count();
    if (count > 0) {
      const label = this.draftTabs().find((tab) => tab.draft.id === draft.id)?.label ?? `طلب ${draft.id}`;
      const sure = await this.confirm.ask(`إلغاء ${label}؟`, `فيه ${count} صنف هيتمسحوا.`, 'إلغاء الطلب');
      if (!sure) return;
    }
    this.removeDraft(draft);
  }

  removeDraft(draft: PosDraft): void {
    this.heldOrders.delete(draft.id);
    const rest = this.drafts().filter((d) => d.id !== draft.id);
    if (rest.length === 0) {
      this.draftSeq = 0;
      const fresh = this.makeDraft();
      this.drafts.set([fresh]);
      this.show(fresh);
      return;
    }
    this.drafts.set(rest);
    if (draft.id === this.activeId()) this.show(rest[rest.length - 1]);
  }

  /** Among the drafts other than the active one, the first that belongs to the caller with this number. */
  draftOfNumber(phone: string): PosDraft | null {
    const others = this.drafts().filter((draft) => draft.id !== this.activeId());
    return draftOfNumber(others, phone);
  }

  private makeDraft(): PosDraft {
    this.draftSeq += 1;
    return blankDraft(this.draftSeq, this.catalogue.allowTables());
  }

  private saveActive(): void {
    const fields = this.order();
    this.drafts.update((list) => list.map((draft) => (draft.id === this.activeId() ? { ...draft, ...fields } : draft)));
  }

  private show(draft: PosDraft): void {
    this.order.set(draftFields(draft));
    this.cart.set(draft.cart);
    this.activeId.set(draft.id);
    this.cancelCustomerSearch();
  }

  // --- customer search ----------------------------------------------------------------------

  /** Typing into the customer search: stored and searched once the typing pauses. */
  typeCustomerQuery(text: string): void {
    this.clearSearchTimer();
    this.pendingQuery = text;
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      this.pendingQuery = null;
      this.patch({ customerQuery: text });
      void this.runCustomerSearch();
    }, CUSTOMER_SEARCH_DEBOUNCE_MS);
  }

  /** Drops the search in flight (its answer will be ignored) and whatever it showed. */
  cancelCustomerSearch(): void {
    this.clearSearchTimer();
    this.customerSearchSeq += 1;
    this.customers.set([]);
    this.customerSearchNote.set(null);
    this.searchingCustomers.set(false);
  }

  /** Lookup results offered to the cashier without a search of their own (an incoming call). */
  showCustomerResults(found: Customer[]): void {
    this.customers.set(found);
  }

  searchCustomers(text: string): Promise<Customer[]> {
    return this.customersApi.searchCustomers(text);
  }

  async runCustomerSearch(): Promise<void> {
    const seq = ++this.customerSearchSeq;
    this.customerSearchNote.set(null);
    const query = this.order().customerQuery.trim();
    if (query.length < 2) {
      this.customers.set([]);
      this.searchingCustomers.set(false);
      return;
    }
    this.searchingCustomers.set(true);
    try {
      const found = await this.customersApi.searchCustomers(query);
      if (seq !== this.customerSearchSeq) return;
      this.customers.set(found);
      this.customerSearchNote.set(found.length === 0 ? NO_MATCH_NOTE : null);
    } catch (failure) {
      if (seq !== this.customerSearchSeq) return;
      this.customers.set([]);
      this.customerSearchNote.set(this.customersApi.unreachable(failure) ? NO_CONNECTION_NOTE : friendlyError(failure));
    }
    this.searchingCustomers.set(false);
  }

  private clearSearchTimer(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    this.pendingQuery = null;
  }

  // --- customers and addresses --------------------------------------------------------------

  pickCustomer(customer: Customer): void {
    this.cancelCustomerSearch();
    this.patch(pickedCustomerFields(customer));
  }

  /** "تغيير": back to the search; the address and its form belonged to the customer. */
  clearCustomer(): void {
    this.patch({ customer: null, addressId: null, addingAddress: false });
  }

  startNewCustomer(): void {
    // A text typed a moment ago counts even if its search has not started yet.
    if (this.pendingQuery !== null) this.patch({ customerQuery: this.pendingQuery });
    this.clearSearchTimer();
    const { customerQuery, newCustomer } = this.order();
    this.patch({ newCustomer: newCustomerFromQuery(customerQuery, newCustomer), creatingCustomer: true });
  }

  cancelNewCustomer(): void {
    this.patch({ creatingCustomer: false });
  }

  async createCustomer(): Promise<void> {
    if (this.savingCustomer()) return;
    const form = this.order().newCustomer;
    const allowRates = this.catalogue.allowRates();
    if (!form.name.trim() || !form.address.trim() || (allowRates && form.delivery_rate_id === null)) {
      void this.toast.error(allowRates ? 'اكتب الاسم والعنوان واختار المنطقة' : 'اكتب الاسم والعنوان');
      return;
    }
    const fields = {
      name: form.name.trim(),
      phone: form.phone.trim() || null,
      address: form.address.trim(),
      delivery_rate_id: allowRates ? form.delivery_rate_id : null,
    };
    this.heldCustomer = this.held(this.heldCustomer, fields);
    const addressUuid = this.heldCustomer.second;
    const body = {
      uuid: this.heldCustomer.uuid,
      name: fields.name,
      phone: fields.phone,
      address: { address: fields.address, delivery_rate_id: fields.delivery_rate_id, uuid: addressUuid },
    };
    const draftId = this.activeId();
    this.savingCustomer.set(true);
    try {
      const customer = await this.customersApi.createCustomer(body, this.catalogue.rates());
      this.heldCustomer = null;
      this.patchDraft(draftId, { ...pickedCustomerFields(customer), creatingCustomer: false, newCustomer: emptyNewCustomer() });
      if (draftId === this.activeId()) this.cancelCustomerSearch();
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    } finally {
      this.savingCustomer.set(false);
    }
  }

  openNewAddress(): void {
    this.patch({ newAddress: emptyNewAddress(), addingAddress: true });
  }

  cancelNewAddress(): void {
    this.patch({ addingAddress: false });
  }

  async saveAddress(): Promise<void> {
    if (this.savingAddress()) return;
    const { customer, newAddress: form } = this.order();
    const allowRates = this.catalogue.allowRates();
    if (!customer || !form.address.trim() || (allowRates && form.delivery_rate_id === null)) {
      void this.toast.error(allowRates ? 'اختار المنطقة واكتب العنوان' : 'اكتب العنوان');
      return;
    }
    const fields = {
      address: form.address.trim(),
      delivery_rate_id: allowRates ? form.delivery_rate_id : null,
      label: form.label.trim() || null,
      notes: form.notes.trim() || null,
      is_default: form.is_default,
    };
    this.heldAddress = this.held(this.heldAddress, { customer: customer.id, ...fields });
    const draftId = this.activeId();
    this.savingAddress.set(true);
    try {
      const address = await this.customersApi.saveAddress(customer, { ...fields, uuid: this.heldAddress.uuid }, this.catalogue.rates());
      this.heldAddress = null;
      const addresses = customer.addresses.map((a) => (address.is_default ? { ...a, is_default: false } : a));
      this.patchDraft(draftId, {
        customer: { ...customer, addresses: [...addresses, address] },
        addressId: address.id,
        addingAddress: false,
      });
      void this.toast.show('تم حفظ العنوان');
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    } finally {
      this.savingAddress.set(false);
    }
  }

  /** Changes a draft's fields whether it is shown (live fields) or waiting in the strip (its record). */
  private patchDraft(draftId: number, changes: Partial<DraftFields>): void {
    if (draftId === this.activeId()) {
      this.patch(changes);
      return;
    }
    this.drafts.update((list) => list.map((draft) => (draft.id === draftId ? { ...draft, ...changes } : draft)));
  }

  /** The same uuid for the same content, a new one once the content changed. */
  private held(current: HeldUuid | null | undefined, content: object | string): HeldUuid {
    const key = typeof content === 'string' ? content : JSON.stringify(content);
    return current?.key === key ? current : { key, uuid: this.uuids.next(), second: this.uuids.next() };
  }

  /** The uuid for sending a draft's order: the one of its last attempt while the order is unchanged. */
  orderUuid(draftId: number, contentKey: string): string {
    const held = this.held(this.heldOrders.get(draftId), contentKey);
    this.heldOrders.set(draftId, held);
    return held.uuid;
  }
}

/** A chosen customer comes with its default address (else its first) and a closed, empty address form. */
function pickedCustomerFields(customer: Customer): Partial<DraftFields> {
  const address = customer.addresses.find((a) => a.is_default) ?? customer.addresses[0] ?? null;
  return {
    customer,
    addressId: address?.id ?? null,
    addingAddress: false,
    newAddress: emptyNewAddress(),
    customerQuery: '',
  };
}
