import { shopScopedKey } from '../core/shop-keys';
import { KeyValueStore } from '../storage/key-value-store';
import { ObjectStore } from '../storage/object-store';

/**
 * The previous version kept a shop's queue, id map, copies and customer book under names that
 * belonged to no shop. They move, once, to the names of the shop signed in when this version
 * first runs (or of the first shop that signs in after it): nothing queued before the upgrade is
 * lost, and no other shop ever sees it.
 */

const QUEUE_NAMES = ['offlineOrders', 'offlineCustomers', 'offlineAddresses'] as const;
const ID_MAP_NAME = 'offlineIdMap';
const COPY_NAMES = ['offline.savedAt', 'forceOffline'] as const;
const CACHE_PREFIX = 'cache.';
/** Kept in the object store alone. */
const BOOK_NAME = 'offline.customers';

const legacyKey = (name: string): string => `tarvo.${name}`;

/**
 * Moves what memory holds at once, then, once the object store has been read (a wiped string
 * store leaves some values there alone), moves what that brought, and the customer book.
 */
export function moveLegacyKeys(store: KeyValueStore, objects: ObjectStore, shopId: number): Promise<void> {
  moveStoredValues(store, shopId);
  return store.ready
    .then(async () => {
      moveStoredValues(store, shopId);
      await moveBook(store, objects, shopId);
    })
    .catch(() => undefined);
}

function moveStoredValues(store: KeyValueStore, shopId: number): void {
  for (const name of QUEUE_NAMES) moveValue(store, shopId, name, mergeQueues);
  moveValue(store, shopId, ID_MAP_NAME, mergeIdMaps);
  const caches = store.keysStartingWith(legacyKey(CACHE_PREFIX)).map((key) => key.slice('tarvo.'.length));
  for (const name of [...COPY_NAMES, ...caches]) moveValue(store, shopId, name, (newer) => newer);
}

/** `merge` gets the shop's own value and the legacy one; the shop's own value wins where both say something. */
function moveValue(store: KeyValueStore, shopId: number, name: string, merge: (own: unknown, legacy: unknown) => unknown): void {
  const from = legacyKey(name);
  const legacy = store.get<unknown>(from, undefined);
  if (legacy === undefined) return;
  const to = shopScopedKey(shopId, name);
  const own = store.get<unknown>(to, undefined);
  store.set(to, own === undefined ? legacy : merge(own, legacy));
  store.remove(from);
}

async function moveBook(store: KeyValueStore, objects: ObjectStore, shopId: number): Promise<void> {
  const from = legacyKey(BOOK_NAME);
  const legacy = await objects.get(from);
  if (legacy === undefined) return;
  const to = shopScopedKey(shopId, BOOK_NAME);
  const own = await objects.get(to);
  if (own === undefined) await objects.set(to, legacy);
  else if (Array.isArray(own) && Array.isArray(legacy)) await objects.set(to, [...unsentMissing(legacy, own), ...own]);
  // Through the key-value store, which also forgets the copy it read into memory at start.
  store.remove(from);
}

/** Customers made on the phone (negative ids) that the shop's own book does not hold. */
function unsentMissing(legacy: unknown[], own: unknown[]): unknown[] {
  const known = new Set(own.map(idOf));
  return legacy.filter((record) => {
    const id = idOf(record);
    return typeof id === 'number' && id < 0 && !known.has(id);
  });
}

function idOf(record: unknown): unknown {
  return typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined;
}

function uuidOf(entry: unknown): unknown {
  return typeof entry === 'object' && entry !== null ? (entry as { uuid?: unknown }).uuid : undefined;
}

/** The legacy entries are the older work, so they go first; the shop's own entries follow, none twice. */
function mergeQueues(own: unknown, legacy: unknown): unknown {
  if (!Array.isArray(own) || !Array.isArray(legacy)) return Array.isArray(own) ? own : legacy;
  const seen = new Set(legacy.map(uuidOf));
  return [...legacy, ...own.filter((entry) => !seen.has(uuidOf(entry)))];
}

function mergeIdMaps(own: unknown, legacy: unknown): unknown {
  const part = (map: unknown, kind: string): Record<string, unknown> => {
    const value = typeof map === 'object' && map !== null ? (map as Record<string, unknown>)[kind] : undefined;
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  };
  return {
    customers: { ...part(legacy, 'customers'), ...part(own, 'customers') },
    addresses: { ...part(legacy, 'addresses'), ...part(own, 'addresses') },
  };
}
