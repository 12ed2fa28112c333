/*
 * Edits the customer part of the active draft and saves new customers and addresses. Both saves
 * take the same path: refuse while one is running, check the form, take a uuid for its content,
 * remember the draft's id, then await the request and patch that draft by id. The form's values
 * are read before the await, since the active draft may be another one afterwards. A failure shows
 * a message and leaves the form as it was, ready for another try.
 */
import { Injectable, inject, signal } from '@angular/core';
import { friendlyError } from '../core/friendly-error';
import { UuidSource } from '../core/platform/uuid-source';
import { Customer } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { HeldUuid, heldUuid } from './held-uuid';
import { PosCatalogue } from './pos-catalogue';
import { PosCustomerSearch } from './pos-customer-search';
import { PosCustomers, newCustomerFromQuery } from './pos-customers';
import { PosDraftList } from './pos-draft-list';
import { DraftFields, NewAddressForm, NewCustomerForm, emptyNewAddress, emptyNewCustomer } from './pos-drafts';

/**
 * The customer of a delivery draft: picking one, and the new-customer and new-address forms. A
 * save that ends after the cashier switched drafts lands in the draft it was made for.
 */
@Injectable()
export class PosCustomerForms {
  private readonly drafts = inject(PosDraftList);
  private readonly search = inject(PosCustomerSearch);
  private readonly catalogue = inject(PosCatalogue);
  private readonly customersApi = inject(PosCustomers);
  private readonly toast = inject(ToastService);
  private readonly uuids = inject(UuidSource);

  /**
   * Stays set after a failed save, so the next try passes it to heldUuid again together with the
   * form's content. Only a successful save clears it.
   */
  private heldCustomer: HeldUuid | null = null;
  private heldAddress: HeldUuid | null = null;

  private readonly savingCustomerState = signal(false);
  private readonly savingAddressState = signal(false);
  readonly savingCustomer = this.savingCustomerState.asReadonly();
  readonly savingAddress = this.savingAddressState.asReadonly();

  patchNewCustomer(changes: Partial<NewCustomerForm>): void {
    // The form is replaced as a whole, so its present fields are spread first; otherwise a change
    // to one would lose the rest.
    this.drafts.patch({ newCustomer: { ...this.drafts.order().newCustomer, ...changes } });
  }

  patchNewAddress(changes: Partial<NewAddressForm>): void {
    this.drafts.patch({ newAddress: { ...this.drafts.order().newAddress, ...changes } });
  }

  pickCustomer(customer: Customer): void {
    // Without this, a pending typing timer would write its text back into the query that the next
    // line empties, and a late answer would fill the results again.
    this.search.cancel();
    this.drafts.patch(pickedCustomerFields(customer));
  }

  /** "تغيير": back to the search; the address and its form belonged to the customer. */
  clearCustomer(): void {
    this.drafts.patch({ customer: null, addressId: null, addingAddress: false });
  }

  startNewCustomer(): void {
    // Must come before the query is read: text typed within the last 300 ms is not in the draft
    // yet.
    this.search.takeTypedText();
    const { customerQuery, newCustomer } = this.drafts.order();
    // A query of digits such as "0123" fills the phone, other text fills the name, and an empty
    // one leaves the form alone.
    this.drafts.patch({ newCustomer: newCustomerFromQuery(customerQuery, newCustomer), creatingCustomer: true });
  }

  cancelNewCustomer(): void {
    // Only closes the form; what was typed stays for the next opening.
    this.drafts.patch({ creatingCustomer: false });
  }

  async createCustomer(): Promise<void> {
    // The flag is shared by all drafts, so a save running for one also holds back a save for
    // another.
    if (this.savingCustomer()) return;
    const form = this.drafts.order().newCustomer;
    const allowRates = this.catalogue.allowRates();
    // Text of spaces alone counts as missing, and a zone is required only where the shop uses
    // delivery rates.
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
    // Stored before the request starts, so that it survives a failure. The fields are already
    // trimmed, so an added space at the end does not change the content.
    const held = (this.heldCustomer = this.held(this.heldCustomer, fields));
    const body = {
      uuid: held.uuid,
      name: fields.name,
      phone: fields.phone,
      address: { address: fields.address, delivery_rate_id: fields.delivery_rate_id, uuid: held.second },
    };
    const draftId = this.drafts.activeId();
    this.savingCustomerState.set(true);
    try {
      const customer = await this.customersApi.createCustomer(body, this.catalogue.rates());
      this.heldCustomer = null;
      this.drafts.patchDraft(draftId, {
        ...pickedCustomerFields(customer),
        creatingCustomer: false,
        newCustomer: emptyNewCustomer(),
      });
      // The results belong to the screen: after a switch of drafts, cancelling would wipe the
      // search of the other draft.
      if (draftId === this.drafts.activeId()) this.search.cancel();
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    } finally {
      this.savingCustomerState.set(false);
    }
  }

  openNewAddress(): void {
    this.drafts.patch({ newAddress: emptyNewAddress(), addingAddress: true });
  }

  cancelNewAddress(): void {
    this.drafts.patch({ addingAddress: false });
  }

  async saveAddress(): Promise<void> {
    if (this.savingAddress()) return;
    const { customer, newAddress: form } = this.drafts.order();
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
    // The customer's id is part of the content, so the same address text for two customers counts
    // as different content.
    const held = (this.heldAddress = this.held(this.heldAddress, { customer: customer.id, ...fields }));
    const draftId = this.drafts.activeId();
    this.savingAddressState.set(true);
    try {
      const address = await this.customersApi.saveAddress(customer, { ...fields, uuid: held.uuid }, this.catalogue.rates());
      this.heldAddress = null;
      // Keeps a single default: when the new address is the default, the others lose their mark in
      // copies, and otherwise they stay as they are.
      const addresses = customer.addresses.map((a) => (address.is_default ? { ...a, is_default: false } : a));
      this.drafts.patchDraft(draftId, {
        customer: { ...customer, addresses: [...addresses, address] },
        addressId: address.id,
        addingAddress: false,
      });
      void this.toast.show('تم حفظ العنوان');
    } catch (failure) {
      void this.toast.error(friendlyError(failure));
    } finally {
      this.savingAddressState.set(false);
    }
  }

  private held(current: HeldUuid | null, content: object): HeldUuid {
    return heldUuid(current, content, () => this.uuids.next());
  }
}

/** A chosen customer comes with its default address (else its first) and a closed, empty address form. */
function pickedCustomerFields(customer: Customer): Partial<DraftFields> {
  // A customer without addresses gives null, so no address of the previous customer stays
  // selected.
  const address = customer.addresses.find((a) => a.is_default) ?? customer.addresses[0] ?? null;
  return {
    customer,
    addressId: address?.id ?? null,
    addingAddress: false,
    newAddress: emptyNewAddress(),
    customerQuery: '',
  };
}
