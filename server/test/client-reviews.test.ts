import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, DEMO_PASSWORD } from './core-helpers.ts';
import { shopFixture, type ShopFixture } from './shop-fixture.ts';

let shop: ShopFixture;
let other: string;

function orderOf(shopId: number, status: string, userId = 3): number {
  return (
    shop.app.db.prepare('SELECT id FROM orders WHERE shop_id = ? AND user_id = ? AND status = ? ORDER BY id').get(shopId, userId, status) as {
      id: number;
    }
  ).id;
}

function review(slug: string, body: Record<string, unknown>, token = shop.tokens.client) {
  return shop.send('POST', `/client/shops/${slug}/reviews`, { token, payload: { comment: null, order_id: null, ...body } });
}

beforeAll(async () => {
  shop = await shopFixture();
  other = await signIn(shop.app, 'reviewer2@demo.test', DEMO_PASSWORD);
});
afterAll(() => shop.app.close());

describe('a customer’s review', () => {
  it.each([
    { name: 'no stars', body: () => ({ rating: 0 }), field: 'rating', message: 'The rating field must be at least 1.' },
    { name: 'six stars', body: () => ({ rating: 6 }), field: 'rating', message: 'The rating field must not be greater than 5.' },
    { name: 'half a star', body: () => ({ rating: 4.5 }), field: 'rating', message: 'The rating field must be an integer.' },
    {
      name: 'a long comment',
      body: () => ({ rating: 4, comment: 'ا'.repeat(1001) }),
      field: 'comment',
      message: 'The comment field must not be greater than 1000 characters.',
    },
    {
      name: 'a cancelled order',
      body: () => ({ rating: 4, order_id: orderOf(1, 'cancelled') }),
      field: 'order_id',
      message: 'The selected order id is invalid.',
    },
    {
      name: 'an order of another shop',
      body: () => ({ rating: 4, order_id: orderOf(2, 'completed') }),
      field: 'order_id',
      message: 'The selected order id is invalid.',
    },
    {
      name: 'an order reviewed already',
      body: () => ({ rating: 4, order_id: orderOf(2, 'completed') }),
      slug: 'corner-cafe',
      field: 'order_id',
      message: 'The order id has already been taken.',
    },
    {
      name: 'another customer’s order',
      body: () => ({ rating: 4, order_id: orderOf(1, 'completed') }),
      token: 'other',
      field: 'order_id',
      message: 'The selected order id is invalid.',
    },
  ])('refuses $name', async ({ body, slug = 'tarvo-grill', token, field, message }) => {
    const before = shop.app.db.prepare('SELECT COUNT(*) AS n FROM reviews').get();
    const response = await review(slug, body(), token === 'other' ? other : shop.tokens.client);
    expect(response.status).toBe(422);
    expect(response.body.errors[field]).toEqual([message]);
    expect(shop.app.db.prepare('SELECT COUNT(*) AS n FROM reviews').get()).toEqual(before);
  });

  it('reviews a completed order once, telling the administrators only and logging it', async () => {
    const orderId = orderOf(1, 'completed');
    const saved = await review('tarvo-grill', { rating: 5, comment: '  <img src=x onerror=alert(1)>  ', order_id: orderId });
    expect(saved.status).toBe(201);
    expect(saved.body).toMatchObject({ rating: 5, comment: '<img src=x onerror=alert(1)>', order_id: orderId, user: { name: 'منى إبراهيم' } });
    const notices = shop.app.db.prepare(`SELECT shop_id, user_id, message FROM notifications WHERE type = 'new_review'`).all();
    expect(notices).toEqual([{ shop_id: null, user_id: 1, message: 'تقييم جديد ★5 من منى إبراهيم' }]);
    const log = shop.app.db.prepare(`SELECT user_id, action FROM activity_logs WHERE subject_type = 'review'`).all();
    expect(log).toEqual([{ user_id: 3, action: 'review.created' }]);
    const again = await review('tarvo-grill', { rating: 4, order_id: orderId });
    expect(again.body.errors.order_id).toEqual(['The order id has already been taken.']);
    const first = (await shop.send('GET', '/public/shops/tarvo-grill/reviews')).body.data[0];
    expect(first).toMatchObject({ rating: 5, comment: '<img src=x onerror=alert(1)>' });
  });

  it('takes one review of the whole shop per customer', async () => {
    expect((await review('nile-cafe', { rating: 3 })).status).toBe(201);
    const second = await review('nile-cafe', { rating: 5, comment: 'تاني' });
    expect(second.status).toBe(422);
    expect(second.body.message).toBe('The shop review has already been taken.');
    expect((await review('nile-cafe', { rating: 4 }, other)).status).toBe(201);
    const directory = (await shop.send('GET', '/public/shops?search=%D8%A7%D9%84%D9%86%D9%8A%D9%84')).body.data[0];
    expect(directory).toMatchObject({ slug: 'nile-cafe', rating: 3.5, reviews_count: 2 });
  });
});

describe('the administrator’s list of reviews', () => {
  it('holds hidden reviews too, with the average of the visible ones', async () => {
    const response = await shop.send('GET', '/shop/reviews?per_page=100');
    expect(response.status).toBe(200);
    expect(response.body.average).toBe(4.1);
    expect(response.body.data.data).toHaveLength(11);
    expect(response.body.data.data.some((entry: { is_visible: boolean }) => !entry.is_visible)).toBe(true);
    const ones = await shop.send('GET', '/shop/reviews?rating=1');
    expect(ones.body.data.data.map((entry: { rating: number }) => entry.rating)).toEqual([1]);
  });

  it.each([
    ['a cashier', 'cashier', 403],
    ['a customer', 'client', 403],
  ] as const)('is refused to %s', async (_who, token, status) => {
    expect((await shop.send('GET', '/shop/reviews', { token: shop.tokens[token] })).status).toBe(status);
  });

  it('lists only the administrator’s own shop', async () => {
    const response = await shop.send('GET', '/shop/reviews', { token: shop.tokens.owner2 });
    expect(response.body.data.total).toBe(4);
  });
});

describe('the administrator’s answers', () => {
  const reviewId = (comment: string) =>
    (shop.app.db.prepare('SELECT id FROM reviews WHERE shop_id = 1 AND comment = ?').get(comment) as { id: number }).id;

  it.each([
    ['rating=6', 'rating', 'The selected rating is invalid.'],
    ['rating=abc', 'rating', 'The selected rating is invalid.'],
    ['per_page=101', 'per_page', 'The per page field must not be greater than 100.'],
  ])('refuses a list with %s', async (query, field, message) => {
    const response = await shop.send('GET', `/shop/reviews?${query}`);
    expect([response.status, response.body.errors[field]]).toEqual([422, [message]]);
  });

  it('saves a trimmed reply, removes it when emptied, and records who answered', async () => {
    const id = reviewId('الطاجن كان ملحه زيادة');
    const saved = await shop.send('PUT', `/shop/reviews/${id}`, { payload: { reply: '  هنظبط الملح  ' } });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ id, reply: 'هنظبط الملح', is_visible: true });
    expect(shop.app.db.prepare('SELECT reviewed_by FROM reviews WHERE id = ?').get(id)).toEqual({ reviewed_by: 1 });
    expect((await shop.send('PUT', `/shop/reviews/${id}`, { payload: { reply: '   ' } })).body.reply).toBeNull();
  });

  it.each([
    [{}, 'reply', 'The reply field is required when is visible is not present.'],
    [{ reply: 'ا'.repeat(1001) }, 'reply', 'The reply field must not be greater than 1000 characters.'],
    [{ is_visible: 'maybe' }, 'is_visible', 'The is visible field must be true or false.'],
  ])('refuses the change %j', async (payload, field, message) => {
    const response = await shop.send('PUT', `/shop/reviews/${reviewId('الأكل وصل بارد')}`, { payload });
    expect([response.status, response.body.errors[field]]).toEqual([422, [message]]);
  });

  it('takes a hidden review out of the public list and rating, and keeps it in the administrator’s list and average', async () => {
    const id = reviewId('الأكل وصل بارد');
    const ratingOf = async () => (await shop.send('GET', '/public/shops/tarvo-grill')).body.rating;
    const before = await ratingOf();
    const hidden = await shop.send('PUT', `/shop/reviews/${id}`, { payload: { is_visible: false } });
    expect(hidden.body.is_visible).toBe(false);
    const publicIds = (await shop.send('GET', '/public/shops/tarvo-grill/reviews')).body.data.map((entry: { id: number }) => entry.id);
    expect(publicIds).not.toContain(id);
    const after = await ratingOf();
    expect(after).toBeGreaterThan(before);
    const list = await shop.send('GET', '/shop/reviews?rating=2&per_page=100');
    expect(list.body.data.data.map((entry: { id: number }) => entry.id)).toContain(id);
    expect(list.body.average).toBe(after);
    await shop.send('PUT', `/shop/reviews/${id}`, { payload: { is_visible: true } });
  });

  it('answers another shop’s review as unknown and changes nothing', async () => {
    const id = reviewId('الأكل وصل بارد');
    const response = await shop.send('PUT', `/shop/reviews/${id}`, { token: shop.tokens.owner2, payload: { is_visible: false } });
    expect([response.status, response.body.message]).toEqual([404, 'No query results for model [Review].']);
    expect(shop.app.db.prepare('SELECT is_visible FROM reviews WHERE id = ?').get(id)).toEqual({ is_visible: 1 });
  });

  it('refuses both routes while the shop is not listed', async () => {
    shop.app.db.prepare('UPDATE shops SET allow_online_listing = 0 WHERE id = 1').run();
    try {
      expect((await shop.send('GET', '/shop/reviews')).status).toBe(403);
      expect((await shop.send('PUT', `/shop/reviews/${reviewId('الأكل وصل بارد')}`, { payload: { reply: 'x' } })).status).toBe(403);
    } finally {
      shop.app.db.prepare('UPDATE shops SET allow_online_listing = 1 WHERE id = 1').run();
    }
  });
});
