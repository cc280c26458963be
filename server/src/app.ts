import Fastify, { type FastifyInstance } from 'fastify';
import { openDatabase, type Db } from './db.ts';
import { ShopError, fail } from './envelope.ts';
import { coreApi } from './routes/api/core.ts';
import { commerceApi } from './routes/api/commerce.ts';
import { rootRoutes } from './routes/root/index.ts';
import { seedDemo } from './seed/index.ts';

export interface ServiceOptions {
  /** SQLite file; ':memory:' for a throw-away database. */
  databasePath: string;
  /** Seeds demo data into a fresh database. */
  seed?: boolean;
  /** Turns on the test hooks (SMS outbox reading, fault switch, instant shipping). */
  testMode?: boolean;
  /** Folder of the built app served at '/', when present. */
  appDir?: string;
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    options: ServiceOptions;
  }
}

/** Builds the shop service: database, then sandboxes and repositories, then routes. */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 });
  const db = openDatabase(options.databasePath);
  app.decorate('db', db);
  app.decorate('options', options);
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ShopError) {
      return reply.status(error.httpStatus).send(fail(error.message, error.code));
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status < 500) return reply.status(200).send(fail('请求参数有误'));
    app.log.error(error);
    return reply.status(500).send(fail('服务繁忙，请稍后再试', 500));
  });

  if (options.seed) seedDemo(db);

  // Accounts and catalogue, then cart, orders, referral and wallet, all on the API root.
  await app.register(coreApi, { prefix: '/shop/api/v1' });
  await app.register(commerceApi, { prefix: '/shop/api/v1' });
  // pay, upload, static/js/regions.js and share/share.html sit on the service root.
  await app.register(rootRoutes, { prefix: '/shop' });

  return app;
}
