/*
 * Runs the whole point of sale on in-memory storage and checks which open drafts a restart brings
 * back. A change to a draft marks the saved form as stale, a tick lets the list's effect schedule
 * a write, and the clock or a page event carries it out. A reload is played by building a second
 * instance on a snapshot of the first one's storage, so only what had been written by then can
 * come back. The clock is faked except where the object store has to do its own asynchronous work.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { OrderPayload } from '../core/shop-records';
import { KeyValueStore, StringStore } from '../storage/key-value-store';
import { ObjectStore } from '../storage/object-store';
import { memoryStringStore } from '../storage/string-store-testing';
import { DRAFTS_WRITE_MS } from './pos-draft-list';
import { KOFTA, TEA, address, customer, httpFailure, setUpPos } from './pos-testing';

const SHOP_ID = 7;
/**
 * Must equal the key the list gets from its shop scope. The tests that expect null under it would
 * pass without proving anything if the two differed.
 */
const KEY = `tarvo.shop.${SHOP_ID}.posDrafts`;

/** A copy of the phone's storage as a reload finds it: what was written, and nothing written later. */
function copyOf(strings: StringStore): StringStore {
  const copy = memoryStringStore();
  for (let i = 0; i < strings.length; i++) {
    const key = strings.key(i)!;
    copy.setItem(key, strings.getItem(key)!);
  }
  return copy;
}

/** The point of sale started afresh on the storage the previous run left, without that run ending cleanly. */
function reload(strings: StringStore, shopId = SHOP_ID) {
  // The copy comes before the reset: resetting the test bed destroys the old list, whose destroy
  // hook writes whatever is still due. Taken afterwards, the copy would hold changes that a sudden
  // end would have lost.
  const copy = copyOf(strings);
  TestBed.resetTestingModule();
  return { pos: setUpPos({ strings: copy, shop: { id: shopId } }), strings: copy };
}

/** A first run on a phone with nothing kept, once the stores have been read. */
async function start() {
  // A test may call this several times, so the instance of the run before has to go first, along
  // with its page listeners.
  TestBed.resetTestingModule();
  const strings = memoryStringStore();
  const pos = setUpPos({ strings, shop: { id: SHOP_ID } });
  // With nothing stored, the list waits for this same promise before it writes anything. Changes
  // written earlier would be held back, and the storage would stay empty.
  await TestBed.inject(KeyValueStore).ready;
  return { pos, strings };
}

function sentUuids(pos: ReturnType<typeof setUpPos>): string[] {
  // One uuid per attempt, in the order sent, so comparing two of these lists compares the number
  // of attempts as well.
  return pos.api.createOrder.mock.calls.map((call) => (call[0 as never] as OrderPayload).uuid);
}

/** Lets the drafts' copy catch up with every change made so far. */
function written(): void {
  // The write is scheduled by an effect, which runs in the tick. Moving the clock first would find
  // no timer to fire.
  TestBed.tick();
  vi.advanceTimersByTime(DRAFTS_WRITE_MS);
}

describe('PosDraftList kept on the phone', () => {
  // Only timers are faked; awaited promises still settle by themselves.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('brings two open drafts back whole after a reload, and resends a held order with its uuid', async () => {
    const { pos, strings } = await start();
    await pos.catalogue.load();
    pos.store.addItem(KOFTA);
    pos.store.addItem(KOFTA);
    pos.store.addItem(TEA);
    pos.store.cart().setNotes(KOFTA.id, 'من غير بصل');
    pos.store.patch({ tableId: 3, paid: true, paymentMethod: 'wallet', notes: 'بسرعة' });

    // Opening draft 2 puts the shown fields back into the record of draft 1, which is where the
    // switch after the reload finds them.
    pos.store.newDraft();
    pos.store.addItem(TEA);
    pos.store.patch({ type: 'delivery', driverId: 8 });
    pos.store.pickCustomer(customer(5, 'منى', '01012345678', [address(50), address(51, true)]));
    // A form left half typed belongs to the draft's fields too, and the comparison of whole orders
    // below covers it.
    pos.store.patchNewAddress({ label: 'الشغل' });
    // Fails a single attempt, so the draft stays open with the uuid of that attempt held against
    // its content.
    pos.api.createOrder.mockRejectedValueOnce(httpFailure(503));
    await pos.submission.submitOrder();
    expect(pos.queue.add).not.toHaveBeenCalled();
    const before = { drafts: pos.store.draftTabs().map((tab) => tab.label), order: pos.store.order() };
    written();

    const { pos: after } = reload(strings);
    await after.catalogue.load();
    expect(after.store.draftTabs().map((tab) => tab.label)).toEqual(before.drafts);
    expect(after.store.activeId()).toBe(2);
    expect(after.store.order()).toEqual(before.order);
    expect(after.store.order()).toMatchObject({ type: 'delivery', addressId: 51, driverId: 8 });
    expect(
      after.store
        .cart()
        .lines()
        .map((l) => [l.item.id, l.quantity]),
    ).toEqual([[TEA.id, 1]]);

    after.store.switchDraft(after.store.drafts()[0]);
    expect(after.store.order()).toMatchObject({ type: 'dine_in', tableId: 3, paid: true, paymentMethod: 'wallet', notes: 'بسرعة' });
    expect(after.store.cart().lines()).toEqual([
      { item: KOFTA, quantity: 2, notes: 'من غير بصل' },
      { item: TEA, quantity: 1, notes: '' },
    ]);

    // The lost attempt may have reached the server: sending again must name the same order.
    after.store.switchDraft(after.store.drafts()[1]);
    // The uuid is reused only while the order's content key is unchanged, so this also shows that
    // nothing the key depends on was altered by saving and restoring.
    await after.submission.submitOrder();
    expect(sentUuids(after)).toEqual(sentUuids(pos));
  });

  it('does not bring back the draft of an order that was recorded, even right before the reload', async () => {
    const { pos, strings } = await start();
    await pos.catalogue.load();
    pos.store.addItem(KOFTA);
    pos.store.newDraft();
    pos.store.addItem(TEA);
    written();
    // No tick or clock step follows: removing the draft has to write by itself, or the reload
    // would find both drafts from the write before.
    await pos.submission.submitOrder();

    const { pos: after } = reload(strings);
    expect(after.store.drafts().map((d) => d.id)).toEqual([1]);
    expect(
      after.store
        .cart()
        .lines()
        .map((l) => l.item.id),
    ).toEqual([KOFTA.id]);
    // The next draft is numbered after the ones handed out before the reload.
    after.store.newDraft();
    // The counter was saved as 2 although only draft 1 is open, and the next draft raises it to 3.
    // Counting from the open drafts would hand out 2 again.
    expect(after.store.activeId()).toBe(3);
  });

  it('writes the taps of a burst once it pauses, never in the middle of it, and at once when the app is hidden or put away', async () => {
    const { pos, strings } = await start();
    pos.store.addItem(KOFTA);
    TestBed.tick();
    pos.store.addItem(TEA);
    TestBed.tick();
    // The first tick set the timer and the second found a write already pending, so the delay
    // still runs from the first tap. At 399 ms nothing is stored; at 400 ms one write holds both
    // items.
    vi.advanceTimersByTime(DRAFTS_WRITE_MS - 1);
    expect(strings.getItem(KEY)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(reload(strings).pos.store.cart().count()).toBe(2);

    const second = await start();
    second.pos.store.addItem(KOFTA);
    TestBed.tick();
    // The clock stands still here, so the item can only have been stored by the page event.
    window.dispatchEvent(new Event('pagehide'));
    expect(reload(second.strings).pos.store.cart().count()).toBe(1);

    // Sent to the background, the app may be ended without a further event.
    const third = await start();
    third.pos.store.addItem(KOFTA);
    third.pos.store.addItem(TEA);
    TestBed.tick();
    // The page is still visible at this point, and a visibility change alone must not write.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(third.strings.getItem(KEY)).toBeNull();
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockRestore();
    expect(reload(third.strings).pos.store.cart().count()).toBe(2);
  });

  it('comes back from the object store when the string store was wiped, without writing a blank list over it', async () => {
    // The database answers in later tasks and the wait below polls, neither of which should depend
    // on a faked clock.
    vi.useRealTimers();
    // Handed to both runs, so it outlives the string store, which the second run gets empty.
    const indexedDb = new IDBFactory();
    TestBed.resetTestingModule();
    const pos = setUpPos({ strings: memoryStringStore(), indexedDb, shop: { id: SHOP_ID } });
    pos.store.addItem(KOFTA);
    pos.store.newDraft();
    pos.store.addItem(TEA);
    TestBed.tick();
    const objects = TestBed.inject(ObjectStore);
    // The object store is written asynchronously. Going on too early would start the second run on
    // a database without the drafts.
    await vi.waitFor(async () => expect((await objects.getEntry(KEY))?.value).toMatchObject({ drafts: [{ id: 1 }, { id: 2 }] }));

    TestBed.resetTestingModule();
    const after = setUpPos({ strings: memoryStringStore(), indexedDb, shop: { id: SHOP_ID } });
    expect(after.store.drafts()).toHaveLength(1);
    // Makes a write of the blank list due while the stored copy is still being read; the list must
    // hold it back until then.
    TestBed.tick();
    await TestBed.inject(KeyValueStore).ready;
    // The blank list was not touched during the wait, so the stored one replaces it: two drafts of
    // one item each, the second shown.
    expect(after.store.drafts().map((d) => d.cart.count())).toEqual([1, 1]);
    expect(after.store.activeId()).toBe(2);
  });

  it('keeps each shop its own drafts', async () => {
    const { pos, strings } = await start();
    pos.store.addItem(KOFTA);
    written();
    // Same storage, other shop: the key differs, so shop 8 starts with an empty cart.
    expect(reload(strings, 8).pos.store.cart().count()).toBe(0);
    expect(reload(strings).pos.store.cart().count()).toBe(1);
  });

  // Each case gives the stored value and the item count expected per draft; [0] is a single blank
  // draft. In the last case only draft 4 survives, with the two pieces of its one readable line.
  // No draft has the number 9, so the first one is shown, and its unknown type falls back to
  // dine-in.
  it.each<[string, unknown, number[]]>([
    ['text that is no list of drafts', 'broken', [0]],
    ['an empty list', { seq: 3, activeId: 1, drafts: [] }, [0]],
    [
      'one good draft beside broken ones',
      {
        seq: 4,
        activeId: 9,
        drafts: [
          null,
          { id: -1, lines: [] },
          {
            id: 4,
            type: 'fly',
            lines: [
              { item: KOFTA, quantity: 2, notes: '' },
              { item: { id: 'x' }, quantity: 1, notes: '' },
              { item: TEA, quantity: 0, notes: '' },
            ],
          },
        ],
      },
      [2],
    ],
  ])('starts from what it can read of %s', (_name, stored, counts) => {
    const strings = memoryStringStore();
    // Even the broken text is stored as valid JSON, so what is tested is the check of its shape,
    // not a parse error.
    strings.setItem(KEY, JSON.stringify(stored));
    const { pos } = reload(strings);
    expect(pos.store.drafts().map((d) => d.cart.count())).toEqual(counts);
    expect(pos.store.order().type).toBe('dine_in');
  });
});
