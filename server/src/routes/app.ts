import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { cacheControlOf, precompressApp } from '../appFiles.ts';

/** The built app at '/', and its config.json pointing it at this service's shop on the app's own origin. */
export const appRoutes: FastifyPluginAsync = async (app) => {
  // The root stays relative to the app's own origin: taken from the request's Host header, one
  // crafted request kept by a shared cache would point every phone at another host.
  app.get('/config.json', async (_request, reply) => reply.header('cache-control', 'no-cache').send({ serviceRoot: '/shop/' }));
  const dir = app.settings.appDir ? resolve(app.settings.appDir) : '';
  if (dir && existsSync(dir)) {
    precompressApp(dir);
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cacheControlOf(path)),
    });
  } else {
    // Without a build the shop still runs; say so instead of a bare 404.
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>Velmora</title><p>The app has not been built yet: run <code>npm run build</code> (or <code>npm start</code>). The shop service is running under <a href="/shop/api/v1/goods?type=2">/shop/</a>.</p>'),
    );
  }
};
