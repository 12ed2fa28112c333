import { Signal, WritableSignal, computed, signal } from '@angular/core';
import { shopScopedKey } from '../core/shop-keys';
import { KeyValueStore } from '../storage/key-value-store';
import { ObjectStore } from '../storage/object-store';
import { MappedKind, QueueKind, REMOVAL_WRITE_MS } from './queue-replay';
import { OfflineIdMap, QueuedAddress, QueuedCustomer, QueuedOrder } from './queue-records';
import { ThrottledWrite } from './throttled-write';

export const QUEUE_NAMES: Record<QueueKind, string> = {
  orders: 'offlineOrders',
  customers: 'offlineCustomers',
  addresses: 'offlineAddresses',
};
export const ID_MAP_NAME = 'offlineIdMap';

export type QueueEntry<K extends QueueKind> = K extends 'orders' ? QueuedOrder : K extends 'customers' ? QueuedCustomer : QueuedAddress;

interface QueueEntryBase {
  uuid: string;
}

/**
 * One shop's three queues and id map, kept under that shop's keys. A synchronisation holds on to
 * the queues it started with, so what it learns is written to its own shop even when another
 * shop signs in meanwhile.
 */
export class ShopQueues {
  private readonly lists: { [K in QueueKind]: WritableSignal<QueueEntry<K>[]> };
  private readonly map: WritableSignal<OfflineIdMap>;
  private readonly removalWrites: Record<QueueKind, ThrottledWrite>;
  /**
   * What the id map knew when it was last emptied. A screen may still hold a record picked while it
   * had its local id (an open order draft) and queue work for it after the queues ran dry; such work
   * takes its ids back into the map (`recallRetired`), or it could not be matched and would be
   * dropped. Kept for this run only: such screen state does not outlive it.
   */
  private retiredIds: OfflineIdMap = emptyIdMap();
  private restoreDone = false;

  readonly running = signal(false);
  readonly orders: Signal<QueuedOrder[]>;
  readonly customers: Signal<QueuedCustomer[]>;
  readonly addresses: Signal<QueuedAddress[]>;
  readonly idMap: Signal<OfflineIdMap>;
  readonly pending = computed(() => this.orders().length + this.customers().length + this.addresses().length);
  /** Settles once the queues held by the object store have been merged in. */
  readonly restored: Promise<void>;

  constructor(
    readonly shopId: number,
    private readonly store: KeyValueStore,
    private readonly objects: ObjectStore,
    prepared: Promise<void>,
  ) {
    this.lists = {
      orders: signal(this.storedList<QueuedOrder>('orders')),
      customers: signal(this.storedList<QueuedCustomer>('customers')),
      addresses: signal(this.storedList<QueuedAddress>('addresses')),
    };
    this.map = signal(mergeIdMaps(emptyIdMap(), this.store.get<unknown>(this.idMapKey(), null)));
    this.removalWrites = {
      orders: new ThrottledWrite(() => this.writeQueue('orders'), REMOVAL_WRITE_MS),
      customers: new ThrottledWrite(() => this.writeQueue('customers'), REMOVAL_WRITE_MS),
      addresses: new ThrottledWrite(() => this.writeQueue('addresses'), REMOVAL_WRITE_MS),
    };
    this.orders = this.lists.orders.asReadonly();
    this.customers = this.lists.customers.asReadonly();
    this.addresses = this.lists.addresses.asReadonly();
    this.idMap = this.map.asReadonly();
    this.restored = this.restore(prepared);
  }

  /** Before the restore has merged the object store's copy, an order could be judged against an incomplete customer queue. */
  get ready(): boolean {
    return this.restoreDone;
  }

  append(kind: QueueKind, entry: QueueEntryBase): void {
    this.listOf(kind).update((list) => [...list, entry]);
    this.persist(kind);
  }

  remove(kind: QueueKind, uuid: string): void {
    this.listOf(kind).update((list) => list.filter((entry) => entry.uuid !== uuid));
    this.removalWrites[kind].request();
  }

  flushRemovals(): void {
    for (const write of Object.values(this.removalWrites)) write.flush();
  }

  mapId(kind: MappedKind, localId: number, serverId: number): void {
    const current = this.map();
    this.map.set({ ...current, [kind]: { ...current[kind], [String(localId)]: serverId } });
    this.store.set(this.idMapKey(), this.map());
  }

  /**
   * New work that still names a local id the emptied map once knew takes that id back into the
   * stored map, so that a restart before it is sent can still match it.
   */
  recallRetired(kind: MappedKind, id: number | null | undefined): void {
    if (id == null || id >= 0) return;
    const key = String(id);
    const serverId = this.retiredIds[kind][key];
    if (serverId !== undefined && this.map()[kind][key] === undefined) this.mapId(kind, id, serverId);
  }

  /** Once every queue is empty, the map has nothing left to match. */
  retireIdMap(): void {
    this.retiredIds = mergeIdMaps(this.map(), this.retiredIds);
    this.map.set(emptyIdMap());
    this.store.remove(this.idMapKey());
  }

  /** New work is written at once: it exists nowhere else. */
  private persist(kind: QueueKind): void {
    this.writeQueue(kind);
    this.removalWrites[kind].written();
  }

  private writeQueue(kind: QueueKind): void {
    this.store.set(this.queueKey(kind), this.listOf(kind)());
  }

  /** The three queues differ only in their entries; what is done to them here goes by `uuid` alone. */
  private listOf(kind: QueueKind): WritableSignal<QueueEntryBase[]> {
    return this.lists[kind] as unknown as WritableSignal<QueueEntryBase[]>;
  }

  /**
   * Brings back what only the object store still holds (the synchronous store may have been
   * wiped). The id map comes back too: without it, orders for customers already sent could no
   * longer be matched to their server ids and would be dropped.
   */
  private async restore(prepared: Promise<void>): Promise<void> {
    // Read at once: a queue written from memory before these reads would replace what they are to bring back.
    const reads = Promise.all([
      this.objects.get(this.queueKey('orders')),
      this.objects.get(this.queueKey('customers')),
      this.objects.get(this.queueKey('addresses')),
      this.objects.get(this.idMapKey()),
    ]);
    try {
      const [orders, customers, addresses, idMap] = await reads;
      await prepared;
      // The legacy move may have filled these keys after they were first read.
      this.mergeStored('orders', this.store.get<unknown>(this.queueKey('orders'), null));
      this.mergeStored('customers', this.store.get<unknown>(this.queueKey('customers'), null));
      this.mergeStored('addresses', this.store.get<unknown>(this.queueKey('addresses'), null));
      this.mergeStored('orders', orders);
      this.mergeStored('customers', customers);
      this.mergeStored('addresses', addresses);
      const merged = mergeIdMaps(mergeIdMaps(this.map(), this.store.get<unknown>(this.idMapKey(), null)), idMap);
      if (idMapSize(merged) !== idMapSize(this.map())) {
        this.map.set(merged);
        this.store.set(this.idMapKey(), merged);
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

  private queueKey(kind: QueueKind): string {
    return shopScopedKey(this.shopId, QUEUE_NAMES[kind]);
  }

  private idMapKey(): string {
    return shopScopedKey(this.shopId, ID_MAP_NAME);
  }

  private storedList<T>(kind: QueueKind): T[] {
    const value = this.store.get<unknown>(this.queueKey(kind), []);
    return Array.isArray(value) ? (value.filter(isEntry) as T[]) : [];
  }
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
