import { TestBed } from '@angular/core/testing';
import { KeyValueStore, STRING_STORE } from './key-value-store';
import { PhoneObjects } from './failing-object-store-testing';
import { FailingStrings } from './string-store-testing';
import { INDEXED_DB, ObjectStore } from './object-store';
import { Dice } from './seeded-random-testing';
import { STAMP_CLOCK } from './write-stamps';

/*
 * Randomised schedules of writes over several runs of the app, against a string store that fills
 * up, refuses every call or is wiped, and an object store that cannot be opened, refuses writes or
 * is wiped, with the phone's clock now and then set back. After every restart each key must hold
 * the newest value that survived in either store. A failure names its seed; STORAGE_SEED=<seed>
 * plays that schedule alone.
 */

interface NodeProcess {
  env: Record<string, string | undefined>;
}
const env = (globalThis as unknown as { process: NodeProcess }).process.env;

const SCHEDULES = 600;
const FIRST_SEED = 1;
const KEYS = ['tarvo.theme', 'tarvo.token', 'tarvo.shop.1.offlineOrders', 'tarvo.shop.1.offlineIdMap', 'tarvo.shop.1.forceOffline'];
/** Written to the object store alone (as the customer book is), and now and then through the key-value store too. */
const BOOK = 'tarvo.shop.1.offline.customers';

/** A write as the schedule knows it: its value carries its place in the true order of writes. */
interface Copy {
  seq: number;
  objectOnly: boolean;
  /** A removal, which the string store remembers by its stamp. */
  removed?: true;
}

/** The platform's string store: it can be full (writes throw) or refuse every call. */
class StorageSchedule {
  private readonly dice: Dice;
  private readonly strings = new FailingStrings();
  private readonly objects = new PhoneObjects();
  private clock = 1_700_000_000_000;
  private seq = 0;
  /** What each store holds, by key, as far as the writes that reached it say. */
  private readonly inStrings = new Map<string, Copy>();
  private readonly inObjects = new Map<string, Copy>();
  private kv!: KeyValueStore;
  private store!: ObjectStore;
  private readonly log: string[] = [];
  /** Keys written before the start-up comparison ran: this run's own writes are the newest there. */
  private readonly earlyKeys = new Map<string, number | null>();

  /** In some schedules the phone's clock is set back between runs; stamps must still order the writes. */
  private readonly clockGoesBack: boolean;

  constructor(readonly seed: number) {
    this.dice = Dice.seeded(seed);
    this.clockGoesBack = this.dice.chance(0.3);
  }

  async play(): Promise<void> {
    const runs = this.dice.int(3, 7);
    for (let run = 0; run < runs; run++) {
      await this.start();
      await this.checkRestored(run);
      const ops = this.dice.int(0, 12);
      for (let op = 0; op < ops; op++) await this.step();
      // The writes started in this run reach the object store before the next one starts.
      await this.store.keys();
      this.betweenRuns();
    }
    await this.start();
    await this.checkRestored(runs);
  }

  private async start(): Promise<void> {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: STRING_STORE, useValue: this.strings },
        { provide: INDEXED_DB, useValue: this.objects.forRun() },
        { provide: STAMP_CLOCK, useValue: () => this.clock },
      ],
    });
    this.kv = TestBed.inject(KeyValueStore);
    this.store = TestBed.inject(ObjectStore);
    // The app writes from its first moments, before the object store has been compared.
    const early = this.dice.chance(0.3) ? this.dice.int(1, 3) : 0;
    this.earlyKeys.clear();
    for (let op = 0; op < early; op++) await this.step(true);
    await this.kv.ready;
    this.reconcileModel();
  }

  /** After the start-up pass the newest copy is in memory, and copied into the store that lacked it where that store takes it. */
  private reconcileModel(): void {
    for (const key of [...KEYS, BOOK]) {
      const newest = this.newest(key);
      if (!newest || this.earlyKeys.has(key)) continue;
      const inObjects = this.inObjects.get(key);
      if (newest.removed) {
        // The object store's older copy of a removed key is deleted.
        if (inObjects && this.objectsTakeWrites()) this.inObjects.delete(key);
      } else if (!inObjects || inObjects.seq < newest.seq) {
        if (this.objectsTakeWrites()) this.inObjects.set(key, { seq: newest.seq, objectOnly: false });
      } else if (newest.objectOnly) {
        if (!this.strings.broken) this.inStrings.delete(key);
      } else if (this.inStrings.get(key)?.seq !== newest.seq) {
        this.writeStringsModel(key, newest);
      }
    }
  }

  private valueOf(copy: Copy | undefined): number | null {
    return !copy || copy.removed ? null : copy.seq;
  }

  /** The newest copy this run can read: a store that refuses every call shows nothing. */
  private newest(key: string): Copy | undefined {
    const a = this.strings.broken ? undefined : this.inStrings.get(key);
    const b = this.objects.unopenable ? undefined : this.inObjects.get(key);
    if (!a) return b;
    if (!b) return a;
    return a.seq >= b.seq ? a : b;
  }

  private objectsTakeWrites(): boolean {
    return !this.objects.unopenable && !this.objects.writesFail;
  }

  private writeStringsModel(key: string, copy: Copy): void {
    if (this.strings.broken) return;
    if (this.strings.full) this.inStrings.delete(key);
    else this.inStrings.set(key, { seq: copy.seq, objectOnly: false });
  }

  private async checkRestored(run: number): Promise<void> {
    for (const key of [...KEYS, BOOK]) {
      const expected = this.earlyKeys.has(key) ? this.earlyKeys.get(key)! : this.valueOf(this.newest(key));
      const got = this.kv.get<{ seq: number } | null>(key, null)?.seq ?? null;
      if (got !== expected) this.fail(`after restart ${run}, ${key} holds write ${got}, the newest that survived is ${expected}`);
      const asyncGot = (await this.kv.getAsync<{ seq: number } | null>(key, null))?.seq ?? null;
      if (asyncGot !== expected) this.fail(`after restart ${run}, getAsync of ${key} gives write ${asyncGot}, expected ${expected}`);
    }
  }

  private async step(early = false): Promise<void> {
    this.clock += this.dice.int(0, 2000);
    const op = early
      ? this.dice.weighted({ set: 3, remove: 1 })
      : this.dice.weighted({ set: 40, setAsync: 15, remove: 10, book: 12, full: 10, writesFail: 8 });
    const key = this.dice.pick(KEYS);
    switch (op) {
      case 'set':
      case 'setAsync': {
        const target = this.dice.chance(0.1) ? BOOK : key;
        const copy: Copy = { seq: ++this.seq, objectOnly: false };
        this.log.push(`${early ? 'before start-up pass: ' : ''}${op} ${target} = ${copy.seq}`);
        if (early) this.earlyKeys.set(target, copy.seq);
        if (op === 'set') this.kv.set(target, { seq: copy.seq });
        else await this.kv.setAsync(target, { seq: copy.seq });
        this.writeStringsModel(target, copy);
        if (this.objectsTakeWrites()) this.inObjects.set(target, copy);
        this.expectInMemory(target, copy.seq);
        return;
      }
      case 'remove':
        this.log.push(`${early ? 'before start-up pass: ' : ''}remove ${key}`);
        if (early) this.earlyKeys.set(key, null);
        this.kv.remove(key);
        if (this.strings.broken) {
          // Untouched: the removal reaches neither the value nor its stamp.
        } else if (this.strings.full) this.inStrings.delete(key);
        else this.inStrings.set(key, { seq: ++this.seq, objectOnly: false, removed: true });
        if (this.objectsTakeWrites()) this.inObjects.delete(key);
        this.expectInMemory(key, null);
        return;
      case 'book': {
        const copy: Copy = { seq: ++this.seq, objectOnly: true };
        this.log.push(`object store ${BOOK} = ${copy.seq}`);
        await this.store.set(BOOK, { seq: copy.seq });
        if (this.objectsTakeWrites()) this.inObjects.set(BOOK, copy);
        return;
      }
      case 'full':
        this.strings.full = !this.strings.full;
        this.log.push(`string store ${this.strings.full ? 'full' : 'has room'}`);
        return;
      case 'writesFail':
        this.objects.writesFail = !this.objects.writesFail;
        this.log.push(`object store ${this.objects.writesFail ? 'refuses writes' : 'takes writes'}`);
        return;
    }
  }

  private expectInMemory(key: string, seq: number | null): void {
    const got = this.kv.get<{ seq: number } | null>(key, null)?.seq ?? null;
    if (got !== seq) this.fail(`right after writing, ${key} reads as write ${got}, not ${seq}`);
  }

  private betweenRuns(): void {
    if (this.clockGoesBack) {
      // Stamps order writes across runs only as far as the earlier stamps can be read back: a
      // clock set back while the stores holding them are wiped or unreadable cannot be caught.
      this.clock += this.dice.chance(0.4) ? -this.dice.int(1, 60_000) : this.dice.int(1, 600_000);
      if (this.dice.chance(0.5)) this.strings.full = this.dice.chance(0.3);
      if (this.dice.chance(0.5)) this.objects.writesFail = this.dice.chance(0.2);
      this.log.push(
        `--- restart at ${this.clock} (strings ${this.strings.full ? 'full' : 'ok'}, objects ${this.objects.writesFail ? 'refusing writes' : 'ok'})`,
      );
      return;
    }
    if (this.dice.chance(0.2)) {
      this.log.push('--- string store wiped');
      this.strings.map.clear();
      this.inStrings.clear();
    }
    if (this.dice.chance(0.1)) {
      this.log.push('--- object store wiped');
      this.objects.wipe();
      this.inObjects.clear();
    }
    this.strings.broken = this.dice.chance(0.1);
    this.objects.unopenable = this.dice.chance(0.1);
    if (this.dice.chance(0.5)) this.strings.full = this.dice.chance(0.3);
    if (this.dice.chance(0.5)) this.objects.writesFail = this.dice.chance(0.2);
    this.clock += this.dice.int(1, 600_000);
    this.log.push(
      `--- restart at ${this.clock} (strings ${this.strings.broken ? 'broken' : this.strings.full ? 'full' : 'ok'}, objects ${
        this.objects.unopenable ? 'unopenable' : this.objects.writesFail ? 'refusing writes' : 'ok'
      })`,
    );
  }

  private fail(message: string): never {
    throw new Error(`${message}\nwhat happened:\n  ${this.log.join('\n  ')}`);
  }
}

const onlySeed = Number(env['STORAGE_SEED'] ?? NaN);
const seeds = Number.isInteger(onlySeed) ? [onlySeed] : Array.from({ length: SCHEDULES }, (_, i) => FIRST_SEED + i);

describe('KeyValueStore over failing, full and wiped stores', () => {
  it(`keeps the newest surviving value of every key across restarts in ${seeds.length} schedules`, async () => {
    for (const seed of seeds) {
      try {
        await new StorageSchedule(seed).play();
      } catch (failure) {
        throw new Error(`storage schedule with STORAGE_SEED=${seed} failed: ${(failure as Error).message}`, { cause: failure });
      }
    }
  }, 120_000);
});
