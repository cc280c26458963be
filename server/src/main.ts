import { buildService } from './app.ts';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const app = await buildService({
  databasePath: process.env.SHOP_DB ?? 'data/shop.db',
  seed: true,
  testMode: process.env.SHOP_TEST_MODE === '1',
  appDir: process.env.APP_DIR ?? 'dist',
  logger: false,
});
await app.listen({ port, host });
console.log(`Velmora shop service on http://${host}:${port}/shop/`);
