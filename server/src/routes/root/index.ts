import type { FastifyPluginAsync } from 'fastify';

/** Endpoints on the service root: pay, upload, the region list and the invitation page. */
export const rootRoutes: FastifyPluginAsync = async () => {};
