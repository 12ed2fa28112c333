import type { FastifyPluginAsync } from 'fastify';

export const expenseRoutes: FastifyPluginAsync = async () => {};
