import type { FastifyPluginAsync } from 'fastify';
import { payRoutes } from './pay.ts';
import { uploadRoutes } from './upload.ts';
import { staticRoutes } from './static.ts';
import { shareRoutes } from './share.ts';

/** Endpoints on the service root: pay, upload, the region list, pictures and the invitation page. */
export const rootRoutes: FastifyPluginAsync = async (app) => {
  await app.register(payRoutes);
  await app.register(uploadRoutes);
  await app.register(staticRoutes);
  await app.register(shareRoutes);
};
