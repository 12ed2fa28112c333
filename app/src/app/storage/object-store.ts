import { Injectable, InjectionToken, inject } from '@angular/core';
import { WriteStamps } from './write-stamps';

const DB_NAME = 'tarvo_db';
const DB_VERSION = 1;
const STORE = 'keyval';
/** A database that neither opens nor fails (seen on some WebViews) must not hold the app up for ever. */
const OPEN_TIMEOUT_MS = 10_000;

/** The platform's IndexedDB, or null where there is none (or it may not be touched). */
export const INDEXED_DB = new InjectionToken<IDBFactory | null>('INDEXED_DB', {
  providedIn: 'root',
  factory: () => {
    try {
      return globalThis.indexedDB ?? null;
    } catch {
      return null;
    }
  },
});

/**
 * A stored value with the stamp of the write that stored it. `objectOnly` marks values written
 * here directly (lists too large for the synchronous string store), which are never copied there.
 */
export interface StoredEntry {
  readonly value: unknown;
  readonly writtenAt: number;
  readonly objectOnly?: true;
}

function isStoredEntry(record: unknown): record is StoredEntry {
  if (typeof record !== 'object' || record === null) return false;
  if (!('value' in record) || !('writtenAt' in record) || typeof record.writtenAt !== 'number') return false;
  const size = Object.keys(record).length;
  return size === 2 || (size === 3 && 'objectOnly' in record && record.objectOnly === true);
}

/**
 * Asynchronous store of structured values (IndexedDB `tarvo_db` / `keyval`). Never rejects: every
 * failure, of the opening or of a single request, ends as "absent", an empty list or a plain return.
 */
@Injectable({ providedIn: 'root' })
export class ObjectStore {
  private readonly factory = inject(INDEXED_DB);
  private readonly stamps = inject(WriteStamps);
  private connection: Promise<IDBDatabase | null> | null = null;

  async get(key: string): Promise<unknown> {
    return (await this.getEntry(key))?.value;
  }

  set(key: string, value: unknown): Promise<void> {
    return this.setEntry(key, value, this.stamps.next(), true);
  }

  delete(key: string): Promise<void> {
    return this.run('readwrite', (store) => store.delete(key)).then(() => undefined);
  }

  async keys(): Promise<string[]> {
    const keys = await this.run('readonly', (store) => store.getAllKeys());
    return (keys ?? []).filter((key): key is string => typeof key === 'string');
  }

  clear(): Promise<void> {
    return this.run('readwrite', (store) => store.clear()).then(() => undefined);
  }

  /** The value with its write stamp; a record stored without one counts as older than any stamped write. */
  async getEntry(key: string): Promise<StoredEntry | undefined> {
    const record = await this.run('readonly', (store) => store.get(key));
    if (record === undefined) return undefined;
    return isStoredEntry(record) ? record : { value: record, writtenAt: 0 };
  }

  /** Stores a value under the stamp of the write it belongs to (the key-value store stamps both copies alike). */
  setEntry(key: string, value: unknown, writtenAt: number, objectOnly = false): Promise<void> {
    const entry: StoredEntry = objectOnly ? { value, writtenAt, objectOnly: true } : { value, writtenAt };
    return this.run('readwrite', (store) => store.put(entry, key)).then(() => undefined);
  }

  /**
   * Every operation waits on the same opening and then creates its transaction at once, so
   * transactions start in call order and the last write to a key wins.
   */
  private run<T>(mode: IDBTransactionMode, operation: (store: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> {
    return this.open().then(
      (db) =>
        new Promise<T | undefined>((resolve) => {
          if (!db) return resolve(undefined);
          try {
            const tx = db.transaction(STORE, mode);
            const request = operation(tx.objectStore(STORE));
            tx.oncomplete = () => resolve(request.result);
            tx.onerror = () => resolve(undefined);
            tx.onabort = () => resolve(undefined);
          } catch {
            resolve(undefined);
          }
        }),
    );
  }

  /** Opened once, on first use; a failed opening is remembered for the rest of the run. */
  private open(): Promise<IDBDatabase | null> {
    this.connection ??= new Promise<IDBDatabase | null>((resolve) => {
      const factory = this.factory;
      if (!factory) return resolve(null);
      let settled = false;
      const settle = (db: IDBDatabase | null) => {
        if (settled) return db?.close();
        settled = true;
        clearTimeout(timer);
        resolve(db);
      };
      const timer = setTimeout(() => settle(null), OPEN_TIMEOUT_MS);
      try {
        const request = factory.open(DB_NAME, DB_VERSION);
        request.onupgradeneeded = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
        };
        request.onsuccess = () => settle(request.result);
        request.onerror = () => settle(null);
      } catch {
        settle(null);
      }
    });
    return this.connection;
  }
}
