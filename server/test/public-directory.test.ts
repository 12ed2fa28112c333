/*
 * Checks what customers and visitors may see: the shop directory, offers, menus and reviews, and
 * who is turned away from the client paths. Requests go to one demo server shared by the whole
 * file, through `anonymous` without a token or `shop.send` with one. Expected lists and counts
 * come from the demo data, so a test that changes a row puts it back in a `finally` block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shopFixture, type ShopFixture } from './shop-fixture.ts';

let shop: ShopFixture;

beforeAll(async () => {
  shop = await shopFixture();
});
afterAll(() => shop.app.close());

/**
 * Sends no authorization header, and asks for JSON so that refusals can be parsed like any other
 * answer.
 */
async function anonymous(url: string) {
  const response = await shop.app.inject({ method: 'GET', url: `/api${url}`, headers: { accept: 'application/json' } });
  return { status: response.statusCode, body: response.json() };
}

/**
 * Keeps the order of the answer, so comparisons check the sorting along with the contents.
 */
const slugs = (body: { data: { slug: string }[] }) => body.data.map((entry) => entry.slug);

describe('who may call the customers’ side', () => {
  it('lets anyone read the public lists without a token', async () => {
    expect((await anonymous('/public/shops')).status).toBe(200);
    expect((await anonymous('/public/offers')).status).toBe(200);
    expect((await anonymous('/public/shops/tarvo-grill/menu')).status).toBe(200);
  });

  // No session gives 401, a session with the wrong role 403. Shop staff are refused too: the
  // client paths are for customers, not for anyone with higher rights.
  it.each([
    ['no token', undefined, 401, 'Unauthenticated.'],
    ['a shop administrator', 'owner', 403, 'This action is unauthorized.'],
    ['a cashier', 'cashier', 403, 'This action is unauthorized.'],
  ] as const)('refuses the client paths to %s', async (_who, token, status, message) => {
    for (const [method, url] of [
      ['GET', '/client/orders'],
      ['GET', '/client/shops/tarvo-grill/addresses'],
      ['POST', '/client/shops/tarvo-grill/orders'],
      ['POST', '/client/shops/tarvo-grill/reviews'],
    ] as const) {
      // `shop.send` is called with a token, so the case without one goes through `inject`. The two
      // return different shapes, which the next lines tell apart by their keys.
      const response =
        token === undefined
          ? await shop.app.inject({ method, url: `/api${url}`, headers: { accept: 'application/json' } })
          : await shop.send(method, url, { token: shop.tokens[token], payload: {} });
      const body = 'json' in response ? response.json() : response.body;
      const code = 'statusCode' in response ? response.statusCode : response.status;
      // The address is part of the comparison, so that a failure inside the loop names the path
      // that caused it.
      expect([url, code, body.message]).toEqual([url, status, message]);
    }
  });

  // A shop that is hidden answers exactly like one that does not exist, so its existence is not
  // given away.
  it.each(['hidden-kitchen', 'no-such-shop'])('answers 404 on every shop path for %s', async (slug) => {
    const calls = [
      ['GET', `/public/shops/${slug}`],
      ['GET', `/public/shops/${slug}/menu`],
      ['GET', `/public/shops/${slug}/reviews`],
      ['GET', `/client/shops/${slug}/addresses`],
      ['POST', `/client/shops/${slug}/orders`],
      ['POST', `/client/shops/${slug}/reviews`],
    ] as const;
    for (const [method, url] of calls) {
      // Sent as a signed-in client, so the 404 comes from the shop and not from a missing session.
      // The same payload goes to all six paths.
      const response = await shop.send(method, url, { token: shop.tokens.client, payload: { rating: 5 } });
      expect([url, response.status, response.body.message]).toEqual([url, 404, 'No query results for shop.']);
    }
  });
});

describe('the shop directory', () => {
  it('lists the listed shops best rated first, rating only the visible reviews', async () => {
    const { status, body } = await anonymous('/public/shops');
    expect(status).toBe(200);
    expect(slugs(body)).toEqual(['corner-cafe', 'tarvo-grill', 'nile-cafe']);
    // Pairs of rating and review count in the order of the slugs. A shop without reviews gets 0
    // instead of null and so comes last.
    expect(body.data.map((entry: { rating: number; reviews_count: number }) => [entry.rating, entry.reviews_count])).toEqual([
      [4.5, 4],
      [4, 9],
      [0, 0],
    ]);
    expect(body.data[0]).toMatchObject({ name: 'كافيه الركن', type: 'cafe', town: null, city: 'القاهرة', specialization: 'قهوة وحلويات' });
    expect(body).toMatchObject({ current_page: 1, last_page: 1 });
  });

  // Search looks at dishes, town, city and speciality. The dish of an unlisted shop must find
  // nothing, or the search would reveal that shop. A percent sign is a wildcard in SQL's LIKE, so
  // unless it is escaped the last row would return the whole directory.
  it.each([
    ['a dish name', 'search=%D9%83%D9%81%D8%AA%D8%A9', ['tarvo-grill']],
    ['a town, trimmed', 'search=%20%D8%A7%D9%84%D8%B2%D9%85%D8%A7%D9%84%D9%83%20', ['nile-cafe']],
    ['a speciality', 'search=%D9%85%D8%B4%D9%88%D9%8A%D8%A7%D8%AA', ['tarvo-grill']],
    ['a city', 'search=%D8%A7%D9%84%D9%82%D8%A7%D9%87%D8%B1%D8%A9', ['corner-cafe', 'nile-cafe']],
    ['the cafés', 'type=cafe', ['corner-cafe', 'nile-cafe']],
    ['the restaurants', 'type=restaurant&search=', ['tarvo-grill']],
    ['a dish of an unlisted shop', `search=${encodeURIComponent('بشاميل')}`, []],
    ['percent signs as text', 'search=%25', []],
  ])('filters by %s', async (_case, query, expected) => {
    const { status, body } = await anonymous(`/public/shops?${query}`);
    expect(status).toBe(200);
    expect(slugs(body)).toEqual(expected);
  });

  it('pages the list', async () => {
    const { body } = await anonymous('/public/shops?per_page=2&page=2');
    // Three shops at two per page make two pages, and the second holds the one left over.
    expect(body).toMatchObject({ current_page: 2, last_page: 2, total: 3 });
    expect(slugs(body)).toEqual(['nile-cafe']);
  });

  // 0 and 101 lie just outside the accepted range of 1 to 100.
  it.each([
    ['type=bar', 'type', 'The selected type is invalid.'],
    ['per_page=101', 'per_page', 'The per page field must not be greater than 100.'],
    ['per_page=0', 'per_page', 'The per page field must be at least 1.'],
  ])('refuses %s', async (query, field, message) => {
    const { status, body } = await anonymous(`/public/shops?${query}`);
    expect(status).toBe(422);
    expect(body.errors[field]).toEqual([message]);
  });
});

describe('the offers', () => {
  it('lists the orderable offers of the listed shops with their shop', async () => {
    const { body } = await anonymous('/public/offers?type=cafe&per_page=50');
    // The whole list is compared, so an offer of another shop type or in another order would fail.
    // Prices are text with two decimals, and each offer carries enough of its shop to link to it
    // and show the currency.
    expect(body.data).toEqual([
      {
        id: expect.any(Number),
        name: 'قهوة وكرواسون',
        description: 'أي قهوة سخنة مع كرواسون',
        image_url: null,
        price: '80.00',
        shop: { slug: 'corner-cafe', name: 'كافيه الركن', currency: 'EGP' },
      },
      expect.objectContaining({ name: 'عرض الفطار: لاتيه وتشيز كيك', image_url: '/storage/menu-items/breakfast-offer.svg', price: '120.00' }),
    ]);
  });

  it('leaves out items that cannot be ordered and searches the shop name too', async () => {
    const offer = shop.app.db.prepare(`SELECT id FROM menu_items WHERE shop_id = 1 AND name LIKE 'عرض الغدا%'`).get() as { id: number };
    // Marks one offer of shop 1 as unavailable; 4 others remain in the full list.
    shop.app.db.prepare('UPDATE menu_items SET is_available = 0 WHERE id = ?').run(offer.id);
    try {
      const all = await anonymous('/public/offers');
      expect(all.body.data.map((entry: { id: number }) => entry.id)).not.toContain(offer.id);
      expect(all.body.data).toHaveLength(4);
      // The word is part of the café's name, and both of that shop's offers are found by it.
      const byShop = await anonymous(`/public/offers?search=${encodeURIComponent('الركن')}`);
      expect(byShop.body.data).toHaveLength(2);
    } finally {
      shop.app.db.prepare('UPDATE menu_items SET is_available = 1 WHERE id = ?').run(offer.id);
    }
  });
});

describe('a shop’s menu and reviews', () => {
  it('sends the shop’s public fields, active categories with the offers first, and its active zones', async () => {
    const { body } = await anonymous('/public/shops/tarvo-grill/menu');
    // Compares the complete set of keys, so a newly added shop column cannot reach the public
    // unnoticed.
    expect(Object.keys(body.shop).sort()).toEqual([
      'allow_delivery_rates',
      'city',
      'currency',
      'name',
      'rating',
      'specialization',
      'town',
      'vat_enabled',
      'vat_percentage',
    ]);
    expect(body.shop).toMatchObject({ name: 'مطعم ترفو', rating: 4, vat_enabled: true, vat_percentage: 14, allow_delivery_rates: true });
    // The offers lead, and they are recognised by their `system_key`, not by their name, which a
    // shop could give to an ordinary category too.
    expect(body.categories.map((category: { name: string }) => category.name)).toEqual([
      'العروض',
      'مشويات',
      'طواجن وأكل بيتي',
      'سندوتشات',
      'مشروبات',
      'حلويات',
      'مقبلات',
    ]);
    expect(body.categories[0].system_key).toBe('offers');
    expect(body.delivery_rates.map((zone: { name: string }) => zone.name)).toEqual(['الدقي', 'المهندسين', 'العجوزة']);
    // A dish without a fixed price is still listed and available, with null as its price.
    const dish = body.categories[2].menu_items.find((item: { name: string }) => item.name === 'طبق اليوم');
    expect(dish).toMatchObject({ price: null, is_available: true, image_url: null });
  });

  it('leaves out an empty offers category, inactive categories and every zone of a shop without zones', async () => {
    // With the bakery switched off, one category must remain; the offers category is missing
    // because it is empty.
    shop.app.db.prepare(`UPDATE categories SET is_active = 0 WHERE shop_id = 3 AND name = 'مخبوزات'`).run();
    try {
      const { body } = await anonymous('/public/shops/nile-cafe/menu');
      expect(body.categories.map((category: { name: string }) => category.name)).toEqual(['مشروبات سخنة']);
      // A shop without zones gets an empty list, so a client can loop over it without a check.
      expect(body.delivery_rates).toEqual([]);
      expect(body.shop).toMatchObject({ vat_enabled: false, allow_delivery_rates: false, rating: 0 });
    } finally {
      // The menu of this shop is shared with the rest of the file, so the change is undone even
      // after a failure.
      shop.app.db.prepare(`UPDATE categories SET is_active = 1 WHERE shop_id = 3`).run();
    }
  });

  it('lists the visible reviews newest first with only the reviewer’s name', async () => {
    const { body } = await anonymous('/public/shops/tarvo-grill/reviews');
    // Nine matches the `reviews_count` in the directory. The missing rating of 1 shows that the
    // hidden review is left out of the list as well as out of the average.
    expect(body.data).toHaveLength(9);
    expect(body.data.map((review: { rating: number }) => review.rating)).not.toContain(1);
    // An exact comparison: more about the reviewer than the name, such as a phone number or an id,
    // would fail here.
    expect(body.data[0]).toEqual({
      id: expect.any(Number),
      user: { name: 'سارة محمود' },
      rating: 5,
      comment: 'الكفتة تحفة والتوصيل سريع',
      reply: 'منورنا دايما يا سارة',
      created_at: expect.any(String),
    });
    const times = body.data.map((review: { created_at: string }) => review.created_at);
    expect([...times].sort().reverse()).toEqual(times);
  });
});

describe('the demo offer’s picture', () => {
  // The offers above link to this address, so it must lead to a real file.
  it('is served from the stored files', async () => {
    const response = await shop.app.inject({ method: 'GET', url: '/storage/menu-items/breakfast-offer.svg' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<svg');
  });
});
