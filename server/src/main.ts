/*
 * Starts the shop service from environment variables: the settings are gathered into one options
 * object, the app is built from it, then listens. The steps run in order as the module loads, so a
 * rejected build or listen stops the start before an address is printed. Some unset variables get
 * their default here; others are passed on as undefined.
 */
import { buildService } from './app.ts';

const port = Number(process.env.PORT ?? 8787);

/** A number from the environment, or undefined (the service's default) when unset. */
function figure(name: string): number | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : Number(value);
}

/** SHOP_TRUST_PROXY: "true" for any proxy, or a comma list of proxy addresses and ranges; off when unset. */
function trustedProxies(): boolean | string[] {
  const value = (process.env.SHOP_TRUST_PROXY ?? '').trim();
  // Without this test "false" would become a one-entry list.
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  // Blank entries are dropped: "a, ,b" gives ["a", "b"].
  return value.split(',').map((part) => part.trim()).filter((part) => part !== '');
}

/**
 * Kept undefined when unset, since multiplying undefined gives NaN; 30 days become 2,592,000,000
 * ms.
 */
const sessionDays = figure('SHOP_SESSION_DAYS');
const uploadQuotaMb = figure('SHOP_UPLOAD_QUOTA_MB');
const host = process.env.HOST ?? '127.0.0.1';
const app = await buildService({
  databasePath: process.env.SHOP_DB ?? 'data/shop.db',
  seed: true,
  testMode: process.env.SHOP_TEST_MODE === '1',
  appDir: process.env.APP_DIR ?? 'dist',
  logger: false,
  paySecret: process.env.SHOP_PAY_SECRET || undefined,
  shipDelayMs: process.env.SHOP_SHIP_DELAY_MS === undefined ? undefined : Number(process.env.SHOP_SHIP_DELAY_MS),
  sessionIdleMs: sessionDays === undefined ? undefined : sessionDays * 24 * 3600_000,
  uploadQuotaBytes: uploadQuotaMb === undefined ? undefined : uploadQuotaMb * 1024 * 1024,
  requestTimeoutMs: figure('SHOP_REQUEST_TIMEOUT_MS'),
  connectionTimeoutMs: figure('SHOP_CONNECTION_TIMEOUT_MS'),
  trustProxy: trustedProxies(),
  appVersion: {
    version: process.env.APP_VERSION ?? '2.0.2',
    mode: process.env.APP_VERSION_MODE ?? '0',
    url: process.env.APP_VERSION_URL ?? '',
  },
});
await app.listen({ port, host });
/**
 * A wildcard host means every interface, so loopback is printed as the address to open.
 */
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
console.log(`Velmora shop service: open http://${shown}:${port}/ (shop API at http://${shown}:${port}/shop/api/v1/)`);
console.log('Sign in with any mobile number; the text-message code is printed here as "[sms] <number>: <code>".');
