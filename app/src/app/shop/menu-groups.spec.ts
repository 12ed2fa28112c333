/*
 * Checks the pure helpers behind the menu screen: grouping and filtering items, the starting
 * values of the edit sheet, the multipart body of a save and the test for picture addresses. Most
 * cases are tables of input and expected result, and no Angular setup is needed. The category
 * fixtures are shared between the grouping and the form tests.
 */
import { Category, MenuItem } from '../core/shop-records';
import { NO_CATEGORY, isDrawableImageUrl, menuFormFor, menuGroups, menuItemBody } from './menu-groups';

const OFFERS = { id: 1, name: 'العروض', system_key: 'offers' };
const GRILL = { id: 2, name: 'مشويات', system_key: null };
/**
 * Same name as `GRILL` under another id, to show that groups are formed by name while the form
 * works with ids.
 */
const GRILL_TWIN = { id: 3, name: 'مشويات', system_key: null };

/**
 * Derives `category_id` from `category`, so the two agree; without a category both are null.
 */
function item(id: number, name: string, category: MenuItem['category'] = null): MenuItem {
  return { id, name, price: '10.00', is_available: true, category_id: category?.id ?? null, category };
}

/**
 * The order matters: the groups are expected in the order in which their first items appear here.
 */
const ITEMS = [
  item(1, 'وجبة العيلة', OFFERS),
  item(2, 'كفتة', GRILL),
  item(3, 'شاي'),
  item(4, 'Kofta Roll', GRILL_TWIN),
  item(5, 'كفتة بالطحينة', GRILL),
];

describe('menuGroups', () => {
  // Unfiltered, items 2, 4 and 5 share one group although 4 has the other category id. The search
  // with spaces around it finds 2 and 5, because it is trimmed first; lower-case `kofta` misses
  // `Kofta Roll`, because case counts. In offers mode a search applies on top of the mode, and
  // since the one offer has another name nothing is left.
  it.each([
    [
      'every item, groups in the order of their first items',
      '',
      false,
      [
        ['العروض', [1]],
        ['مشويات', [2, 4, 5]],
        [NO_CATEGORY, [3]],
      ],
    ],
    ['a plain substring of the name', ' كفتة ', false, [['مشويات', [2, 5]]]],
    ['the case as typed', 'kofta', false, []],
    ['only the offers in offers mode', '', true, [['العروض', [1]]]],
    ['offers mode and a search that misses', 'كفتة', true, []],
  ])('shows %s', (_case, search, offersMode, expected) => {
    // Reduced to names and ids, so a failure shows the grouping and not whole items.
    const groups = menuGroups(ITEMS, search, offersMode);
    expect(groups.map((group) => [group.name, group.items.map((entry) => entry.id)])).toEqual(expected);
  });

  it('marks only the offers group', () => {
    expect(menuGroups(ITEMS, '', false).map((group) => group.offers)).toEqual([true, false, false]);
  });
});

describe('menuFormFor', () => {
  const categories: Category[] = [
    { ...OFFERS, sort_order: 0, is_active: true },
    { ...GRILL, sort_order: 1, is_active: true },
  ];
  // The twin category 3 is not in `categories`, yet an item that has it keeps it: the list is
  // consulted when the item has no category of its own. In offers mode it is the other way round,
  // and the item's category 2 gives way to the offers category 1.
  it.each([
    ['a new item: the first category that is not the offers', null, categories, false, 2],
    ['a new item in a shop with only offers: none', null, categories.slice(0, 1), false, null],
    ['an item: its own category', item(9, 'x', GRILL_TWIN), categories, false, 3],
    ['an item without one: the first non-offers category', item(9, 'x'), categories, false, 2],
    ['offers mode: the offers category, whatever the item has', item(9, 'x', GRILL), categories, true, 1],
    ['offers mode without an offers category: none', null, categories.slice(1), true, null],
  ])('proposes for %s', (_case, source, list, offersMode, expected) => {
    expect(menuFormFor(source, list, offersMode).category_id).toBe(expected);
  });

  it('starts a new item empty and available, and an item with its own values', () => {
    // The empty category list leaves `category_id` null, while a new item still starts as
    // available.
    expect(menuFormFor(null, [], false)).toEqual({ name: '', category_id: null, price: null, description: '', is_available: true });
    // False and null must survive: the `??` defaults replace missing values, so a sold-out item
    // does not come back as available.
    const soldOut = { ...item(7, 'طرب', GRILL), price: null, is_available: false, description: 'ربع كيلو' };
    expect(menuFormFor(soldOut, [], false)).toMatchObject({ name: 'طرب', price: null, description: 'ربع كيلو', is_available: false });
  });
});

describe('menuItemBody', () => {
  const form = { name: '  كفتة  ', category_id: 2, price: '45.5', description: '', is_available: true };
  // Lists the parts in the order they were appended and shows a file by its name, so one `toEqual`
  // checks names, values and order.
  const parts = (body: FormData) => [...body.entries()].map(([name, value]) => [name, value instanceof File ? `file:${value.name}` : value]);

  it.each([
    [
      'trimmed name, ids and flags as text',
      form,
      null,
      [
        ['name', 'كفتة'],
        ['category_id', '2'],
        ['price', '45.5'],
        ['description', ''],
        ['is_available', '1'],
      ],
    ],
    [
      'no category and no price as empty text',
      { ...form, category_id: null, price: null, is_available: false },
      null,
      [
        ['name', 'كفتة'],
        ['category_id', ''],
        ['price', ''],
        ['description', ''],
        ['is_available', '0'],
      ],
    ],
    [
      'an emptied price field as empty text',
      { ...form, price: '' },
      null,
      [
        ['name', 'كفتة'],
        ['category_id', '2'],
        ['price', ''],
        ['description', ''],
        ['is_available', '1'],
      ],
    ],
    [
      'a numeric price as its text',
      { ...form, price: 12 },
      null,
      [
        ['name', 'كفتة'],
        ['category_id', '2'],
        ['price', '12'],
        ['description', ''],
        ['is_available', '1'],
      ],
    ],
  ])('sends %s, and no image part without a pick', (_case, values, image, expected) => {
    // `toEqual` compares the whole list, so an added `image` part would fail. Null and `''` both
    // end up as an empty price, and the number 12 becomes `'12'`, since form data carries text.
    expect(parts(menuItemBody(values, image))).toEqual(expected);
  });

  it('sends the picked picture last', () => {
    // One byte is enough, as the file's name is what gets compared.
    const picked = new File([new Uint8Array([1])], 'kofta.png', { type: 'image/png' });
    expect(parts(menuItemBody(form, picked)).at(-1)).toEqual(['image', 'file:kofta.png']);
  });
});

describe('isDrawableImageUrl', () => {
  // A leading double slash names another host, and browsers read a backslash after the first slash
  // the same way, so neither counts as a path on this site. A relative path without the leading
  // slash is refused as well.
  it.each([
    ['https://tarvo.example/storage/menu-items/a.png', true],
    ['http://127.0.0.1:8100/storage/a.webp', true],
    ['/storage/menu-items/a.png', true],
    ['//evil.example/a.png', false],
    ['/\\evil.example/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg/>', false],
    ['storage/a.png', false],
    [null, false],
  ])('%s → %s', (url, expected) => {
    expect(isDrawableImageUrl(url)).toBe(expected);
  });
});
