import { DestroyRef, Injectable, Signal, computed, effect, inject, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { shopScopedKey } from '../core/shop-keys';
import { OrderPayload, OrderPreview } from '../core/shop-records';
import { OfflineIdMap, QueuedAddress, QueuedCustomer, QueuedOrder, UnsyncedActivityEntry } from './queue-records';
import { ToastService } from '../core/toast-service';
import { KeyValueStore } from '../storage/key-value-store';
import { ObjectStore } from '../storage/object-store';
import { ConnectivityService } from './connectivity-service';
import { OfflineModeService } from './offline-mode-service';
import { QueueKind, ReplayHost, ReplayProgress, replayQueues } from './queue-replay';
import { ShopApi } from './shop-api';
import { ShopScope } from './shop-scope';
import { ID_MAP_NAME, QUEUE_NAMES, ShopQueues } from './shop-queues';

export const SYNC_INTERVAL_MS = 30000;

/** Where a shop's queue of one kind is stored. */
export function queueKey(shopId: number, kind: QueueKind): string {
  return shopScopedKey(shopId, QUEUE_NAMES[kind]);
}

export function idMapKey(shopId: number): string {
  return shopScopedKey(shopId, ID_MAP_NAME);
}

const NO_ORDERS: QueuedOrder[] = [];
const NO_CUSTOMERS: QueuedCustomer[] = [];
const NO_ADDRESSES: QueuedAddress[] = [];
const NO_ID_MAP: OfflineIdMap = { customers: {}, addresses: {} };

/**
 * Work made on the phone while the server could not be reached, kept until the server has accepted
 * or refused it. Each shop has its own queues; only the signed-in shop's are shown and sent, the
 * others wait untouched for a user of their shop.
 */
@Injectable({ providedIn: 'root' })
export class OfflineQueueService {
  private readonly store = inject(KeyValueStore);
  private readonly objects = inject(ObjectStore);
  private readonly api = inject(ShopApi);
  private readonly connectivity = inject(ConnectivityService);
  private readonly offlineMode = inject(OfflineModeService);
  private readonly toast = inject(ToastService);
  private readonly scope = inject(ShopScope);

  private readonly shops = new Map<number, ShopQueues>();
  private readonly current = computed(() => {
    const shopId = this.scope.shopId();
    return shopId === null ? null : this.queuesOf(shopId);
  });

  readonly orders: Signal<QueuedOrder[]> = computed(() => this.current()?.orders() ?? NO_ORDERS);
  readonly customers: Signal<QueuedCustomer[]> = computed(() => this.current()?.customers() ?? NO_CUSTOMERS);
  readonly addresses: Signal<QueuedAddress[]> = computed(() => this.current()?.addresses() ?? NO_ADDRESSES);
  readonly idMap: Signal<OfflineIdMap> = computed(() => this.current()?.idMap() ?? NO_ID_MAP);
  readonly syncing = computed(() => this.current()?.running() ?? false);
  readonly pending = computed(() => this.current()?.pending() ?? 0);
  readonly online = this.connectivity.online;
  readonly unsyncedActivity = computed(() => unsyncedActivityOf(this.customers(), this.addresses(), this.orders()));

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => this.shops.forEach((queues) => queues.flushRemovals()));
    this.connectivity.reconnected$.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => void this.sync());
    const timer = setInterval(() => this.onTimer(), SYNC_INTERVAL_MS);
    destroyRef.onDestroy(() => clearInterval(timer));
    // The signed-in shop's queues come back and are sent as soon as a user of that shop is signed in.
    this.current();
    effect(() => {
      if (this.current()) untracked(() => void this.sync());
    });
  }

  /** Settles once the signed-in shop's queues held by the object store have been merged in. */
  get restored(): Promise<void> {
    return this.current()?.restored ?? Promise.resolve();
  }

  add(payload: OrderPayload, preview?: OrderPreview): void {
    const queues = this.owningQueues();
    const entry: QueuedOrder = preview ? { ...payload, preview } : { ...payload };
    queues.recallRetired('customers', entry.customer_id);
    queues.recallRetired('addresses', entry.customer_address_id);
    queues.append('orders', entry);
  }

  addCustomer(entry: QueuedCustomer): void {
    this.owningQueues().append('customers', entry);
  }

  addAddress(entry: QueuedAddress): void {
    const queues = this.owningQueues();
    queues.recallRetired('customers', entry.customerId);
    queues.append('addresses', entry);
  }

  /**
   * A failed request marks the server unreachable, and while the device keeps its network nothing
   * else asks again; with work waiting, the timer asks the health address itself, and its answer
   * announces the return, which starts the run.
   */
  private onTimer(): void {
    if (this.pending() > 0 && !this.connectivity.reachable() && !this.connectivity.forcedOffline()) {
      void this.connectivity.check();
    } else {
      void this.sync();
    }
  }

  async sync(): Promise<void> {
    const queues = this.current();
    if (!queues || queues.running() || !queues.ready || queues.pending() === 0 || !this.connectivity.online()) return;
    queues.running.set(true);
    const progress: ReplayProgress = { sentOrders: 0 };
    const stillSignedIn = () => this.scope.shopId() === queues.shopId;
    try {
      await replayQueues(this.replayHost(queues, stillSignedIn), progress);
    } finally {
      queues.flushRemovals();
      queues.running.set(false);
      if (queues.pending() === 0) queues.retireIdMap();
      if (progress.sentOrders > 0 && stillSignedIn()) void this.toast.show(`تم إرسال ${progress.sentOrders} طلب محفوظ`, 'ok');
    }
  }

  private queuesOf(shopId: number): ShopQueues {
    let queues = this.shops.get(shopId);
    if (!queues) {
      const prepared = this.scope.prepare(shopId);
      queues = new ShopQueues(shopId, this.store, this.objects, prepared);
      this.shops.set(shopId, queues);
      void queues.restored.then(() => this.sync());
    }
    return queues;
  }

  /** Work made at the point of sale belongs to the shop whose session it was made in. */
  private owningQueues(): ShopQueues {
    const shopId = this.scope.owningShopId();
    if (shopId === null) throw new Error('No shop is signed in to keep this work for');
    return this.queuesOf(shopId);
  }

  private replayHost(queues: ShopQueues, active: () => boolean): ReplayHost {
    const book = this.offlineMode.bookOf(queues.shopId);
    return {
      transport: {
        createCustomer: (body, offlineAt) => this.api.createCustomer(body, true, offlineAt),
        addAddress: (customerId, body, offlineAt) => this.api.addAddress(customerId, body, true, offlineAt),
        createOrder: (body, offlineAt) => this.api.createOrder(body, true, offlineAt),
      },
      book: {
        adoptCustomer: (saved, localId, sentAddressLocalId) => book.adoptCustomer(saved, localId, sentAddressLocalId),
        replaceAddressId: (customerId, localId, address) => book.replaceAddressId(customerId, localId, address),
      },
      queues: {
        customers: () => queues.customers(),
        addresses: () => queues.addresses(),
        orders: () => queues.orders(),
        idMap: () => queues.idMap(),
        remove: (kind, uuid) => queues.remove(kind, uuid),
        mapId: (kind, localId, serverId) => queues.mapId(kind, localId, serverId),
      },
      active,
      reportError: (message) => void this.toast.error(message),
    };
  }
}

/** One row per queued entry for the activity log, newest first; rows without a time come last. */
export function unsyncedActivityOf(
  customers: readonly QueuedCustomer[],
  addresses: readonly QueuedAddress[],
  orders: readonly QueuedOrder[],
): UnsyncedActivityEntry[] {
  const rows: UnsyncedActivityEntry[] = [
    ...customers.map((entry) => ({
      uuid: entry.uuid,
      action: 'shop_customer.created' as const,
      at: entry.created_at || null,
      description: `أضاف عميل: ${entry.name}`,
    })),
    ...addresses.map((entry) => ({
      uuid: entry.uuid,
      action: 'customer_address.created' as const,
      at: entry.created_at || null,
      description: `أضاف عنوان: ${entry.address}`,
    })),
    ...orders.map((entry) => ({
      uuid: entry.uuid,
      action: 'order.created' as const,
      at: entry.placed_at || null,
      description: entry.preview ? `أضاف طلب بقيمة ${entry.preview.total}` : 'أضاف طلب',
    })),
  ];
  // Array sort is stable, so equal times keep customers, addresses, orders in queue order.
  return rows.sort((a, b) => {
    if (a.at === b.at) return 0;
    if (a.at === null) return 1;
    if (b.at === null) return -1;
    return a.at < b.at ? 1 : -1;
  });
}
