#!/usr/bin/env node
// npm start: builds the app when dist/ is missing or older than its sources, then runs the shop
// service with the demo database, serving the app at / and the shop under /shop/.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');

/**
 * Latest modification time in milliseconds of a file, or of the files anywhere below a directory.
 * A missing path gives 0, so an absent source never forces a build and an absent `dist/index.html`
 * reads as not built.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newest(join(root, p)));
const built = newest(join(dist, 'index.html'));
if (built === 0 || Math.max(...sources) > built) {
  console.log('Building the app (vite build)...');
  const vite = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'vite.cmd' : 'vite');
  const result = spawnSync(vite, ['build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    // A failed build does not stop the start; the message depends on whether an `index.html` is
    // still there to serve.
    console.error(existsSync(join(dist, 'index.html')) ? 'The app build failed; serving the previous build.' : 'The app build failed; the shop service runs without the app.');
  }
}

/**
 * The defaults come after the spread but keep a value the caller has set.
 */
const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8787',
  SHOP_DB: process.env.SHOP_DB ?? join(root, 'data', 'shop.db'),
  APP_DIR: process.env.APP_DIR ?? dist,
};
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], { cwd: root, env, stdio: 'inherit' });
// Signals are only passed on. This process ends when the service does, which gives the service
// time to shut down.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
// A service ended by a signal has a null code and is reported as 1.
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
