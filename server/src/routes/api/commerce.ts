/*
 * Gathers the five signed-in areas of the API into one plugin; each registration is awaited, so
 * one area is loaded before the next starts.
 */
import type { FastifyPluginAsync } from 'fastify';
import { cartApi } from './cart.ts';
import { addressApi } from './address.ts';
import { ordersApi } from './orders.ts';
import { walletApi } from './wallet.ts';
import { referralApi } from './referral.ts';

/** Cart, addresses, orders, referral and wallet endpoints. */
export const commerceApi: FastifyPluginAsync = async (app) => {
  await app.register(cartApi);
  await app.register(addressApi);
  await app.register(ordersApi);
  await app.register(walletApi);
  await app.register(referralApi);
};
