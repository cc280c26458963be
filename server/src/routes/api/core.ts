/*
 * Registers the accounts plugin, then the catalogue plugin, waiting for each before going on.
 */
import type { FastifyPluginAsync } from 'fastify';
import { accountsApi } from './accounts.ts';
import { catalogueApi } from './catalogue.ts';

/** Accounts and catalogue endpoints. */
export const coreApi: FastifyPluginAsync = async (app) => {
  await app.register(accountsApi);
  await app.register(catalogueApi);
};
