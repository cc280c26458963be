/**
 * Browser journeys: the real shop service (test mode, demo data) serving the
 * built app, and Debian's chromium at a 375×812 phone viewport. Any uncaught
 * page error fails the journey.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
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
  if (built > newestChange(join(root, 'src'))) return;
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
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

export async function startJourney(): Promise<Journey> {
  ensureBuilt();
  const service = await startService({ seed: true, appDir: dist });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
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

/**
 * One journey for the test file: started before its tests, closed after
 * them, failing the file on any uncaught page error. Answers a getter.
 */
export function useJourney(): () => Journey {
  let journey: Journey | undefined;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => {
    expect(journey?.errors).toEqual([]);
    await journey?.close();
  });
  return () => {
    if (!journey) throw new Error('the journey has not started');
    return journey;
  };
}

/** The frame of the screen `route` ("pages/index/index"). */
export function screenHost(page: Page, route: string): Locator {
  return page.locator(`.page-host[data-route="${route}"]`);
}

/** A recent phone's notch and home indicator, as safe-area insets in CSS pixels. */
export const notchInsets = { top: 47, bottom: 34, left: 0, right: 0 };

const cdpSessions = new WeakMap<Page, CDPSession>();
const notched = new WeakSet<Page>();

/**
 * Emulates a phone with a notch and home indicator on `page` (`env(safe-area-inset-*)`
 * as `notchInsets`), or without one when `on` is false. Answers once the page
 * has laid out again.
 */
export async function setNotch(page: Page, on = true): Promise<void> {
  let session = cdpSessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    cdpSessions.set(page, session);
  }
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets: on ? notchInsets : {} });
  if (on) notched.add(page);
  else notched.delete(page);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Where screenshots go when SCREENSHOTS is set (never inside the repository's
 * tracked files): `<name>.png` without a notch and `<name>-notch.png` with one;
 * the page keeps the notch it had.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOTS;
  if (!dir) return;
  const had = notched.has(page);
  await setNotch(page, false);
  await page.screenshot({ path: join(dir, `${name}.png`) });
  await setNotch(page, true);
  await page.screenshot({ path: join(dir, `${name}-notch.png`) });
  if (!had) await setNotch(page, false);
}
