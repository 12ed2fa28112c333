import { Injectable, InjectionToken, inject } from '@angular/core';
import { ObjectStore, StoredEntry } from './object-store';
import { WriteStamps } from './write-stamps';

/** The synchronous string store's calls that are used here (the platform's `localStorage`). */
export type StringStore = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;

/** The platform's `localStorage`, or null where it is missing or may not be touched. */
export const STRING_STORE = new InjectionToken<StringStore | null>('STRING_STORE', {
  providedIn: 'root',
  factory: () => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  },
});

/** Only the application's own keys are taken over at start. */
const KEY_PREFIX = 'tarvo.';
/**
 * The stamp of each value sits beside it under this prefix, outside the `tarvo.` keys, so that the
 * value itself stays plain JSON text.
 */
export const STAMP_PREFIX = 'tarvo:written:';

interface LoadedText {
  readonly value: unknown;
  readonly writtenAt: number;
}

/*
 * Every key the app stores (through this store unless said otherwise):
 *
 *   tarvo.theme                              light, dark or system (ThemeService)
 *   tarvo.token, tarvo.user                  the session (AuthService); signing out removes only these
 *   tarvo:written:{key}                      the write stamp beside each value in the string store
 *   tarvo.print.paper                        the roll width printed on, 80 (the default) or 58 mm (PrintSettings)
 *   tarvo.print.kitchenAuto                  whether each recorded order prints its kitchen ticket (PrintSettings)
 *
 * What belongs to one shop sits under `tarvo.shop.{shopId}.` (`shopScopedKey`), so that shops
 * signed in on the same phone one after the other never see each other's data; a customer's or
 * platform account reads none of them:
 *
 *   …cache.menu-items, .tables, .drivers, .delivery-rates, .categories
 *                                            last good catalogue copies (ShopApi, the offline snapshot)
 *   …cache.orders.{filter}[.driver{id}]      the order board's last first page per filter and driver
 *   …forceOffline                            the shop's choice to work offline (ConnectivityService)
 *   …offline.savedAt                         time of the last offline snapshot (OfflineModeService)
 *   …offline.customers                       the local customer book, in the object store only
 *   …offlineOrders, …offlineCustomers, …offlineAddresses
 *                                            work made offline, not yet sent (OfflineQueueService)
 *   …offlineIdMap                            local ids to the server's, until the queues are empty
 *   …posDrafts                               the point of sale's open orders
 *
 * The previous version kept the shop's keys without the `shop.{shopId}.` part; they move once to
 * the first shop signed in after the upgrade (offline/legacy-shop-keys.ts).
 */

/**
 * Synchronous JSON values under `tarvo.` keys, answered from memory, with a text copy in the string
 * store (readable at the very next start) and a copy in the object store (which survives a wiped
 * string store). Both copies carry the stamp of their write; where the stores disagree, the newer
 * value wins. Storage trouble never reaches the caller: the memory map carries on.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly strings = inject(STRING_STORE);
  private readonly objects = inject(ObjectStore);
  private readonly stamps = inject(WriteStamps);

  private readonly memory = new Map<string, unknown>();
  /** The stamp of the write each memory value came from. */
  private readonly memoryStamps = new Map<string, number>();
  /** Keys set or removed during this run: what memory holds for them is newer than anything stored. */
  private readonly touched = new Set<string>();
  /** Bumped by every set and remove, so that a read that was overtaken by a write is not adopted. */
  private readonly generations = new Map<string, number>();
  /** Keys found in the string store at start, with their stamps. */
  private readonly startKeys = new Map<string, number>();
  /** Keys whose removal the string store remembers (a stamp without a value), with its stamp. */
  private readonly removals = new Map<string, number>();

  /** Settles once the object store has been compared with the string store (it never rejects). */
  readonly ready: Promise<void>;

  constructor() {
    this.loadStringStore();
    this.ready = this.reconcile().catch(() => undefined);
  }

  get<T>(key: string, fallback: T): T {
    if (this.memory.has(key)) return this.memory.get(key) as T;
    const loaded = this.loadText(key);
    if (!loaded) return fallback;
    this.remember(key, loaded.value, loaded.writtenAt);
    return loaded.value as T;
  }

  set(key: string, value: unknown): void {
    void this.write(key, value);
  }

  remove(key: string): void {
    const stamp = this.stamps.next();
    this.noteWrite(key);
    this.memory.delete(key);
    this.memoryStamps.delete(key);
    this.writeRemoval(key, stamp);
    void this.objects.delete(key);
  }

  /** The keys held in memory that begin with `prefix` (after start-up, every key of either store). */
  keysStartingWith(prefix: string): string[] {
    return [...this.memory.keys()].filter((key) => key.startsWith(prefix));
  }

  async getAsync<T>(key: string, fallback: T): Promise<T> {
    const generation = this.generations.get(key);
    const entry = await this.objects.getEntry(key);
    if (entry && this.generations.get(key) === generation && this.isNewer(key, entry)) {
      this.remember(key, entry.value, entry.writtenAt);
      return entry.value as T;
    }
    return this.get(key, fallback);
  }

  setAsync(key: string, value: unknown): Promise<void> {
    return this.write(key, value);
  }

  private write(key: string, value: unknown): Promise<void> {
    const stamp = this.stamps.next();
    this.noteWrite(key);
    this.remember(key, value, stamp);
    this.writeText(key, value, stamp);
    return this.objects.setEntry(key, value, stamp);
  }

  private noteWrite(key: string): void {
    this.touched.add(key);
    this.generations.set(key, (this.generations.get(key) ?? 0) + 1);
  }

  private remember(key: string, value: unknown, writtenAt: number): void {
    this.memory.set(key, value);
    this.memoryStamps.set(key, writtenAt);
  }

  /**
   * Whether a stored copy is newer than what memory knows. Nothing stored is newer than a key set
   * or removed during this run, whatever its stamp says: a clock set back stamps this run's writes
   * lower, and an object store that refused a write or a deletion still holds the older copy.
   */
  private isNewer(key: string, entry: StoredEntry): boolean {
    if (this.touched.has(key)) return false;
    const known = this.memoryStamps.get(key) ?? this.removals.get(key);
    return known === undefined || entry.writtenAt > known;
  }

  /** Phase A, synchronous: every readable `tarvo.` value of the string store goes into memory. */
  private loadStringStore(): void {
    const strings = this.strings;
    if (!strings) return;
    const keys: string[] = [];
    const stamped: string[] = [];
    try {
      for (let i = 0; i < strings.length; i++) {
        const key = strings.key(i);
        if (key?.startsWith(KEY_PREFIX)) keys.push(key);
        else if (key?.startsWith(STAMP_PREFIX + KEY_PREFIX)) stamped.push(key.slice(STAMP_PREFIX.length));
      }
    } catch {
      return;
    }
    for (const key of keys) {
      const loaded = this.loadText(key);
      if (!loaded) continue;
      this.remember(key, loaded.value, loaded.writtenAt);
      this.startKeys.set(key, loaded.writtenAt);
    }
    for (const key of stamped) if (!this.startKeys.has(key)) this.loadRemoval(key);
  }

  private loadRemoval(key: string): void {
    try {
      if (this.strings?.getItem(key) !== null) return;
      const stamp = Number(this.strings.getItem(STAMP_PREFIX + key));
      if (!Number.isSafeInteger(stamp) || stamp <= 0) return;
      this.stamps.observe(stamp);
      this.removals.set(key, stamp);
    } catch {
      // Unreadable: the key simply counts as never removed.
    }
  }

  /**
   * Phase B, in the background: the object store's keys, one after another. A stored value newer than
   * the string store's copy (or one the string store lacks) replaces it in memory and in the string
   * store; an older one is overwritten by the string store's copy. Keys written during this run are
   * left alone: their own writes already went to both stores, in order.
   */
  private async reconcile(): Promise<void> {
    const objectKeys = await this.objects.keys();
    const inObjects = new Set(objectKeys);
    for (const [key, writtenAt] of this.startKeys) {
      if (!inObjects.has(key) && !this.touched.has(key)) void this.objects.setEntry(key, this.memory.get(key), writtenAt);
    }
    for (const key of objectKeys) {
      const entry = await this.objects.getEntry(key);
      if (!entry) continue;
      this.stamps.observe(entry.writtenAt);
      if (this.touched.has(key)) {
        this.restampIfOvertaken(key, entry);
        continue;
      }
      const removedAt = this.removals.get(key);
      if (removedAt !== undefined && !this.memoryStamps.has(key) && entry.writtenAt <= removedAt) {
        // A copy the object store kept although the key was removed after it was written.
        void this.objects.delete(key);
        continue;
      }
      const known = this.memoryStamps.get(key);
      if (known === undefined || entry.writtenAt > known) {
        this.remember(key, entry.value, entry.writtenAt);
        // A list kept in the object store alone stays out of the string store, which would have to
        // parse it at every start; an older copy left there is dropped rather than refreshed.
        if (entry.objectOnly) this.removeText(key);
        else this.writeText(key, entry.value, entry.writtenAt);
      } else if (entry.writtenAt < known) {
        void this.objects.setEntry(key, this.memory.get(key), known);
      }
    }
  }

  /**
   * A value written during this run before this pass, under a stamp lower than a copy the object
   * store already held (the clock was set back): written again under a stamp after that copy's, so
   * that the next start does not take the older copy for the newer one.
   */
  private restampIfOvertaken(key: string, entry: StoredEntry): void {
    const known = this.memoryStamps.get(key);
    if (known !== undefined && known <= entry.writtenAt) void this.write(key, this.memory.get(key));
    else if (!this.memory.has(key)) this.remove(key);
  }

  /** The string store's value and stamp; unreadable or unparsable text counts as absent. */
  private loadText(key: string): LoadedText | undefined {
    const strings = this.strings;
    if (!strings) return undefined;
    let text: string | null;
    let stampText: string | null;
    try {
      text = strings.getItem(key);
      stampText = strings.getItem(STAMP_PREFIX + key);
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    const stamp = stampText === null ? NaN : Number(stampText);
    if (Number.isSafeInteger(stamp) && stamp > 0) {
      this.stamps.observe(stamp);
      return { value, writtenAt: stamp };
    }
    // Text without a stamp was put there from outside this store: it is taken as the latest word.
    const writtenAt = this.stamps.next();
    this.writeStamp(key, writtenAt);
    return { value, writtenAt };
  }

  /**
   * The string store's copy with its stamp, or no copy at all: when the store is full, the older
   * text is removed rather than left behind to come back at the next start.
   */
  private writeText(key: string, value: unknown, writtenAt: number): void {
    const strings = this.strings;
    if (!strings) return;
    try {
      const text = JSON.stringify(value);
      if (text === undefined) throw new TypeError('not a JSON value');
      strings.setItem(key, text);
      strings.setItem(STAMP_PREFIX + key, String(writtenAt));
    } catch {
      this.removeText(key);
    }
  }

  /**
   * The value's text goes, its stamp stays as the stamp of the removal: an object store that
   * refused the deletion would otherwise hand the removed value back at the next start.
   */
  private writeRemoval(key: string, removedAt: number): void {
    const strings = this.strings;
    if (!strings) return;
    try {
      strings.removeItem(key);
      strings.setItem(STAMP_PREFIX + key, String(removedAt));
    } catch {
      this.removeText(key);
    }
  }

  private removeText(key: string): void {
    try {
      this.strings?.removeItem(key);
      this.strings?.removeItem(STAMP_PREFIX + key);
    } catch {
      // A store that refuses even this holds nothing this run can read; memory and the object store carry on.
    }
  }

  private writeStamp(key: string, writtenAt: number): void {
    try {
      this.strings?.setItem(STAMP_PREFIX + key, String(writtenAt));
    } catch {
      // Without its stamp the text simply stays the latest word at the next start too.
    }
  }
}
