import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { Customer } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { CallerIdService } from '../core/platform/caller-id-service';
import { emptyNewCustomer } from './pos-drafts';
import { PosStore } from './pos-store';
import { phoneMatchKey } from '../core/phone-numbers';

/** A call as the point of sale knows it after looking its number up. */
export interface CallInfo {
  /** The number in its national form. */
  phone: string;
  found: Customer[];
  /** The one customer whose phone is the caller's, or null when none or several are. */
  customer: Customer | null;
}

/**
 * Incoming calls at the point of sale: an idle draft becomes a delivery order for the caller at
 * once; a cashier in the middle of an order gets the call in a bar and takes it when ready.
 */
@Injectable()
export class PosCallHandling {
  private readonly store = inject(PosStore);
  private readonly callerId = inject(CallerIdService);
  private readonly toast = inject(ToastService);
  private callSeq = 0;

  private readonly waitingCallState = signal<CallInfo | null>(null);
  readonly waitingCall = this.waitingCallState.asReadonly();
  /** Another draft already holding the waiting caller, which taking the call opens. */
  readonly waitingCallDraft = computed(() => {
    const call = this.waitingCall();
    return call ? this.store.draftOfNumber(call.phone) : null;
  });

  constructor() {
    effect(() => {
      const phone = this.callerId.incoming();
      if (phone) untracked(() => void this.handleCall(phone));
    });
  }

  async handleCall(phone: string): Promise<void> {
    // Cleared first, so that a second call from the same number is handled again.
    this.callerId.clearIncoming();
    const seq = ++this.callSeq;
    const key = phoneMatchKey(phone);
    let found: Customer[] = [];
    try {
      found = await this.store.searchCustomers(key);
    } catch {
      // Without a lookup the caller is handled as a new number.
    }
    if (seq !== this.callSeq) return;
    const matches = found.filter((customer) => phoneMatchKey(customer.phone) === key);
    const call: CallInfo = { phone, found, customer: matches.length === 1 ? matches[0] : null };
    if (this.store.orderInProgress()) {
      this.waitingCallState.set(call);
      return;
    }
    this.waitingCallState.set(null);
    this.applyCall(call);
  }

  takeWaitingCall(): void {
    const call = this.waitingCall();
    if (!call || this.store.submitting()) return;
    this.waitingCallState.set(null);
    const held = this.store.draftOfNumber(call.phone);
    if (held) {
      this.store.switchDraft(held);
      return;
    }
    this.store.newDraft();
    this.applyCall(call);
  }

  ignoreWaitingCall(): void {
    this.waitingCallState.set(null);
  }

  /** Makes the active draft a delivery order for the caller; its cart, table, payment and notes stay. */
  private applyCall(call: CallInfo): void {
    const store = this.store;
    store.patch({
      type: 'delivery',
      customer: null,
      addressId: null,
      creatingCustomer: false,
      addingAddress: false,
    });
    store.cancelCustomerSearch();
    store.patch({ customerQuery: call.phone });
    if (call.customer) {
      store.pickCustomer(call.customer);
      void this.toast.show(`مكالمة من ${call.customer.name}`, 'info');
    } else if (call.found.length > 0) {
      store.showCustomerResults(call.found);
      void this.toast.show(`مكالمة من ${call.phone} — اختار العميل`, 'info');
    } else {
      store.patch({ newCustomer: emptyNewCustomer() });
      store.startNewCustomer();
      void this.toast.show(`مكالمة من رقم جديد ${call.phone}`, 'info');
    }
  }
}
