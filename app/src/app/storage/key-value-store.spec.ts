/*
 * Checks which value a key reads as when the string store and the object store agree, disagree,
 * fail or are wiped. A test passes the same platform stores to `start` more than once to act out
 * restarts, and only what those stores hold carries over. Synchronous reads right after a start
 * see what the constructor loaded from the string store, while anything that depends on the object
 * store needs `ready` or `getAsync` first. Write stamps decide between differing copies.
 */
import { TestBed } from '@angular/core/testing';
import { PhoneObjects } from './failing-object-store-testing';
import { FailingStrings } from './string-store-testing';
import { INDEXED_DB, ObjectStore } from './object-store';
import { KeyValueStore, STAMP_PREFIX, STRING_STORE, StringStore } from './key-value-store';

/** A string store that can be filled up or broken like the platform's. */
/** One run of the app over the given platform stores: a fresh injector, as after a restart. */
function start(strings: StringStore | null, idb: IDBFactory | null) {
  // Resetting drops the old injector, so the next inject builds a KeyValueStore with empty memory.
  // Its constructor reads the string store at once, so text a test plants must be in the map
  // before this call.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: STRING_STORE, useValue: strings },
      { provide: INDEXED_DB, useValue: idb },
    ],
  });
  return { kv: TestBed.inject(KeyValueStore), objects: TestBed.inject(ObjectStore) };
}

describe('KeyValueStore', () => {
  let strings: FailingStrings;
  let idb: IDBFactory;

  beforeEach(() => {
    strings = new FailingStrings();
    idb = new IDBFactory();
  });

  describe('reading the string store', () => {
    // A stored null is a value, not an absence: 'null' parses, memory has the key, and `get`
    // returns null instead of the fallback. '{oops' fails to parse at start and again inside
    // `get`, which leaves the fallback.
    it.each([
      ['null text', 'null', null],
      ['a number', '42', 42],
      ['an object', '{"a":[1,2]}', { a: [1, 2] }],
      ['text that is not JSON', '{oops', 'fallback'],
    ])('gives the stored value for %s, the fallback when it cannot be read', (_case, text, expected) => {
      strings.map.set('tarvo.thing', text);
      const { kv } = start(strings, idb);
      expect(kv.get('tarvo.thing', 'fallback')).toEqual(expected);
    });

    it('copies readable values into the object store and skips unreadable ones', async () => {
      strings.map.set('tarvo.good', '"yes"');
      strings.map.set('tarvo.bad', '{oops');
      // Without the `tarvo.` prefix the key is not collected at start, so the pass has nothing to
      // copy for it.
      strings.map.set('other.key', '"not ours"');
      const { kv, objects } = start(strings, idb);
      // The pass starts its copies without awaiting them; they have been requested by the time
      // `ready` settles, and the reads below are issued after them.
      await kv.ready;
      expect((await objects.keys()).sort()).toEqual(['tarvo.good']);
      expect(await objects.get('tarvo.good')).toBe('yes');
    });

    it('gives the fallback when nothing is stored anywhere', () => {
      const { kv } = start(strings, idb);
      expect(kv.get('tarvo.none', [])).toEqual([]);
    });
  });

  describe('writing', () => {
    it('keeps values across a restart, in both stores', async () => {
      const first = start(strings, idb);
      await first.kv.setAsync('tarvo.user', { name: 'Mona' });
      // The text parses as the bare value because its stamp lies under a separate key.
      expect(JSON.parse(strings.map.get('tarvo.user')!)).toEqual({ name: 'Mona' });
      expect(await first.objects.get('tarvo.user')).toEqual({ name: 'Mona' });

      const second = start(strings, idb);
      // No wait for `ready` here: the text copy must be readable synchronously at the very next
      // start.
      expect(second.kv.get('tarvo.user', null)).toEqual({ name: 'Mona' });
    });

    it('removes a key from memory and from both stores', async () => {
      const first = start(strings, idb);
      await first.kv.setAsync('tarvo.token', 'abc');
      first.kv.remove('tarvo.token');
      expect(first.kv.get('tarvo.token', null)).toBeNull();

      const second = start(strings, idb);
      await second.kv.ready;
      expect(second.kv.get('tarvo.token', null)).toBeNull();
      expect(await second.objects.get('tarvo.token')).toBeUndefined();
    });

    it('still answers from memory when the string store is full', async () => {
      const { kv, objects } = start(strings, idb);
      strings.full = true;
      // `setItem` throws, so the write drops the key's text and stamp and only memory can answer
      // the synchronous read.
      kv.set('tarvo.forceOffline', true);
      expect(kv.get('tarvo.forceOffline', false)).toBe(true);
      await kv.setAsync('tarvo.offlineOrders', [1]);
      expect(await objects.get('tarvo.offlineOrders')).toEqual([1]);
    });

    it('lets a write made before the object store has answered stand', async () => {
      const first = start(strings, idb);
      await first.kv.setAsync('tarvo.offlineOrders', ['old']);

      const second = start(strings, idb);
      // Runs before the pass has read any entry, which marks the key as touched. The pass then
      // leaves memory alone, even if the object store still holds ['old'].
      second.kv.set('tarvo.offlineOrders', ['new']);
      await second.kv.ready;
      expect(second.kv.get('tarvo.offlineOrders', [])).toEqual(['new']);

      // Memory alone could satisfy the check above; another start shows that the new list was also
      // the one stored.
      const third = start(strings, idb);
      await third.kv.ready;
      expect(third.kv.get('tarvo.offlineOrders', [])).toEqual(['new']);
    });
  });

  describe('a wiped string store', () => {
    it('brings the object store values back once the background pass has run', async () => {
      const first = start(strings, idb);
      await first.kv.setAsync('tarvo.theme', 'dark');

      strings = new FailingStrings();
      const second = start(strings, idb);
      // The object store is only read asynchronously, so the first synchronous read has to give
      // the fallback.
      expect(second.kv.get('tarvo.theme', 'system')).toBe('system');
      await second.kv.ready;
      expect(second.kv.get('tarvo.theme', 'system')).toBe('dark');
      expect(strings.map.get('tarvo.theme')).toBe('"dark"');
    });

    it('reads a value only the object store holds through getAsync before the pass reaches it', async () => {
      const first = start(strings, idb);
      await first.kv.setAsync('tarvo.user', { name: 'Ali' });

      const second = start(new FailingStrings(), idb);
      // Does not wait for `ready`: with no stamp known for the key, the entry counts as newer and
      // is put into memory, which is why the synchronous read after it succeeds.
      expect(await second.kv.getAsync('tarvo.user', null)).toEqual({ name: 'Ali' });
      expect(second.kv.get('tarvo.user', null)).toEqual({ name: 'Ali' });
    });
  });

  // For keys untouched in the run, the pass compares the entry's stamp with the one in memory: a
  // higher one replaces memory, a lower one is overwritten from memory, and an equal one changes
  // nothing.
  describe('when the two stores disagree, the newer value wins', () => {
    it('a list written to the object store alone beats an older copy in the string store', async () => {
      const first = start(strings, idb);
      await first.kv.setAsync('tarvo.offline.customers', [{ id: 1 }]);
      // Bypasses the key-value store, so the string store keeps the one-item list under its older
      // stamp.
      await first.objects.set('tarvo.offline.customers', [{ id: 1 }, { id: 2 }]);

      const second = start(strings, idb);
      await second.kv.ready;
      expect(second.kv.get('tarvo.offline.customers', [])).toEqual([{ id: 1 }, { id: 2 }]);
      expect(await second.objects.get('tarvo.offline.customers')).toEqual([{ id: 1 }, { id: 2 }]);
      // The stale copy is gone, so no later start can bring it back.
      expect(strings.map.has('tarvo.offline.customers')).toBe(false);

      const third = start(strings, idb);
      expect(await third.objects.get('tarvo.offline.customers')).toEqual([{ id: 1 }, { id: 2 }]);
    });

    it('a list written to the object store alone is not copied into the string store', async () => {
      const first = start(strings, idb);
      await first.objects.set('tarvo.offline.customers', [{ id: 7 }]);

      const second = start(strings, idb);
      await second.kv.ready;
      expect(second.kv.get('tarvo.offline.customers', [])).toEqual([{ id: 7 }]);
      expect(strings.map.has('tarvo.offline.customers')).toBe(false);
    });

    it('a write that reached the object store but not the full string store is not undone by the older text', async () => {
      const first = start(strings, idb);
      await first.kv.setAsync('tarvo.offlineOrders', ['a']);
      strings.full = true;
      // The failed text write also removes the older ['a'], so the next start finds no text and
      // takes ['a', 'b'] from the object store.
      await first.kv.setAsync('tarvo.offlineOrders', ['a', 'b']);

      const second = start(strings, idb);
      await second.kv.ready;
      expect(second.kv.get('tarvo.offlineOrders', [])).toEqual(['a', 'b']);
      expect(await second.objects.get('tarvo.offlineOrders')).toEqual(['a', 'b']);
    });

    it('a string store copy newer than the object store copy is written back over it', async () => {
      const first = start(strings, idb);
      await first.kv.setAsync('tarvo.forceOffline', false);
      // The object store missed the latest write (its copy is older, by stamp).
      const newer = Number(strings.map.get(STAMP_PREFIX + 'tarvo.forceOffline')) + 1000;
      strings.map.set('tarvo.forceOffline', 'true');
      // The stamp must move with the text. If the object store's copy is stamped 5000, this text
      // counts as 6000; the pass finds 5000 below 6000 and writes true back under 6000.
      strings.map.set(STAMP_PREFIX + 'tarvo.forceOffline', String(newer));

      const second = start(strings, idb);
      await second.kv.ready;
      expect(second.kv.get('tarvo.forceOffline', false)).toBe(true);
      expect(await second.kv.getAsync('tarvo.forceOffline', false)).toBe(true);
      expect(await second.objects.get('tarvo.forceOffline')).toBe(true);
    });

    it('text put into the string store from outside, without a stamp, is taken as the latest', async () => {
      const first = start(strings, idb);
      await first.kv.setAsync('tarvo.token', 'old');
      strings.map.set('tarvo.token', '"seeded"');
      // With no stamp beside it, the text is given the next stamp while loading, so the object
      // store's 'old' does not count as newer.
      strings.map.delete(STAMP_PREFIX + 'tarvo.token');

      const second = start(strings, idb);
      await second.kv.ready;
      expect(second.kv.get('tarvo.token', null)).toBe('seeded');
      expect(await second.kv.getAsync('tarvo.token', null)).toBe('seeded');
    });
  });

  describe('a removal the object store refused', () => {
    it('does not come back at the next start, nor through getAsync in the same run', async () => {
      const objects = new PhoneObjects();
      const first = start(strings, objects.forRun());
      await first.kv.setAsync('tarvo.token', 'old');
      objects.writesFail = true;
      first.kv.remove('tarvo.token');
      // The object store still holds 'old', but a key touched in this run never takes a stored
      // copy, so the read falls through to the fallback.
      expect(await first.kv.getAsync('tarvo.token', null)).toBeNull();

      objects.writesFail = false;
      // The removal left a stamp without a value. This start loads it as a removal, and the pass
      // deletes the entry because its stamp is not above it.
      const second = start(strings, objects.forRun());
      await second.kv.ready;
      expect(second.kv.get('tarvo.token', null)).toBeNull();
      expect(await second.kv.getAsync('tarvo.token', null)).toBeNull();
      // The start-up pass deleted the copy the object store had kept.
      expect(await second.objects.get('tarvo.token')).toBeUndefined();
    });

    it('gives way to a value written after it', async () => {
      const objects = new PhoneObjects();
      const first = start(strings, objects.forRun());
      // Nothing was stored yet, but a removal stamp is written all the same. If it is 10 and the
      // next write gets 11, the entry is above the removal and is adopted.
      first.kv.remove('tarvo.theme');
      await first.objects.set('tarvo.theme', 'dark');

      const second = start(strings, objects.forRun());
      await second.kv.ready;
      expect(second.kv.get('tarvo.theme', 'system')).toBe('dark');
    });
  });

  describe('storage that is missing or failing', () => {
    it.each([
      ['no string store', () => null],
      ['a string store that refuses every call', () => Object.assign(new FailingStrings(), { broken: true })],
    ])('runs on memory and the object store with %s', async (_case, makeStrings) => {
      const first = start(makeStrings(), idb);
      first.kv.set('tarvo.theme', 'light');
      expect(first.kv.get('tarvo.theme', 'system')).toBe('light');
      await first.kv.setAsync('tarvo.token', 't');
      first.kv.remove('tarvo.token');
      expect(first.kv.get('tarvo.token', null)).toBeNull();

      // This string store shares nothing with the first run's, so 'light' can only come from the
      // object store, and only after the pass.
      const second = start(makeStrings(), idb);
      await second.kv.ready;
      expect(second.kv.get('tarvo.theme', 'system')).toBe('light');
    });

    it('runs on memory and the string store without an object store', async () => {
      const first = start(strings, null);
      await first.kv.setAsync('tarvo.theme', 'dark');
      expect(await first.kv.getAsync('tarvo.theme', 'system')).toBe('dark');
      // The constructor catches whatever the pass throws, so callers can await `ready` without
      // handling a rejection.
      await expect(first.kv.ready).resolves.toBeUndefined();

      const second = start(strings, null);
      expect(second.kv.get('tarvo.theme', 'system')).toBe('dark');
    });
  });
});
