import type { FastifyPluginAsync } from 'fastify';

export const staticRoutes: FastifyPluginAsync = async () => {};
