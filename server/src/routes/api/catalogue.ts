import type { FastifyPluginAsync } from 'fastify';

/** Catalogue: ads, products, categories, buyers, card levels, about text, settings, version. */
export const catalogueApi: FastifyPluginAsync = async () => {};
