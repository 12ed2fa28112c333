import { signal } from '@angular/core';
import { Customer, CustomerAddress } from '../core/shop-records';
import { ObjectStore } from '../storage/object-store';
import {
  addAddressInBook,
  adoptInBook,
  mergeSnapshotBook,
  primeBookSearch,
  replaceAddressInBook,
  searchBook,
  unsyncedInBook,
  upsertInBook,
} from './customer-book';

/**
 * One shop's local customer book, kept in the object store alone under that shop's key. Every
 * operation works on the book it was asked of, so a change that finishes after another shop has
 * signed in still lands in its own shop's book.
 */
export class ShopCustomerBook {
  private readonly list = signal<Customer[]>([]);
  /** Whole-book writes are chained so that they reach the object store in the order they were made. */
  private write: Promise<void> = Promise.resolve();

  readonly customers = this.list.asReadonly();
  /** The book as stored at the last run; every whole-book change waits for it. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly objects: ObjectStore,
    private readonly key: string,
    prepared: Promise<void>,
  ) {
    this.loaded = prepared.then(() => this.load());
  }

  async search(text: string, limit: number): Promise<Customer[]> {
    await this.loaded;
    return searchBook(this.list(), text, limit);
  }

  unsyncedMatching(text: string): Customer[] {
    return unsyncedInBook(this.list(), text);
  }

  async upsertCustomer(customer: Customer, oldId = customer.id): Promise<void> {
    await this.loaded;
    await this.setCustomers(upsertInBook(this.list(), customer, oldId));
  }

  /** The server's copy of a customer made on the phone replaces it, keeping its addresses still waiting. */
  async adoptCustomer(saved: Customer, localId: number, sentAddressLocalId?: number): Promise<void> {
    await this.loaded;
    await this.setCustomers(adoptInBook(this.list(), saved, localId, sentAddressLocalId));
  }

  async addAddressLocally(customerId: number, address: CustomerAddress): Promise<void> {
    await this.loaded;
    await this.setCustomers(addAddressInBook(this.list(), customerId, address));
  }

  /**
   * Waits for the stored book like the other whole-book writes: written before it arrived, the
   * nearly empty list in memory would replace the stored book.
   */
  async replaceAddressId(customerId: number, localAddressId: number, serverAddress: CustomerAddress): Promise<void> {
    await this.loaded;
    await this.setCustomers(replaceAddressInBook(this.list(), customerId, localAddressId, serverAddress));
  }

  async mergeSnapshot(customers: readonly Customer[]): Promise<void> {
    await this.loaded;
    await this.setCustomers(mergeSnapshotBook(this.list(), customers));
  }

  setCustomers(list: Customer[]): Promise<void> {
    this.show(list);
    this.write = this.write.then(() => this.objects.set(this.key, list)).catch(() => undefined);
    return this.write;
  }

  private async load(): Promise<void> {
    const stored = await this.objects.get(this.key).catch(() => undefined);
    if (Array.isArray(stored) && this.list().length === 0) this.show(stored as Customer[]);
  }

  /** Records the search has not seen yet are prepared right after, not during the next keystroke. */
  private show(list: Customer[]): void {
    this.list.set(list);
    setTimeout(() => primeBookSearch(list), 0);
  }
}
