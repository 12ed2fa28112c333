import { Injectable, computed, inject, signal } from '@angular/core';
import { AuthService } from '../auth/auth-service';
import { Clock } from '../core/platform/clock';
import { shopScopedKey } from '../core/shop-keys';
import { Customer, CustomerAddress, OfflineSnapshot } from '../core/shop-records';
import { KeyValueStore } from '../storage/key-value-store';
import { ObjectStore } from '../storage/object-store';
import { ConnectivityService } from './connectivity-service';
import { nextLocalId } from './customer-book';
import { ShopApi } from './shop-api';
import { ShopCustomerBook } from './shop-customer-book';
import { ShopScope } from './shop-scope';

/** Where a shop keeps the time of its last snapshot. */
export function savedAtKey(shopId: number): string {
  return shopScopedKey(shopId, 'offline.savedAt');
}

/** Where a shop keeps its local customer book (in the object store only). */
export function bookKey(shopId: number): string {
  return shopScopedKey(shopId, 'offline.customers');
}

/** The shop's offline mode: the snapshot kept on the phone and the local customer book, each shop its own. */
@Injectable({ providedIn: 'root' })
export class OfflineModeService {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ShopApi);
  private readonly connectivity = inject(ConnectivityService);
  private readonly store = inject(KeyValueStore);
  private readonly objects = inject(ObjectStore);
  private readonly clock = inject(Clock);
  private readonly scope = inject(ShopScope);

  private readonly books = new Map<number, ShopCustomerBook>();
  /** Bumped whenever a stored snapshot time may have changed, so that `savedAt` reads it again. */
  private readonly savedAtChanges = signal(0);
  private readonly book = computed(() => {
    const shopId = this.scope.shopId();
    return shopId === null ? null : this.bookOf(shopId);
  });
  private lastLocalId = 0;

  private readonly downloading = signal(false);

  /** True while an enable, refresh or disable is running. */
  readonly busy = this.downloading.asReadonly();
  readonly enabled = computed(() => !!this.auth.user()?.shop?.offline_mode_enabled);
  readonly catalogLocked = this.enabled;
  readonly savedAt = computed(() => {
    this.savedAtChanges();
    this.scope.moves();
    const shopId = this.scope.shopId();
    if (shopId === null) return null;
    void this.scope.prepare(shopId);
    const value = this.store.get<unknown>(savedAtKey(shopId), null);
    return typeof value === 'string' && value ? value : null;
  });
  readonly needsDownload = computed(() => this.enabled() && !this.savedAt());
  readonly customers = computed(() => this.book()?.customers() ?? []);

  /** The signed-in shop's book as stored at the last run; every whole-book change waits for it. */
  get loaded(): Promise<void> {
    return this.book()?.loaded ?? Promise.resolve();
  }

  enable(): Promise<void> {
    return this.download(() => this.api.enableOffline());
  }

  refresh(silent = false): Promise<void> {
    return this.download(() => this.api.offlineSnapshot(silent));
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
    const shopId = this.signedInShop();
    this.downloading.set(true);
    try {
      const answer = await this.api.disableOffline();
      // The server switched the mode off for this shop, whoever is signed in by now.
      this.store.remove(savedAtKey(shopId));
      this.savedAtChanges.update((n) => n + 1);
      if (this.scope.shopId() === shopId) this.auth.patchShop({ offline_mode_enabled: answer?.offline_mode_enabled ?? false });
    } finally {
      this.downloading.set(false);
    }
  }

  async searchCustomers(text: string, limit = 10): Promise<Customer[]> {
    return (await this.book()?.search(text, limit)) ?? [];
  }

  unsyncedMatching(text: string): Customer[] {
    return this.book()?.unsyncedMatching(text) ?? [];
  }

  async upsertCustomer(customer: Customer, oldId = customer.id): Promise<void> {
    await this.owningBook()?.upsertCustomer(customer, oldId);
  }

  async addAddressLocally(customerId: number, address: CustomerAddress): Promise<void> {
    await this.owningBook()?.addAddressLocally(customerId, address);
  }

  async replaceAddressId(customerId: number, localAddressId: number, serverAddress: CustomerAddress): Promise<void> {
    await this.owningBook()?.replaceAddressId(customerId, localAddressId, serverAddress);
  }

  setCustomers(list: Customer[]): Promise<void> {
    return this.owningBook()?.setCustomers(list) ?? Promise.resolve();
  }

  newLocalId(): number {
    this.lastLocalId = nextLocalId(this.clock.now(), Math.random(), this.lastLocalId);
    return this.lastLocalId;
  }

  /** A shop's book, signed in or not: the offline queue updates the book of the shop whose work it sends. */
  bookOf(shopId: number): ShopCustomerBook {
    let book = this.books.get(shopId);
    if (!book) {
      const prepared = this.scope.prepare(shopId);
      book = new ShopCustomerBook(this.objects, bookKey(shopId), prepared);
      this.books.set(shopId, book);
    }
    return book;
  }

  /** Customers made at the point of sale belong to the shop whose session they were made in. */
  private owningBook(): ShopCustomerBook | null {
    const shopId = this.scope.owningShopId();
    return shopId === null ? null : this.bookOf(shopId);
  }

  private signedInShop(): number {
    const shopId = this.scope.shopId();
    if (shopId === null) throw new Error('Offline mode belongs to a shop, and no shop is signed in');
    return shopId;
  }

  private async download(request: () => Promise<OfflineSnapshot>): Promise<void> {
    const shopId = this.signedInShop();
    this.downloading.set(true);
    try {
      const snapshot = await request();
      // A snapshot that arrives after another shop signed in is that shop's no longer: it is not kept.
      if (this.scope.shopId() === shopId) await this.saveSnapshot(shopId, snapshot);
    } finally {
      this.downloading.set(false);
    }
  }

  private async saveSnapshot(shopId: number, snapshot: OfflineSnapshot): Promise<void> {
    this.api.setCached('menu-items', snapshot.menu_items ?? []);
    this.api.setCached('categories', snapshot.categories ?? []);
    this.api.setCached('delivery-rates', snapshot.delivery_rates ?? []);
    this.api.setCached('drivers', snapshot.drivers ?? []);
    this.api.setCached('tables', snapshot.tables ?? []);
    if (snapshot.generated_at) this.store.set(savedAtKey(shopId), snapshot.generated_at);
    else this.store.remove(savedAtKey(shopId));
    this.savedAtChanges.update((n) => n + 1);
    await this.bookOf(shopId).mergeSnapshot(snapshot.customers ?? []);
    if (this.scope.shopId() === shopId) this.auth.patchShop({ offline_mode_enabled: snapshot.shop?.offline_mode_enabled ?? true });
  }
}
