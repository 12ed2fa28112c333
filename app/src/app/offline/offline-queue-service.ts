import { DestroyRef, Injectable, Signal, WritableSignal, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { OrderPayload, OrderPreview } from '../core/shop-records';
import { OfflineIdMap, QueuedAddress, QueuedCustomer, QueuedOrder, UnsyncedActivityEntry } from './queue-records';
import { ToastService } from '../core/toast-service';
import { KeyValueStore } from '../storage/key-value-store';
import { ObjectStore } from '../storage/object-store';
import { ConnectivityService } from './connectivity-service';
import { OfflineModeService } from './offline-mode-service';
import { MappedKind, QueueKind, REMOVAL_WRITE_MS, ReplayHost, ReplayProgress, replayQueues } from './queue-replay';
import { ShopApi } from './shop-api';
import { ThrottledWrite } from './throttled-write';

export const ORDERS_KEY = 'tarvo.offlineOrders';
export const CUSTOMERS_KEY = 'tarvo.offlineCustomers';
export const ADDRESSES_KEY = 'tarvo.offlineAddresses';
export const ID_MAP_KEY = 'tarvo.offlineIdMap';
export const SYNC_INTERVAL_MS = 30000;

const QUEUE_KEYS: Record<QueueKind, string> = { orders: ORDERS_KEY, customers: CUSTOMERS_KEY, addresses: ADDRESSES_KEY };

/** Work made on the phone while the server could not be reached, kept until the server has accepted or refused it. */
@Injectable({ providedIn: 'root' })
export class OfflineQueueService {
  private readonly store = inject(KeyValueStore);
  private readonly objects = inject(ObjectStore);
  private readonly api = inject(ShopApi);
  private readonly connectivity = inject(ConnectivityService);
  private readonly offlineMode = inject(OfflineModeService);
  private readonly toast = inject(ToastService);

  private readonly queues: { [K in QueueKind]: WritableSignal<QueueEntry<K>[]> } = {
    orders: signal(this.storedList<QueuedOrder>(ORDERS_KEY)),
    customers: signal(this.storedList<QueuedCustomer>(CUSTOMERS_KEY)),
    addresses: signal(this.storedList<QueuedAddress>(ADDRESSES_KEY)),
  };
  private readonly map = signal<OfflineIdMap>(mergeIdMaps(emptyIdMap(), this.store.get<unknown>(ID_MAP_KEY, null)));
  private readonly running = signal(false);
  private restoreDone = false;
  /**
   * What the id map knew when it was last emptied. A screen may still hold a record picked while it
   * had its local id (an open order draft) and queue work for it after the queues ran dry; such work
   * takes its ids back into the map (`recallRetired`), or it could not be matched and would be
   * dropped. Kept for this run only: such screen state does not outlive it.
   */
  private retiredIds: OfflineIdMap = emptyIdMap();
  private readonly removalWrites: Record<QueueKind, ThrottledWrite> = {
    orders: new ThrottledWrite(() => this.writeQueue('orders'), REMOVAL_WRITE_MS),
    customers: new ThrottledWrite(() => this.writeQueue('customers'), REMOVAL_WRITE_MS),
    addresses: new ThrottledWrite(() => this.writeQueue('addresses'), REMOVAL_WRITE_MS),
  };

  readonly orders: Signal<QueuedOrder[]> = this.queues.orders.asReadonly();
  readonly customers: Signal<QueuedCustomer[]> = this.queues.customers.asReadonly();
  readonly addresses: Signal<QueuedAddress[]> = this.queues.addresses.asReadonly();
  readonly idMap = this.map.asReadonly();
  readonly syncing = this.running.asReadonly();
  readonly pending = computed(() => this.orders().length + this.customers().length + this.addresses().length);
  readonly online = this.connectivity.online;
  readonly unsyncedActivity = computed(() => unsyncedActivityOf(this.customers(), this.addresses(), this.orders()));

  /** Settles once the queues held by the object store have been merged in. */
  readonly restored: Promise<void>;

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => this.flushRemovals());
    this.connectivity.reconnected$.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => void this.sync());
    const timer = setInterval(() => this.onTimer(), SYNC_INTERVAL_MS);
    destroyRef.onDestroy(() => clearInterval(timer));
    this.restored = this.restore().then(() => this.sync());
  }

  add(payload: OrderPayload, preview?: OrderPreview): void {
    const entry: QueuedOrder = preview ? { ...payload, preview } : { ...payload };
    this.recallRetired('customers', entry.customer_id);
    this.recallRetired('addresses', entry.customer_address_id);
    this.append('orders', entry);
  }

  addCustomer(entry: QueuedCustomer): void {
    this.append('customers', entry);
  }

  addAddress(entry: QueuedAddress): void {
    this.recallRetired('customers', entry.customerId);
    this.append('addresses', entry);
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
    // Before the restore has merged the object store's copy, an order could be judged against a
    // customer queue that is not complete yet and be dropped; the restore syncs when it ends.
    if (this.running() || !this.restoreDone || this.pending() === 0 || !this.connectivity.online()) return;
    this.running.set(true);
    const progress: ReplayProgress = { sentOrders: 0 };
    try {
      await replayQueues(this.replayHost(), progress);
    } finally {
      this.flushRemovals();
      this.running.set(false);
      if (this.pending() === 0) {
        this.retiredIds = mergeIdMaps(this.map(), this.retiredIds);
        this.map.set(emptyIdMap());
        this.store.remove(ID_MAP_KEY);
      }
      if (progress.sentOrders > 0) void this.toast.show(`تم إرسال ${progress.sentOrders} طلب محفوظ`, 'ok');
    }
  }

  private append(kind: QueueKind, entry: QueueEntryBase): void {
    this.listOf(kind).update((list) => [...list, entry]);
    this.persist(kind);
  }

  /** New work is written at once: it exists nowhere else. */
  private persist(kind: QueueKind): void {
    this.writeQueue(kind);
    this.removalWrites[kind].written();
  }

  private writeQueue(kind: QueueKind): void {
    this.store.set(QUEUE_KEYS[kind], this.listOf(kind)());
  }

  private flushRemovals(): void {
    for (const write of Object.values(this.removalWrites)) write.flush();
  }

  /** The three queues differ only in their entries; what is done to them here goes by `uuid` alone. */
  private listOf(kind: QueueKind): WritableSignal<QueueEntryBase[]> {
    return this.queues[kind] as unknown as WritableSignal<QueueEntryBase[]>;
  }

  /**
   * Brings back what only the object store still holds (the synchronous store may have been
   * wiped). The id map comes back too: without it, orders for customers already sent could no
   * longer be matched to their server ids and would be dropped.
   */
  private async restore(): Promise<void> {
    try {
      const [orders, customers, addresses, idMap] = await Promise.all([
        this.objects.get(ORDERS_KEY),
        this.objects.get(CUSTOMERS_KEY),
        this.objects.get(ADDRESSES_KEY),
        this.objects.get(ID_MAP_KEY),
      ]);
      this.mergeStored('orders', orders);
      this.mergeStored('customers', customers);
      this.mergeStored('addresses', addresses);
      const merged = mergeIdMaps(this.map(), idMap);
      if (idMapSize(merged) !== idMapSize(this.map())) {
        this.map.set(merged);
        this.store.set(ID_MAP_KEY, merged);
      }
    } catch {
      // The object store absorbs its own failures; whatever was read so far stays merged.
    } finally {
      this.restoreDone = true;
    }
  }

  private mergeStored(kind: QueueKind, stored: unknown): void {
    if (!Array.isArray(stored) || stored.length === 0) return;
    const known = new Set(this.listOf(kind)().map((entry) => entry.uuid));
    const missing = stored.filter((entry): entry is QueueEntryBase => isEntry(entry) && !known.has(entry.uuid));
    if (missing.length === 0) return;
    this.listOf(kind).update((list) => [...list, ...missing]);
    // Written at once: until the next change only the object store would hold these entries.
    this.persist(kind);
  }

  private replayHost(): ReplayHost {
    return {
      transport: {
        createCustomer: (body, offlineAt) => this.api.createCustomer(body, true, offlineAt),
        addAddress: (customerId, body, offlineAt) => this.api.addAddress(customerId, body, true, offlineAt),
        createOrder: (body, offlineAt) => this.api.createOrder(body, true, offlineAt),
      },
      book: {
        addressesOf: (customerId) =>
          this.offlineMode.customers().find((customer) => customer.id === customerId)?.addresses ?? [],
        upsertCustomer: (customer, oldId) => this.offlineMode.upsertCustomer(customer, oldId),
        replaceAddressId: (customerId, localId, address) =>
          this.offlineMode.replaceAddressId(customerId, localId, address),
      },
      queues: {
        customers: () => this.customers(),
        addresses: () => this.addresses(),
        orders: () => this.orders(),
        idMap: () => this.map(),
        remove: (kind, uuid) => this.removeEntry(kind, uuid),
        mapId: (kind, localId, serverId) => this.mapId(kind, localId, serverId),
      },
      reportError: (message) => void this.toast.error(message),
    };
  }

  private removeEntry(kind: QueueKind, uuid: string): void {
    this.listOf(kind).update((list) => list.filter((entry) => entry.uuid !== uuid));
    this.removalWrites[kind].request();
  }

  /**
   * New work that still names a local id the emptied map once knew takes that id back into the
   * stored map, so that a restart before it is sent can still match it.
   */
  private recallRetired(kind: MappedKind, id: number | null | undefined): void {
    if (id == null || id >= 0) return;
    const key = String(id);
    const serverId = this.retiredIds[kind][key];
    if (serverId !== undefined && this.map()[kind][key] === undefined) this.mapId(kind, id, serverId);
  }

  private mapId(kind: MappedKind, localId: number, serverId: number): void {
    const current = this.map();
    this.map.set({ ...current, [kind]: { ...current[kind], [String(localId)]: serverId } });
    this.store.set(ID_MAP_KEY, this.map());
  }

  private storedList<T>(key: string): T[] {
    const value = this.store.get<unknown>(key, []);
    return Array.isArray(value) ? (value.filter(isEntry) as T[]) : [];
  }
}

type QueueEntry<K extends QueueKind> = K extends 'orders'
  ? QueuedOrder
  : K extends 'customers'
    ? QueuedCustomer
    : QueuedAddress;

interface QueueEntryBase {
  uuid: string;
}

function isEntry(value: unknown): value is QueueEntryBase {
  return typeof value === 'object' && value !== null && typeof (value as { uuid?: unknown }).uuid === 'string';
}

function emptyIdMap(): OfflineIdMap {
  return { customers: {}, addresses: {} };
}

function idMapSize(map: OfflineIdMap): number {
  return Object.keys(map.customers).length + Object.keys(map.addresses).length;
}

/** `base` wins on every local id it already knows; `stored` only adds what is missing. */
function mergeIdMaps(base: OfflineIdMap, stored: unknown): OfflineIdMap {
  const merged: OfflineIdMap = { customers: { ...base.customers }, addresses: { ...base.addresses } };
  if (typeof stored !== 'object' || stored === null) return merged;
  for (const kind of ['customers', 'addresses'] as const) {
    const entries = (stored as Partial<Record<MappedKind, unknown>>)[kind];
    if (typeof entries !== 'object' || entries === null) continue;
    for (const [localId, serverId] of Object.entries(entries as Record<string, unknown>)) {
      if (!(localId in merged[kind]) && typeof serverId === 'number') merged[kind][localId] = serverId;
    }
  }
  return merged;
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
