import { gridWindow } from './pos-item-grid';

describe('gridWindow', () => {
  // Three columns fit a phone 412 px wide; a row is 96 px high plus an 8 px gap, under 10 px of padding.
  it.each<[string, { count: number; width: number; height: number; scrollTop: number }, object]>([
    ['the top of a long menu: the rows in view and four more', { count: 500, width: 412, height: 700, scrollTop: 0 }, { columns: 3, first: 0, last: 33, offset: 0, height: 167 * 104 - 8 + 20 }],
    ['half way down: four spare rows on each side', { count: 500, width: 412, height: 700, scrollTop: 5210 }, { columns: 3, first: 138, last: 183, offset: 46 * 104 }],
    ['the end: nothing past the last item', { count: 500, width: 412, height: 700, scrollTop: 16662 }, { first: 468, last: 500 }],
    ['a short menu is drawn whole', { count: 7, width: 412, height: 700, scrollTop: 0 }, { columns: 3, first: 0, last: 7, height: 20 + 3 * 104 - 8 }],
    ['a wider screen holds more columns', { count: 500, width: 800, height: 700, scrollTop: 0 }, { columns: 6, first: 0, last: 66 }],
    ['a narrow one holds at least one', { count: 4, width: 90, height: 700, scrollTop: 0 }, { columns: 1, last: 4 }],
    ['an empty menu', { count: 0, width: 412, height: 700, scrollTop: 0 }, { first: 0, last: 0, height: 0 }],
  ])('%s', (_name, viewport, expected) => {
    expect(gridWindow(viewport)).toMatchObject(expected);
  });

  it('always draws every item that is in view', () => {
    for (let scrollTop = 0; scrollTop < 17000; scrollTop += 37) {
      const win = gridWindow({ count: 500, width: 412, height: 700, scrollTop });
      const firstInView = Math.floor(Math.max(0, scrollTop - 10) / 104) * 3;
      const lastInView = Math.min(500, Math.ceil((scrollTop + 700) / 104) * 3);
      expect(win.first).toBeLessThanOrEqual(firstInView);
      expect(win.last).toBeGreaterThanOrEqual(lastInView);
      expect(win.offset).toBe((win.first / 3) * 104);
    }
  });
});
