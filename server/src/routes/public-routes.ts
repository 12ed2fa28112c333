import type { FastifyPluginAsync } from 'fastify';
import { publicMenu } from '../services/public-menu.ts';
import { listDirectory, listOffers, publicShop, shopRating, type DirectoryQuery } from '../services/public-shops.ts';
import { publicReviews } from '../services/reviews.ts';
import { Fields, inputOf } from './shop-input.ts';

const SHOP_TYPES = ['restaurant', 'cafe'] as const;

/** `search`, `type` and the page of a directory list; an unknown kind of shop is refused. */
function directoryQuery(query: unknown): DirectoryQuery {
  const fields = new Fields(inputOf(query));
  const search = typeof fields.raw('search') === 'string' ? (fields.raw('search') as string).trim() : '';
  const type = fields.choice('type', SHOP_TYPES) ?? '';
  const page = fields.integer('page', { min: 1 }) ?? 1;
  const perPage = fields.integer('per_page', { min: 1, max: 100 }) ?? 20;
  fields.check();
  return { search, type, page, perPage };
}

function slugOf(params: unknown): unknown {
  return inputOf(params)['slug'];
}

/** What anyone may read without signing in: the listed shops, their offers, menus and reviews. */
export const publicRoutes: FastifyPluginAsync = async (app) => {
  app.get('/public/shops', async (request) => listDirectory(app.db, directoryQuery(request.query)));

  app.get('/public/offers', async (request) => listOffers(app.db, directoryQuery(request.query)));

  app.get('/public/shops/:slug', async (request) => {
    const shop = publicShop(app.db, slugOf(request.params));
    const { rating, reviews_count } = shopRating(app.db, shop.id);
    return {
      id: shop.id,
      slug: shop.slug,
      name: shop.name,
      type: shop.type,
      rating,
      reviews_count,
      specialization: shop.specialization,
      town: shop.town,
      city: shop.city,
    };
  });

  // The menu's printed code opens it, listed or not.
  app.get('/public/shops/:slug/menu', async (request) => publicMenu(app.db, publicShop(app.db, slugOf(request.params), { qrMenu: true })));

  app.get('/public/shops/:slug/reviews', async (request) => ({
    data: publicReviews(app.db, publicShop(app.db, slugOf(request.params)).id),
  }));
};
