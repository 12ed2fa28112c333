import type { FastifyPluginAsync } from 'fastify';

/** Every `/shop/*` endpoint of the shop's staff; registered under `/api`. */
export const shopRoutes: FastifyPluginAsync = async () => {};
