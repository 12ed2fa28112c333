import { Injectable, inject, signal } from '@angular/core';
import { friendlyError } from '../core/friendly-error';
import { Customer } from '../core/shop-records';
import { PosCustomers } from './pos-customers';
import { PosDraftList } from './pos-draft-list';

export const CUSTOMER_SEARCH_DEBOUNCE_MS = 300;
const NO_CONNECTION_NOTE = 'مفيش اتصال بالسيرفر — فعل «حفظ البيانات للأوفلاين» عشان تدور في العملاء من غير نت';
const NO_MATCH_NOTE = 'مفيش عميل بالاسم أو الرقم ده — اضغط «عميل جديد» لإضافته';

/**
 * The customer search of the shown draft: debounced typing, and only the answer to the latest
 * search (of the draft still shown) is taken. Its results belong to the screen, not to a draft.
 */
@Injectable()
export class PosCustomerSearch {
  private readonly drafts = inject(PosDraftList);
  private readonly customersApi = inject(PosCustomers);

  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pendingQuery: string | null = null;

  private readonly resultsState = signal<Customer[]>([]);
  private readonly searchingState = signal(false);
  private readonly noteState = signal<string | null>(null);
  readonly results = this.resultsState.asReadonly();
  readonly searching = this.searchingState.asReadonly();
  readonly note = this.noteState.asReadonly();

  /** Typing into the customer search: stored and searched once the typing pauses. */
  type(text: string): void {
    this.clearTimer();
    this.pendingQuery = text;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.pendingQuery = null;
      this.drafts.patch({ customerQuery: text });
      void this.run();
    }, CUSTOMER_SEARCH_DEBOUNCE_MS);
  }

  /** A text typed a moment ago counts even if its search has not started yet; its search is dropped. */
  takeTypedText(): void {
    if (this.pendingQuery !== null) this.drafts.patch({ customerQuery: this.pendingQuery });
    this.clearTimer();
  }

  /** Drops the search in flight (its answer will be ignored) and whatever it showed. */
  cancel(): void {
    this.clearTimer();
    this.seq += 1;
    this.resultsState.set([]);
    this.noteState.set(null);
    this.searchingState.set(false);
  }

  /** Lookup results offered to the cashier without a search of their own (an incoming call). */
  show(found: Customer[]): void {
    this.resultsState.set(found);
  }

  async run(): Promise<void> {
    const seq = ++this.seq;
    this.noteState.set(null);
    const query = this.drafts.order().customerQuery.trim();
    if (query.length < 2) {
      this.resultsState.set([]);
      this.searchingState.set(false);
      return;
    }
    this.searchingState.set(true);
    try {
      const found = await this.customersApi.searchCustomers(query);
      if (seq !== this.seq) return;
      this.resultsState.set(found);
      this.noteState.set(found.length === 0 ? NO_MATCH_NOTE : null);
    } catch (failure) {
      if (seq !== this.seq) return;
      this.resultsState.set([]);
      this.noteState.set(this.customersApi.unreachable(failure) ? NO_CONNECTION_NOTE : friendlyError(failure));
    }
    this.searchingState.set(false);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pendingQuery = null;
  }
}
