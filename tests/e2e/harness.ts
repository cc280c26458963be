/**
 * Browser journeys: the real shop service (test mode, demo data) serving the
 * built app, and Debian's chromium at a 375×812 phone viewport. Any uncaught
 * page error fails the journey.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startService, type Service } from '../../server/test/helper.ts';

const root = resolve(import.meta.dirname, '../..');
const dist = join(root, 'dist');

function newestChange(dir: string): number {
  let newest = 0;
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, name.name);
    newest = Math.max(newest, name.isDirectory() ? newestChange(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** Builds the app when dist/ is missing or older than the sources. */
export function ensureBuilt(): void {
  const built = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0;
  const sources = Math.max(newestChange(join(root, 'src')), ...['index.html', 'vite.config.ts'].map((file) => statSync(join(root, file)).mtimeMs));
  if (built > sources) return;
  // A production build, as `npm start` makes: under the test runner NODE_ENV is "test", which builds without the offline worker.
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
}

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean) as string[];
  const found = candidates.find((path) => existsSync(path));
  if (!found) throw new Error('chromium not found: apt-get install -y chromium (or set CHROMIUM_PATH)');
  return found;
}

export interface Journey {
  service: Service;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Address of the app served by the service. */
  appUrl: string;
  /** Uncaught errors seen on the page so far. */
  errors: string[];
  /** The newest text-message code sent to a number. */
  outboxCode(tel: string): Promise<string>;
  close(): Promise<void>;
}

export interface JourneyOptions {
  /**
   * The offline worker stays out unless a journey is about it: its caches would carry a build
   * from one journey into the next, and requests it answers pass by `page.route`.
   */
  serviceWorkers?: 'allow' | 'block';
}

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  ensureBuilt();
  const service = await startService({ seed: true, appDir: dist });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return {
    service,
    browser,
    context,
    page,
    appUrl: `${service.url}/`,
    errors,
    outboxCode: (tel) => service.codeFor(tel),
    async close() {
      await browser.close();
      await service.close();
    },
  };
}

/** Where screenshots go when SCREENSHOTS is set (never inside the repository's tracked files). */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOTS;
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
}
