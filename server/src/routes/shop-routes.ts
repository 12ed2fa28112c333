/*
 * Gathers the staff endpoints of a shop behind one role check. The hook is added to the
 * surrounding scope before the route plugins are registered, so all of them run it ahead of their
 * own checks.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireRoles } from '../services/access.ts';
import { activityRoutes } from './activity-routes.ts';
import { categoryRoutes } from './category-routes.ts';
import { deliveryRoutes } from './delivery-routes.ts';
import { employeeRoutes } from './employee-routes.ts';
import { menuItemRoutes } from './menu-item-routes.ts';
import { shopCatalogueRoutes } from './shop-catalogue.ts';
import { shopCustomerRoutes } from './shop-customers.ts';
import { shopOfflineRoutes } from './shop-offline.ts';
import { shopOrderRoutes } from './shop-orders.ts';
import { shopTableRoutes } from './shop-tables.ts';

/** Every `/shop/*` endpoint of the shop's staff; registered under `/api`. */
export const shopRoutes: FastifyPluginAsync = async (app) => {
  // Staff only, each scoped to the signed-in user's shop by the handlers.
  app.addHook('preHandler', requireRoles('shop_admin', 'shop_employee'));
  // Each register call opens a child scope that inherits the hook above. A hook added inside a
  // child, such as the tables plugin's, stays there and does not reach its siblings.
  await app.register(shopCatalogueRoutes);
  await app.register(menuItemRoutes);
  await app.register(categoryRoutes);
  await app.register(deliveryRoutes);
  await app.register(employeeRoutes);
  await app.register(shopTableRoutes);
  await app.register(shopCustomerRoutes);
  await app.register(shopOrderRoutes);
  await app.register(shopOfflineRoutes);
  await app.register(activityRoutes);
};
