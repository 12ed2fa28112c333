import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { AuthService } from '../auth/auth-service';
import { API_URL } from '../core/api-urls';
import { Clock } from '../core/platform/clock';
import { Customer, CustomerAddress, OfflineSnapshot } from '../core/shop-records';
import { SILENT } from '../core/silent';
import { KeyValueStore } from '../storage/key-value-store';
import { ObjectStore } from '../storage/object-store';
import { ConnectivityService } from './connectivity-service';
import {
  addAddressInBook,
  mergeSnapshotBook,
  nextLocalId,
  primeBookSearch,
  replaceAddressInBook,
  searchBook,
  unsyncedInBook,
  upsertInBook,
} from './customer-book';
import { ShopApi } from './shop-api';

export const SAVED_AT_KEY = 'tarvo.offline.savedAt';
export const BOOK_KEY = 'tarvo.offline.customers';

/** The shop's offline mode: the snapshot kept on the phone and the local customer book. */
@Injectable({ providedIn: 'root' })
export class OfflineModeService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly api = inject(ShopApi);
  private readonly connectivity = inject(ConnectivityService);
  private readonly store = inject(KeyValueStore);
  private readonly objects = inject(ObjectStore);
  private readonly clock = inject(Clock);
  private readonly base = `${inject(API_URL)}/shop/offline`;

  private readonly savedAtState = signal<string | null>(this.storedSavedAt());
  private readonly book = signal<Customer[]>([]);
  private lastLocalId = 0;
  /** Whole-book writes are chained so that they reach the object store in the order they were made. */
  private bookWrite: Promise<void> = Promise.resolve();

  private readonly downloading = signal(false);

  /** True while an enable, refresh or disable is running. */
  readonly busy = this.downloading.asReadonly();
  readonly enabled = computed(() => !!this.auth.user()?.shop?.offline_mode_enabled);
  readonly catalogLocked = this.enabled;
  readonly savedAt = this.savedAtState.asReadonly();
  readonly needsDownload = computed(() => this.enabled() && !this.savedAt());
  readonly customers = this.book.asReadonly();

  /** The book as stored at the last run; every whole-book change waits for it. */
  readonly loaded: Promise<void> = this.loadBook();

  enable(): Promise<void> {
    return this.download(this.http.post<OfflineSnapshot>(`${this.base}/enable`, {}));
  }

  refresh(silent = false): Promise<void> {
    const context = new HttpContext().set(SILENT, silent);
    return this.download(this.http.get<OfflineSnapshot>(`${this.base}/snapshot`, { context }));
  }

  async refreshIfEnabled(): Promise<void> {
    if (!this.enabled() || !this.connectivity.online() || this.busy()) return;
    try {
      await this.refresh(true);
    } catch {
      // A background refresh has nobody to tell; the snapshot already on the phone stays.
    }
  }

  async disable(): Promise<void> {
    this.downloading.set(true);
    try {
      const answer = await firstValueFrom(
        this.http.post<{ offline_mode_enabled?: boolean }>(`${this.base}/disable`, {}),
      );
      this.auth.patchShop({ offline_mode_enabled: answer?.offline_mode_enabled ?? false });
      this.savedAtState.set(null);
      this.store.remove(SAVED_AT_KEY);
    } finally {
      this.downloading.set(false);
    }
  }

  async searchCustomers(text: string, limit = 10): Promise<Customer[]> {
    await this.loaded;
    return searchBook(this.book(), text, limit);
  }

  unsyncedMatching(text: string): Customer[] {
    return unsyncedInBook(this.book(), text);
  }

  async upsertCustomer(customer: Customer, oldId = customer.id): Promise<void> {
    await this.loaded;
    await this.setCustomers(upsertInBook(this.book(), customer, oldId));
  }

  async addAddressLocally(customerId: number, address: CustomerAddress): Promise<void> {
    await this.loaded;
    await this.setCustomers(addAddressInBook(this.book(), customerId, address));
  }

  /**
   * Waits for the stored book like the other whole-book writes: written before it arrived, the
   * nearly empty list in memory would replace the stored book.
   */
  async replaceAddressId(customerId: number, localAddressId: number, serverAddress: CustomerAddress): Promise<void> {
    await this.loaded;
    await this.setCustomers(replaceAddressInBook(this.book(), customerId, localAddressId, serverAddress));
  }

  setCustomers(list: Customer[]): Promise<void> {
    this.showBook(list);
    this.bookWrite = this.bookWrite.then(() => this.objects.set(BOOK_KEY, list)).catch(() => undefined);
    return this.bookWrite;
  }

  newLocalId(): number {
    this.lastLocalId = nextLocalId(this.clock.now(), Math.random(), this.lastLocalId);
    return this.lastLocalId;
  }

  private async download(request: Observable<OfflineSnapshot>): Promise<void> {
    this.downloading.set(true);
    try {
      await this.saveSnapshot(await firstValueFrom(request));
    } finally {
      this.downloading.set(false);
    }
  }

  private async saveSnapshot(snapshot: OfflineSnapshot): Promise<void> {
    this.api.setCached('menu-items', snapshot.menu_items ?? []);
    this.api.setCached('categories', snapshot.categories ?? []);
    this.api.setCached('delivery-rates', snapshot.delivery_rates ?? []);
    this.api.setCached('drivers', snapshot.drivers ?? []);
    this.api.setCached('tables', snapshot.tables ?? []);
    await this.loaded;
    await this.setCustomers(mergeSnapshotBook(this.book(), snapshot.customers ?? []));
    this.auth.patchShop({ offline_mode_enabled: snapshot.shop?.offline_mode_enabled ?? true });
    this.savedAtState.set(snapshot.generated_at ?? null);
    if (snapshot.generated_at) this.store.set(SAVED_AT_KEY, snapshot.generated_at);
    else this.store.remove(SAVED_AT_KEY);
  }

  private async loadBook(): Promise<void> {
    const stored = await this.objects.get(BOOK_KEY).catch(() => undefined);
    if (Array.isArray(stored) && this.book().length === 0) this.showBook(stored as Customer[]);
  }

  /** Records the search has not seen yet are prepared right after, not during the next keystroke. */
  private showBook(list: Customer[]): void {
    this.book.set(list);
    setTimeout(() => primeBookSearch(list), 0);
  }

  private storedSavedAt(): string | null {
    const value = this.store.get<unknown>(SAVED_AT_KEY, null);
    return typeof value === 'string' && value ? value : null;
  }
}
