/*
 * Runs ObjectStore against fake IndexedDB factories and checks its promise results: values
 * round-trip, calls take effect in order, and failures settle quietly instead of rejecting. Each
 * test builds its own factory, or passes null, and hands it to createStore, which provides it
 * under INDEXED_DB before the store is injected. No database is therefore shared between tests.
 */
import { TestBed } from '@angular/core/testing';
import { INDEXED_DB, ObjectStore } from './object-store';

function createStore(idb: IDBFactory | null): ObjectStore {
  TestBed.configureTestingModule({ providers: [{ provide: INDEXED_DB, useValue: idb }] });
  return TestBed.inject(ObjectStore);
}

describe('ObjectStore', () => {
  it('stores structured values under the keys given', async () => {
    const store = createStore(new IDBFactory());
    await store.set('tarvo.a', { list: [1, 2], at: null });
    await store.set('tarvo.b', 'text');
    expect(await store.get('tarvo.a')).toEqual({ list: [1, 2], at: null });
    expect((await store.keys()).sort()).toEqual(['tarvo.a', 'tarvo.b']);
    await store.delete('tarvo.a');
    expect(await store.get('tarvo.a')).toBeUndefined();
    await store.clear();
    expect(await store.keys()).toEqual([]);
  });

  it('applies writes and deletions in the order they were called', async () => {
    const store = createStore(new IDBFactory());
    void store.set('tarvo.k', 1);
    void store.set('tarvo.k', 2);
    void store.delete('tarvo.k');
    void store.set('tarvo.k', 3);
    // Deleting an absent key succeeds. Its transaction is created after the four above on the same
    // object store, so awaiting it means those have finished too.
    const last = store.delete('tarvo.other');
    await last;
    expect(await store.get('tarvo.k')).toBe(3);
  });

  it('absorbs a value the platform cannot store', async () => {
    const store = createStore(new IDBFactory());
    // A function cannot be cloned, so put throws synchronously; the catch in ObjectStore.run turns
    // that into a plain return, and nothing is stored.
    await expect(store.set('tarvo.fn', () => 1)).resolves.toBeUndefined();
    expect(await store.get('tarvo.fn')).toBeUndefined();
  });

  it.each([
    ['no object store at all', () => null],
    [
      'an object store that cannot be opened',
      () => {
        const idb = new IDBFactory();
        vi.spyOn(idb, 'open').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        });
        return idb;
      },
    ],
  ])('answers absent, empty or done with %s, and tries to open only once', async (_case, makeIdb) => {
    const idb = makeIdb();
    const store = createStore(idb);
    await expect(store.set('tarvo.a', 1)).resolves.toBeUndefined();
    expect(await store.get('tarvo.a')).toBeUndefined();
    expect(await store.keys()).toEqual([]);
    await expect(store.delete('tarvo.a')).resolves.toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
    // Five operations ran, yet the failed opening was kept as a null connection, so open is called
    // once. The null case has no spy to ask.
    if (idb) expect(idb.open).toHaveBeenCalledTimes(1);
  });
});
