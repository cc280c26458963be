import type { FastifyPluginAsync } from 'fastify';

/** Cart, addresses, orders, referral and wallet endpoints. */
export const commerceApi: FastifyPluginAsync = async () => {};
