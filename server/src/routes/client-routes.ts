/*
 * Gives signed-in customers their addresses, their orders and the posting of orders and reviews.
 * The role check is a hook on the whole plugin, so a route added here is covered by it. Shop
 * routes resolve the slug first and then work with that shop's id, while the order list spans
 * shops. The user id comes from the session, never from the path or body.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser, requireRoles } from '../services/access.ts';
import { clientAddresses } from '../repositories/client-addresses.ts';
import { clientOrders, knownClientOrder, placeClientOrder, type ClientAccount } from '../services/client-orders.ts';
import { publicShop } from '../services/public-shops.ts';
import { readClientReview } from './client-review-input.ts';
import { createReview } from '../services/reviews.ts';
import { readClientOrder } from './client-order-input.ts';
import { Fields, inputOf } from './shop-input.ts';

/**
 * Narrows the signed-in user to the three fields that orders and reviews need.
 */
function accountOf(request: FastifyRequest): ClientAccount {
  const user = currentUser(request);
  return { id: user.id, name: user.name, phone: user.phone };
}

/** A customer's own addresses, orders and reviews; every `{slug}` is a listed shop. */
export const clientRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireRoles('client'));
  // Called first in each shop route, so the shop is settled before the body is read.
  const shopOf = (request: FastifyRequest) => publicShop(app.db, inputOf(request.params)['slug']);

  app.get('/client/shops/:slug/addresses', async (request) => clientAddresses(app.db, shopOf(request).id, currentUser(request).id));

  app.post('/client/shops/:slug/orders', async (request, reply) => {
    const shop = shopOf(request);
    const account = accountOf(request);
    const fields = new Fields(inputOf(request.body));
    // Read and checked on its own, ahead of the rest, because it decides whether the order is
    // already known.
    const uuid = fields.uuid('uuid');
    fields.check();
    const known = knownClientOrder(app.db, shop, account.id, uuid);
    // A repeated send gets the saved order with 200 rather than 201. This has to precede the full
    // reading: the menu may have changed since, and the repeat would then fail over an order that
    // already exists.
    if (known) return reply.code(200).send(known);
    // Goes on with the same Fields object, so the body is not parsed again.
    const input = readClientOrder(app.db, shop, account.id, fields, uuid);
    const order = placeClientOrder(app.db, shop, account, input, app.now());
    // The shop's Telegram chats hear of it after the order is saved, and never hold up the answer.
    void app.telegram.announceOrder(order.id);
    return reply.code(201).send(order);
  });

  app.get('/client/orders', async (request) => {
    const fields = new Fields(inputOf(request.query));
    // Without parameters the answer is the first 50 orders. A page below 1 or a size above 100 is
    // an error and is not adjusted.
    const page = fields.integer('page', { min: 1 }) ?? 1;
    const perPage = fields.integer('per_page', { min: 1, max: 100 }) ?? 50;
    fields.check();
    return clientOrders(app.db, currentUser(request).id, { page, perPage });
  });

  app.post('/client/shops/:slug/reviews', async (request, reply) => {
    const shop = shopOf(request);
    const account = accountOf(request);
    const input = readClientReview(app.db, shop.id, account.id, request.body);
    return reply.code(201).send(createReview(app.db, { shopId: shop.id, user: account, ...input, now: app.now() }));
  });
};
