/*
 * Exercises `Cart` on three sample items: how lines are added, changed, ordered and cleared, and
 * how they turn into totals and an order payload. Identity checks with `toBe` guard the rule that
 * a change makes new objects and leaves untouched lines as they were. The last two tests watch the
 * per-item quantity signals, first through `computed` recalculations and then through the
 * notifications a low-level watcher receives.
 */
import { createWatch } from '@angular/core/primitives/signals';
import { computed } from '@angular/core';
import { Cart, CartItem } from './cart';

interface TestItem extends CartItem {
  name: string;
}

/**
 * The three prices cover the accepted forms: text, number and null.
 */
const tea: TestItem = { id: 1, name: 'شاي', price: '12.50' };
const coffee: TestItem = { id: 2, name: 'قهوة', price: 20 };
const water: TestItem = { id: 3, name: 'مياه', price: null };

/**
 * Repeating an item raises its quantity, so `cartWith(tea, tea)` holds one line of 2.
 */
function cartWith(...items: TestItem[]): Cart<TestItem> {
  const cart = new Cart<TestItem>();
  items.forEach((item) => cart.add(item));
  return cart;
}

describe('Cart', () => {
  it('keeps one line per item and appends new items at the end', () => {
    const cart = cartWith(tea, coffee, tea, tea);
    expect(cart.lines().map((l) => [l.item.name, l.quantity, l.notes])).toEqual([
      ['شاي', 3, ''],
      ['قهوة', 1, ''],
    ]);
    expect(cart.count()).toBe(4);
  });

  // A coffee is always in the cart too, so `count` is what is left of the tea plus 1. A delta of
  // -0.5 truncates to zero and NaN is not finite; both return before the list is touched.
  it.each([
    { case: 'minus one on quantity 1 removes the line', start: 1, delta: -1, left: null, count: 1 },
    { case: 'minus five on quantity 2 removes the line', start: 2, delta: -5, left: null, count: 1 },
    { case: 'minus one on quantity 3 leaves 2', start: 3, delta: -1, left: 2, count: 3 },
    { case: 'plus two on quantity 1 gives 3', start: 1, delta: 2, left: 3, count: 4 },
    { case: 'a fraction of a step changes nothing', start: 2, delta: -0.5, left: 2, count: 3 },
    { case: 'a delta that is not a number changes nothing', start: 2, delta: Number.NaN, left: 2, count: 3 },
  ])('change: $case', ({ start, delta, left, count }) => {
    const cart = cartWith(...Array<TestItem>(start).fill(tea), coffee);
    cart.change(tea.id, delta);
    expect(cart.quantityOf(tea.id)).toBe(left ?? 0);
    expect(cart.lines().some((l) => l.item.id === tea.id)).toBe(left !== null);
    expect(cart.lines().every((l) => l.quantity > 0)).toBe(true);
    expect(cart.count()).toBe(count);
  });

  it('ignores changes and notes for an item without a line', () => {
    const cart = cartWith(tea);
    const before = cart.lines();
    cart.change(99, 1);
    cart.setNotes(99, 'سكر زيادة');
    // The same array, not just equal content: a change without a target must not replace the list,
    // or its watchers would redraw for nothing.
    expect(cart.lines()).toBe(before);
    expect(cart.quantityOf(99)).toBe(0);
  });

  // Coffee goes from 1 to 2 and back to 1, so its line is never removed; a line that reached 0 and
  // was added again would go to the end.
  it('keeps the order of first addition through quantity changes', () => {
    const cart = cartWith(tea, coffee, water);
    cart.change(tea.id, 4);
    cart.add(coffee);
    cart.change(coffee.id, -1);
    cart.setNotes(water.id, 'ساقعة');
    expect(cart.lines().map((l) => l.item.id)).toEqual([1, 2, 3]);
  });

  it('replaces a changed line by a copy and the list by a new one, keeping untouched lines', () => {
    const cart = cartWith(tea, coffee);
    const before = cart.lines();
    cart.add(tea);
    const after = cart.lines();
    expect(after).not.toBe(before);
    expect(after[0]).not.toBe(before[0]);
    // The old snapshot still says 1, which shows that the line was copied and not altered in
    // place.
    expect(before[0].quantity).toBe(1);
    expect(after[1]).toBe(before[1]);
  });

  it('sums price × quantity with text prices converted and absent prices as 0, unrounded', () => {
    const cart = cartWith(tea, tea, coffee, water, water);
    // 12.50 × 2 + 20 × 1 + 0 × 2 = 45.
    expect(cart.subtotal()).toBe(45);
    cart.add({ id: 4, name: 'كيك', price: '0.1' });
    cart.add({ id: 5, name: 'بسكوت', price: '0.2' });
    // Written as the same chain of additions the cart performs, so the floating-point results
    // match exactly without rounding.
    expect(cart.subtotal()).toBe(45 + 0.1 + 0.2);
  });

  it('empties every line on clear', () => {
    const cart = cartWith(tea, coffee);
    cart.clear();
    expect(cart.lines()).toEqual([]);
    expect(cart.count()).toBe(0);
    expect(cart.subtotal()).toBe(0);
  });

  // Only the outer spaces are trimmed for sending, and a note left empty by that becomes null; the
  // double space inside a note stays.
  it.each([
    ['   ', null],
    ['', null],
    ['  بدون سكر  ', 'بدون سكر'],
    ['سكر  خفيف', 'سكر  خفيف'],
  ])('payload sends the notes %j as %j, keeping the typed notes on the line', (typed, sent) => {
    const cart = cartWith(tea, coffee, coffee);
    cart.setNotes(tea.id, typed);
    expect(cart.lines()[0].notes).toBe(typed);
    expect(cart.payload()).toEqual([
      { menu_item_id: 1, quantity: 1, notes: sent },
      { menu_item_id: 2, quantity: 2, notes: null },
    ]);
  });

  it("tells a reader of one item's quantity only of that item's changes", () => {
    const cart = cartWith(tea);
    let teaReads = 0;
    // A `computed` runs again only when a signal it read has changed, so `teaReads` counts how
    // often the tea's own signal did. The coffee is asked for before it has a line: its signal
    // starts at 0 and must still follow later additions.
    const teaBadge = computed(() => {
      teaReads += 1;
      return cart.quantity(tea.id)();
    });
    const coffeeBadge = computed(() => cart.quantity(coffee.id)());
    expect([teaBadge(), coffeeBadge()]).toEqual([1, 0]);

    cart.add(coffee);
    cart.change(coffee.id, 2);
    expect([teaBadge(), coffeeBadge(), teaReads]).toEqual([1, 3, 1]);

    cart.add(tea);
    expect([teaBadge(), teaReads]).toEqual([2, 2]);
    cart.clear();
    expect([teaBadge(), coffeeBadge()]).toEqual([0, 0]);
    // Repeated calls give the same signal object, so a template may call `quantity` on every
    // check.
    expect(cart.quantity(tea.id)).toBe(cart.quantity(tea.id));
  });

  it("wakes a reader of one item's quantity only when that item's count changes", () => {
    // A screen's template is such a reader: woken, it is checked again in the next frame.
    const cart = cartWith(tea);
    let woken = 0;
    // The first function is the tracked read, the second is called when something it read changes.
    const reader = createWatch(
      () => void cart.quantity(tea.id)(),
      () => (woken += 1),
      false,
    );
    // The watcher must run before each change: that registers its dependencies and clears its
    // dirty mark, and while dirty it is not notified again. The counter is reset after the run, so
    // it covers the change alone.
    const wokenBy = (change: () => void): number => {
      reader.run();
      woken = 0;
      change();
      return woken;
    };
    expect(wokenBy(() => cart.add(coffee))).toBe(0);
    expect(wokenBy(() => cart.change(coffee.id, 2))).toBe(0);
    // The tea's line is replaced, but its signal is set to the same 1, and setting an equal number
    // notifies nobody.
    expect(wokenBy(() => cart.setNotes(tea.id, 'من غير سكر'))).toBe(0);
    expect(wokenBy(() => cart.add(tea))).toBe(1);
    expect(wokenBy(() => cart.change(tea.id, -2))).toBe(1);
    expect(cart.quantity(tea.id)()).toBe(0);
    // The tea was already at 0 and had no line, so emptying the cart changes nothing for its
    // reader.
    expect(wokenBy(() => cart.clear())).toBe(0);
    reader.destroy();
  });
});
