/*
 * Checks which menu items are offered for sale and which category chips are shown, using one small
 * menu. That menu holds an unpriced item, a sold-out one and one without a category, so each rule
 * has an item that would expose its loss.
 */
import { MenuItem } from '../core/shop-records';
import { menuCategories, visibleItems } from './pos-menu';

const GRILL = { id: 1, name: 'مشويات' };
const DRINKS = { id: 2, name: 'مشروبات' };

/**
 * Passing null for the price keeps it null, because a default value replaces only undefined.
 */
function item(id: number, name: string, category: typeof GRILL | null, price: number | null = 50, is_available = true): MenuItem {
  return { id, name, price, is_available, category_id: category?.id ?? null, category };
}

const MENU: MenuItem[] = [
  item(1, 'كفتة مشوية', GRILL),
  item(2, 'شاي', DRINKS),
  item(3, 'فراخ مشوية', GRILL, null),
  item(4, 'عصير مانجا', DRINKS, 30, false),
  item(5, 'ريش مشوية', GRILL),
  item(6, 'خبز', null),
  item(7, 'Cola', DRINKS),
];

describe('visibleItems', () => {
  it.each<[string, string, number | null, number[]]>([
    ['everything sellable in menu order', '', null, [1, 2, 5, 6, 7]],
    ['one category', '', GRILL.id, [1, 5]],
    ['a search text with spaces around a word, across categories', '  مشوية ', DRINKS.id, [1, 5]],
    ['a search is case-sensitive', 'cola', null, []],
    ['a search of blanks alone keeps the category', '   ', DRINKS.id, [2, 7]],
    ['a search that matches nothing', 'بيتزا', null, []],
  ])('%s', (_name, search, category, ids) => {
    // Comparing whole id lists also fixes the order. For the search with blanks around it, item 3
    // matches the text too but has no price, and the drinks category is ignored, which leaves 1
    // and 5.
    expect(visibleItems(MENU, search, category).map((i) => i.id)).toEqual(ids);
  });

  it('never shows an item without a price or one that is sold out', () => {
    // The names of items 3 and 4 both contain this letter, so only the price and availability
    // filter can keep them out.
    const ids = visibleItems(MENU, 'ا', null).map((i) => i.id);
    expect(ids).not.toContain(3);
    expect(ids).not.toContain(4);
  });
});

describe('menuCategories', () => {
  it('names each category once, in order of its first item, including unpriced and sold-out items', () => {
    // Nothing in this list can be sold, yet both categories are expected; the item without a
    // category adds no chip.
    const onlyUnpriced = [item(3, 'فراخ', GRILL, null), item(4, 'عصير', DRINKS, 30, false), item(6, 'خبز', null)];
    expect(menuCategories(onlyUnpriced)).toEqual([GRILL, DRINKS]);
    expect(menuCategories(MENU)).toEqual([GRILL, DRINKS]);
  });
});
