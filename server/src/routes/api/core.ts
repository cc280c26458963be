import type { FastifyPluginAsync } from 'fastify';

/** Accounts and catalogue endpoints. */
export const coreApi: FastifyPluginAsync = async () => {};
