/*
 * Checks which cards the item grid draws for a given screen and scroll place, first as plain
 * arithmetic through `gridWindow`, then in a rendered `PosItemGrid`. The component tests share one
 * helper that sets the inputs, collects what `add` emits and reads the cards again on request. No
 * `ion-content` surrounds the component here, so it finds no scroller and keeps its starting
 * viewport of 412 by 915 px. Each change to an input or to the cart must be followed by
 * `whenStable()` before the cards are read.
 */
import { TestBed } from '@angular/core/testing';
import { Cart } from '../core/cart';
import { MenuItem } from '../core/shop-records';
import { PosItemGrid, gridWindow } from './pos-item-grid';

describe('gridWindow', () => {
  // Three columns fit a phone 412 px wide; a row is 96 px high plus an 8 px gap, under 10 px of padding.
  it.each<[string, { count: number; width: number; height: number; scrollTop: number; spareRows?: number }, object]>([
    [
      'the top of a long menu: the rows in view and four more',
      { count: 500, width: 412, height: 700, scrollTop: 0 },
      { columns: 3, first: 0, last: 33, offset: 0, height: 167 * 104 - 8 + 20 },
    ],
    [
      'half way down: four spare rows on each side',
      { count: 500, width: 412, height: 700, scrollTop: 5210 },
      { columns: 3, first: 138, last: 183, offset: 46 * 104 },
    ],
    [
      'the first render, before the page is idle: the rows in view alone',
      { count: 500, width: 412, height: 700, scrollTop: 0, spareRows: 0 },
      { columns: 3, first: 0, last: 21, offset: 0, height: 167 * 104 - 8 + 20 },
    ],
    ['the end: nothing past the last item', { count: 500, width: 412, height: 700, scrollTop: 16662 }, { first: 468, last: 500 }],
    ['a short menu is drawn whole', { count: 7, width: 412, height: 700, scrollTop: 0 }, { columns: 3, first: 0, last: 7, height: 20 + 3 * 104 - 8 }],
    ['a wider screen holds more columns', { count: 500, width: 800, height: 700, scrollTop: 0 }, { columns: 6, first: 0, last: 66 }],
    ['a narrow one holds at least one', { count: 4, width: 90, height: 700, scrollTop: 0 }, { columns: 1, last: 4 }],
    ['an empty menu', { count: 0, width: 412, height: 700, scrollTop: 0 }, { first: 0, last: 0, height: 0 }],
  ])('%s', (_name, viewport, expected) => {
    // `toMatchObject` compares only the fields a row lists. Half way down, 5210 less the 10 px
    // padding is 5200, exactly 50 rows of 104 px; four spare rows back gives row 46 and item 138.
    // The view ends at 5900, which rounds up to 57 rows, and four more give 61 * 3 = 183.
    expect(gridWindow(viewport)).toMatchObject(expected);
  });

  it('always draws every item that is in view', () => {
    // 37 shares no factor with the 104 px row, so the steps reach every possible position of the
    // view's edge within a row.
    for (let scrollTop = 0; scrollTop < 17000; scrollTop += 37) {
      const win = gridWindow({ count: 500, width: 412, height: 700, scrollTop });
      const firstInView = Math.floor(Math.max(0, scrollTop - 10) / 104) * 3;
      // The padding is not subtracted here, so this bound may ask for one row more than the view
      // shows; the spare rows cover it.
      const lastInView = Math.min(500, Math.ceil((scrollTop + 700) / 104) * 3);
      expect(win.first).toBeLessThanOrEqual(firstInView);
      expect(win.last).toBeGreaterThanOrEqual(lastInView);
      // The space above must equal the rows left out, or the drawn cards would sit at the wrong
      // height.
      expect(win.offset).toBe((win.first / 3) * 104);
    }
  });
});

describe('PosItemGrid', () => {
  const item = (id: number, name: string): MenuItem =>
    ({ id, name, price: '25.00', is_available: true, category_id: null, category: null, description: '', image_url: null }) as MenuItem;

  // The three inputs are required and reading one before it is set throws, so all are set before
  // the first render.
  async function grid(items: MenuItem[], cart = new Cart<MenuItem>()) {
    TestBed.configureTestingModule({ imports: [PosItemGrid] });
    const fixture = TestBed.createComponent(PosItemGrid);
    fixture.componentRef.setInput('items', items);
    fixture.componentRef.setInput('quantities', cart);
    fixture.componentRef.setInput('currency', 'ج.م');
    const added: MenuItem[] = [];
    fixture.componentInstance.add.subscribe((picked) => added.push(picked));
    await fixture.whenStable();
    // A function, because `querySelectorAll` returns a fixed list that would miss cards added or
    // removed later.
    const cards = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.card')];
    return { fixture, cards, added };
  }

  it('fills the cards with the items of another search, and a tap adds the item now shown', async () => {
    const { fixture, cards, added } = await grid([item(1, 'كفتة'), item(2, 'شاي'), item(3, 'فول')]);
    const firstCard = cards()[0];
    fixture.componentRef.setInput('items', [item(3, 'فول'), item(4, 'قهوة')]);
    await fixture.whenStable();

    expect(cards().map((card) => card.querySelector('.name')?.textContent?.trim())).toEqual(['فول', 'قهوة']);
    // Cells are tracked by position, so the same element now shows item 3 instead of item 1.
    expect(cards()[0]).toBe(firstCard);
    cards()[0].click();
    expect(added.map((picked) => picked.id)).toEqual([3]);
  });

  it('draws the rows in view first and the spare rows below them once the page is idle', async () => {
    const menu = Array.from({ length: 100 }, (_, n) => item(n + 1, `صنف ${n + 1}`));
    const { fixture, cards } = await grid(menu);
    // Before the grid has measured its place it assumes a whole phone screen: nine rows of three.
    expect(cards().length).toBe(27);
    // A real wait, since the spare rows are added from an idle callback; `whenStable()` then lets
    // them render.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await fixture.whenStable();
    expect(cards().length).toBe(27 + 4 * 3);
  });

  it('shows the quantity in the cart on the card of that item only, and follows the cart as it changes', async () => {
    const kofta = item(1, 'كفتة');
    const tea = item(2, 'شاي');
    const cart = new Cart<MenuItem>();
    [tea, tea, tea].forEach((picked) => cart.add(picked));
    const { fixture, cards } = await grid([kofta, tea], cart);
    const badges = () => cards().map((card) => [card.classList.contains('in-cart'), card.querySelector('.qty')?.textContent ?? null]);
    expect(badges()).toEqual([
      [false, null],
      [true, '×3'],
    ]);

    cart.add(kofta);
    // Three teas less three leaves none, so the badge disappears. The cart is changed in place and
    // no input is set again, so the cards must follow its signals.
    cart.change(tea.id, -3);
    await fixture.whenStable();
    expect(badges()).toEqual([
      [true, '×1'],
      [false, null],
    ]);
  });
});
