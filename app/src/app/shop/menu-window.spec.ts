/*
 * Checks the menu list's geometry by feeding hand-built groups to menuLayout and passing the
 * result to menuWindow. Expected values come partly from the height constants and partly from
 * worked row numbers, so changing a row or banner height also means recalculating the ranges in
 * the table. Ranges are half-open: `last` is one past the final drawn row.
 */
import { MenuItem } from '../core/shop-records';
import { MenuGroup } from './menu-groups';
import { HEADER_HEIGHT, ROW_HEIGHT, menuLayout, menuWindow } from './menu-window';

const item = (id: number): MenuItem => ({ id, name: `صنف ${id}`, price: '10', is_available: true, category_id: null, category: null });
const group = (name: string, count: number, from: number, offers = false): MenuGroup => ({
  name,
  offers,
  items: Array.from({ length: count }, (_, n) => item(from + n)),
});

describe('menuLayout', () => {
  it('puts each group banner above its first row and counts its items there', () => {
    const layout = menuLayout([group('العروض', 2, 1, true), group('مشويات', 1, 3)]);
    expect(layout.slots.map((slot) => [slot.position, slot.item.id, slot.offers, slot.head])).toEqual([
      [0, 1, true, { name: 'العروض', count: 2 }],
      [1, 2, true, null],
      [2, 3, false, { name: 'مشويات', count: 1 }],
    ]);
    // The first row's 120 includes its 48 banner, so the tops are 0, 120 and 192. The third row's
    // top is where its own banner starts, and that banner only adds to the total of 312.
    expect(layout.tops).toEqual([0, HEADER_HEIGHT + ROW_HEIGHT, HEADER_HEIGHT + 2 * ROW_HEIGHT]);
    expect(layout.height).toBe(2 * HEADER_HEIGHT + 3 * ROW_HEIGHT);
  });
});

describe('menuWindow', () => {
  // Five groups of a hundred rows: every hundredth row carries a banner.
  const layout = menuLayout(Array.from({ length: 5 }, (_, n) => group(`قسم ${n}`, 100, n * 100)));
  const view = { top: 0, height: 700, scrollTop: 0 };

  it.each<[string, Partial<typeof view>, { first: number; last: number }]>([
    ['the top: the rows in view and four more', {}, { first: 0, last: 14 }],
    ['below a note above the list: fewer rows reach the view', { top: 300 }, { first: 0, last: 9 }],
    ['in the middle: four spare rows on each side', { scrollTop: 100 * 72 + 48 + 10 * 72 }, { first: 105, last: 124 }],
    ['at the end: nothing past the last row', { scrollTop: layout.height - 700 }, { first: 486, last: 500 }],
    ['scrolled past the list', { scrollTop: layout.height + 2000 }, { first: 500, last: 500 }],
  ])('%s', (_case, change, expected) => {
    expect(menuWindow(layout, { ...view, ...change })).toEqual(expected);
  });

  it('always draws every row that is in view', () => {
    // A step of 53 shares no factor with the row height of 72, so the view's edges fall at varied
    // offsets within rows instead of repeating one alignment.
    for (let scrollTop = 0; scrollTop < layout.height; scrollTop += 53) {
      const { first, last } = menuWindow(layout, { ...view, scrollTop });
      const inView = layout.tops.flatMap((top, i) => {
        const bottom = layout.tops[i + 1] ?? layout.height;
        return bottom > scrollTop && top < scrollTop + 700 ? [i] : [];
      });
      // Only missing rows fail here; drawing spare ones is allowed.
      expect(first).toBeLessThanOrEqual(inView[0]!);
      expect(last).toBeGreaterThan(inView.at(-1)!);
    }
  });

  it('draws nothing of an empty menu', () => {
    expect(menuWindow(menuLayout([]), view)).toEqual({ first: 0, last: 0 });
  });
});
