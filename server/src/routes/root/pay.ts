import type { FastifyPluginAsync } from 'fastify';

/** The payment request on the service root. */
export const payRoutes: FastifyPluginAsync = async () => {};
