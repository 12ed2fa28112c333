import type { FastifyPluginAsync } from 'fastify';
import { requireRoles, shopIdOf } from '../services/access.ts';
import { shopReviews } from '../services/reviews.ts';
import { Fields, inputOf } from './shop-input.ts';

/** The administrator's list of the shop's reviews, hidden ones included. */
export const shopReviewRoutes: FastifyPluginAsync = async (app) => {
  app.get('/shop/reviews', { preHandler: requireRoles('shop_admin') }, async (request) => {
    const shopId = shopIdOf(request);
    const fields = new Fields(inputOf(request.query));
    const rating = fields.integer('rating', { min: 1, max: 5 });
    const page = fields.integer('page', { min: 1 }) ?? 1;
    const perPage = fields.integer('per_page', { min: 1, max: 100 }) ?? 20;
    fields.check();
    return shopReviews(app.db, shopId, { rating, page, perPage });
  });
};
