import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The built app at '/', and its config.json pointing it at this service's shop for the caller's origin. */
export const appRoutes: FastifyPluginAsync = async (app) => {
  app.get('/config.json', async (request) => {
    const proto = request.protocol;
    const host = request.headers.host ?? request.host;
    return { serviceRoot: `${proto}://${host}/shop/` };
  });
  const dir = app.settings.appDir ? resolve(app.settings.appDir) : '';
  if (dir && existsSync(dir)) {
    await app.register(fastifyStatic, { root: dir, prefix: '/', wildcard: true, index: ['index.html'] });
  }
};
