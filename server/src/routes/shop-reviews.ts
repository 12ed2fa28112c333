/*
 * Lets a shop's administrator page through its reviews, answer them and set whether they are
 * visible. Both routes share one pair of checks that run in order, first the role and then the
 * shop's listing permission. The handlers validate the input and pass it to the reviews service.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser, requireRoles, shopIdOf } from '../services/access.ts';
import { HttpError } from '../services/http-error.ts';
import { assertShopAllows } from '../services/record-scope.ts';
import { answerReview, shopReviews } from '../services/reviews.ts';
import { Fields, idParam, inputOf } from './shop-input.ts';

/** The administrator's list of the shop's reviews, hidden ones included, and the answers and hiding of each. */
export const shopReviewRoutes: FastifyPluginAsync = async (app) => {
  // Reviews come with the shop's public listing: without it there are none to manage.
  const adminWithListing = {
    preHandler: [requireRoles('shop_admin'), async (request: FastifyRequest) => assertShopAllows(app.db, shopIdOf(request), 'allow_online_listing')],
  };

  app.get('/shop/reviews', adminWithListing, async (request) => {
    const shopId = shopIdOf(request);
    const fields = new Fields(inputOf(request.query));
    const ratingText = fields.raw('rating');
    let rating: number | null = null;
    if (ratingText !== undefined && ratingText !== '') {
      // Only a single digit from 1 to 5 passes: "4" becomes 4, while "6", "4.5" or a repeated
      // parameter, which is an array, stays null and is refused.
      rating = typeof ratingText === 'string' && /^[1-5]$/.test(ratingText) ? Number(ratingText) : null;
      if (rating === null) fields.invalid('rating');
    }
    const page = fields.integer('page', { min: 1 }) ?? 1;
    const perPage = fields.integer('per_page', { min: 1, max: 100 }) ?? 20;
    fields.check();
    return shopReviews(app.db, shopId, { rating, page, perPage });
  });

  app.put('/shop/reviews/:id', adminWithListing, async (request) => {
    const shopId = shopIdOf(request);
    const id = idParam(request.params);
    // Looked up by id alone and compared afterwards; a null id skips the query and joins the 404
    // below.
    const owner = id === null ? undefined : (app.db.prepare('SELECT shop_id FROM reviews WHERE id = ?').get(id) as { shop_id: number } | undefined);
    // Another shop's review is as unknown here as one that does not exist.
    if (!owner || owner.shop_id !== shopId) throw new HttpError(404, 'No query results for model [Review].');
    const fields = new Fields(inputOf(request.body));
    const hasReply = fields.has('reply');
    // Undefined means the reply was not sent, while null can come from a reply that was sent
    // without text. The service receives the two as different values.
    const reply = hasReply ? fields.text('reply', { max: 1000 }) : undefined;
    const visible = fields.has('is_visible') ? fields.boolean('is_visible') : null;
    if (!hasReply && !fields.has('is_visible')) fields.fail('reply', 'The reply field is required when is visible is not present.');
    fields.check();
    // The assertion on id holds because a null id has already ended in the 404 above.
    return answerReview(app.db, { shopId, reviewId: id!, userId: currentUser(request).id, reply, visible, now: app.now() });
  });
};
