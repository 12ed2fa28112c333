import { Injectable, computed, inject, signal } from '@angular/core';
import { ItemQuantities } from '../core/cart';
import { ConfirmService } from '../core/confirm-service';
import { Customer, CustomerAddress, MenuItem, OrderType } from '../core/shop-records';
import { orderAmounts } from './pos-amounts';
import { PosCatalogue } from './pos-catalogue';
import { PosCustomerForms } from './pos-customer-forms';
import { PosCustomerSearch } from './pos-customer-search';
import { PosCustomers } from './pos-customers';
import { PosDraftList } from './pos-draft-list';
import { DraftFields, NewAddressForm, NewCustomerForm, PosDraft, draftLabel, orderInProgress } from './pos-drafts';
import { menuCategories, visibleItems } from './pos-menu';

export { CUSTOMER_SEARCH_DEBOUNCE_MS } from './pos-customer-search';

function sameItems(a: readonly MenuItem[], b: readonly MenuItem[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * What the point of sale's parts read and do: the drafts, the browsing state, the review sheet
 * and the customer section, with the values derived from them. The drafts, the customer search
 * and the customer forms each keep their own state; this joins them where one step needs several.
 */
@Injectable()
export class PosStore {
  private readonly catalogue = inject(PosCatalogue);
  private readonly draftList = inject(PosDraftList);
  private readonly customerSearch = inject(PosCustomerSearch);
  private readonly forms = inject(PosCustomerForms);
  private readonly customersApi = inject(PosCustomers);
  private readonly confirm = inject(ConfirmService);

  private readonly cartOpenState = signal(false);
  private readonly submittingState = signal(false);
  private readonly categoryState = signal<number | null>(null);
  private readonly searchState = signal('');

  readonly drafts = this.draftList.drafts;
  readonly activeId = this.draftList.activeId;
  readonly order = this.draftList.order;
  readonly cart = this.draftList.cart;
  readonly activeDraft = this.draftList.activeDraft;

  readonly cartOpen = this.cartOpenState.asReadonly();
  readonly submitting = this.submittingState.asReadonly();
  readonly category = this.categoryState.asReadonly();
  readonly search = this.searchState.asReadonly();

  readonly customers = this.customerSearch.results;
  readonly searchingCustomers = this.customerSearch.searching;
  readonly customerSearchNote = this.customerSearch.note;
  readonly savingCustomer = this.forms.savingCustomer;
  readonly savingAddress = this.forms.savingAddress;

  readonly type = computed(() => this.order().type);
  readonly customer = computed(() => this.order().customer);
  readonly categories = computed(() => menuCategories(this.catalogue.items()));
  /**
   * A letter that leaves the same items (a second letter of a name every match shares, a space at
   * the end) keeps the list as it was: the grid is not redrawn or scrolled back for it.
   */
  readonly visibleItems = computed(() => visibleItems(this.catalogue.items(), this.search(), this.category()), { equal: sameItems });
  /**
   * The shown cart's quantity per item. It changes only when another draft is shown: each card
   * reads its own item's count from it, so a tap redraws that card and nothing else of the grid.
   */
  readonly quantities = computed<ItemQuantities>(() => this.cart());
  readonly orderTypes = computed<OrderType[]>(() => (this.catalogue.allowTables() ? ['dine_in', 'pickup', 'delivery'] : ['pickup', 'delivery']));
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
  /** Each draft with its label, from the live fields for the active one. */
  readonly draftTabs = computed(() =>
    this.drafts().map((draft) => {
      const fields = draft.id === this.activeId() ? this.order() : draft;
      return { draft, label: draftLabel(draft.id, fields, this.catalogue.tables()) };
    }),
  );
  readonly orderInProgress = computed(() => orderInProgress(this.order(), this.cart().count()));

  // --- browsing, the review sheet and sending ---------------------------------------------

  chooseCategory(id: number | null): void {
    this.categoryState.set(id);
  }

  searchItems(text: string): void {
    this.searchState.set(text);
  }

  openReview(): void {
    this.cartOpenState.set(true);
  }

  closeReview(): void {
    this.cartOpenState.set(false);
  }

  /** While an order is out, the drafts stay as they are: its answer belongs to the draft it was sent from. */
  beginSubmitting(): void {
    this.submittingState.set(true);
  }

  endSubmitting(): void {
    this.submittingState.set(false);
  }

  // --- the shown order ----------------------------------------------------------------------

  patch(changes: Partial<DraftFields>): void {
    this.draftList.patch(changes);
  }

  addItem(item: MenuItem): void {
    this.cart().add(item);
  }

  orderUuid(draftId: number, contentKey: string): string {
    return this.draftList.orderUuid(draftId, contentKey);
  }

  // --- drafts -------------------------------------------------------------------------------

  switchDraft(draft: PosDraft): void {
    if (draft.id === this.activeId() || this.submitting()) return;
    this.draftList.switchTo(draft);
    this.customerSearch.cancel();
  }

  newDraft(): void {
    if (this.submitting()) return;
    this.draftList.add();
    this.customerSearch.cancel();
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
    if (this.draftList.remove(draft)) this.customerSearch.cancel();
  }

  draftOfNumber(phone: string): PosDraft | null {
    return this.draftList.draftOfNumber(phone);
  }

  // --- customer search ----------------------------------------------------------------------

  typeCustomerQuery(text: string): void {
    this.customerSearch.type(text);
  }

  cancelCustomerSearch(): void {
    this.customerSearch.cancel();
  }

  showCustomerResults(found: Customer[]): void {
    this.customerSearch.show(found);
  }

  runCustomerSearch(): Promise<void> {
    return this.customerSearch.run();
  }

  searchCustomers(text: string): Promise<Customer[]> {
    return this.customersApi.searchCustomers(text);
  }

  // --- customers and addresses --------------------------------------------------------------

  patchNewCustomer(changes: Partial<NewCustomerForm>): void {
    this.forms.patchNewCustomer(changes);
  }

  patchNewAddress(changes: Partial<NewAddressForm>): void {
    this.forms.patchNewAddress(changes);
  }

  pickCustomer(customer: Customer): void {
    this.forms.pickCustomer(customer);
  }

  clearCustomer(): void {
    this.forms.clearCustomer();
  }

  startNewCustomer(): void {
    this.forms.startNewCustomer();
  }

  cancelNewCustomer(): void {
    this.forms.cancelNewCustomer();
  }

  createCustomer(): Promise<void> {
    return this.forms.createCustomer();
  }

  openNewAddress(): void {
    this.forms.openNewAddress();
  }

  cancelNewAddress(): void {
    this.forms.cancelNewAddress();
  }

  saveAddress(): Promise<void> {
    return this.forms.saveAddress();
  }
}
