/**
 * Browser journeys: the real shop service (test mode, demo data) serving the
 * built app, and Debian's chromium at a 375×812 phone viewport. Any uncaught
 * page error fails the journey.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page, type Request } from 'playwright-core';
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

/** Resolves two frames on: whatever the page did before has been drawn. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Resolves once the app's loading mask is down. */
export async function noLoadingMask(page: Page): Promise<void> {
  await page.locator('.app-loading-mask').waitFor({ state: 'hidden' });
}

/** Resolves once no toast is showing. */
export async function noToastLeft(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
}

/**
 * Each new document of the app's origin starts from a fresh store holding
 * `token` (or the one an `as` in the address's query names) with the privacy
 * question answered.
 */
export async function freshStoreOnEachDocument(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((value) => {
    if (!window.location.protocol.startsWith('http')) return;
    const as = new URLSearchParams(window.location.search).get('as');
    window.localStorage.clear();
    window.localStorage.setItem('velmora:token', JSON.stringify(as ?? value));
    window.localStorage.setItem('velmora:power', JSON.stringify(2));
  }, token);
}

export interface CallWatch {
  /** Calls seen and still waiting for their reply. */
  pending: Set<Request>;
  /** The address of every call picked, in the order they were sent. */
  seen: string[];
  /** Resolves once no call is out. */
  idle(): Promise<void>;
  /** Resolves once no call is out two frames after the last (a reply may lead to further calls). */
  settled(): Promise<void>;
}

/** Keeps the page's calls that `watched` picks while they wait for their reply. */
export function watchCalls(page: Page, watched: (request: Request) => boolean): CallWatch {
  const pending = new Set<Request>();
  const seen: string[] = [];
  page.on('request', (request) => {
    if (!watched(request)) return;
    pending.add(request);
    seen.push(request.url());
  });
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
  const idle = async () => {
    await expect.poll(() => pending.size, { timeout: 10000 }).toBe(0);
  };
  return {
    pending,
    seen,
    idle,
    async settled() {
      await idle();
      await nextFrames(page);
      await idle();
    },
  };
}

export interface SmallTapTarget {
  /** Tag, classes and text of the control, to find it by. */
  control: string;
  /** How far a tap still lands on it, through its centre, in CSS pixels. */
  hitWidth: number;
  hitHeight: number;
}

/**
 * The visible controls of the current screen whose hit area is smaller than
 * 44 × 44 px: buttons, links, check boxes and radios, elements with a tap
 * handler or role "button", and Vant's tappable parts. The hit area is
 * probed with `elementFromPoint` outwards from the control's centre, so a
 * padding or a pseudo-element that widens it counts, and so does the label,
 * button or check-box row a tick is drawn in; a probe beyond the
 * screen's edge, or under a bar fixed over the screen, counts as a hit (the
 * edge stops the finger; the screen scrolls the control out from under the bar).
 */
export async function smallTapTargets(page: Page, minimum = 44): Promise<SmallTapTarget[]> {
  return page.evaluate((minimum) => {
    const selector = [
      'button',
      'a[href]',
      'input[type="checkbox"]',
      'input[type="radio"]',
      '[role="button"]',
      '[onclick]',
      '.van-checkbox',
      '.van-radio',
      '.van-stepper__minus',
      '.van-stepper__plus',
      '.van-popup__close-icon',
      '.van-action-sheet__item',
      '.van-action-sheet__cancel',
      '.van-dialog__confirm',
      '.van-dialog__cancel',
      '.van-picker__confirm',
      '.van-picker__cancel',
    ].join(',');
    const tappable = (element: Element) => {
      if (element.matches(selector)) return true;
      // Vue keeps an element's listeners under a symbol of its own.
      const listeners = Object.getOwnPropertySymbols(element).find((symbol) => symbol.description === '_vei');
      const handlers = listeners ? (element as unknown as Record<symbol, Record<string, unknown>>)[listeners] : undefined;
      return Boolean(handlers?.onClick);
    };
    const width = window.innerWidth;
    const height = window.innerHeight;
    // A tick or switch drawn inside its own label, button or check-box row takes a tap anywhere on that row.
    const area = (element: Element) => element.parentElement?.closest('label, button, [role="checkbox"], [role="radio"], [role="switch"], [role="button"]') ?? element;
    const lands = (element: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && area(element).contains(hit);
    };
    // A bar fixed over the screen (a foot bar, the tab bar) only hides a control until the screen scrolls.
    const underBar = (element: Element, x: number, y: number) => {
      const screen = element.closest('.page-host');
      for (let node = document.elementFromPoint(x, y); node; node = node.parentElement) {
        if (node.contains(area(element))) return false;
        if (screen && !screen.contains(node) && node.closest('.tab-bar')) return true;
        const position = getComputedStyle(node).position;
        if (position === 'fixed' || position === 'sticky') return true;
      }
      return false;
    };
    const reaches = (element: Element, x: number, y: number) =>
      x < 0 || y < 0 || x >= width || y >= height || lands(element, x, y) || underBar(element, x, y);
    const reach = (element: Element, x: number, y: number, dx: number, dy: number) => {
      let distance = 0;
      while (distance < minimum && reaches(element, x + dx * (distance + 1), y + dy * (distance + 1))) distance++;
      return distance;
    };
    const found: { control: string; hitWidth: number; hitHeight: number }[] = [];
    for (const element of document.querySelectorAll('body *')) {
      if (!tappable(element)) continue;
      // A row or card holding controls of its own is measured by them.
      if (element.querySelector(selector)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = Math.round(box.left + box.width / 2);
      const y = Math.round(box.top + box.height / 2);
      if (x < 0 || y < 0 || x >= width || y >= height) continue;
      // Covered or hidden controls cannot be tapped at all.
      if (!lands(element, x, y)) continue;
      const hitWidth = 1 + reach(element, x, y, -1, 0) + reach(element, x, y, 1, 0);
      const hitHeight = 1 + reach(element, x, y, 0, -1) + reach(element, x, y, 0, 1);
      if (hitWidth >= minimum && hitHeight >= minimum) continue;
      const text = (element.textContent ?? '').trim().slice(0, 12);
      found.push({ control: `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}${text ? ` "${text}"` : ''}`, hitWidth, hitHeight });
    }
    return found;
  }, minimum);
}

/**
 * The visible controls of the current screen that a screen reader could not
 * name: buttons, links and elements with a tap handler that hold no text, no
 * `aria-label` and no picture with an `alt`.
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((element) => {
        if (element.matches('button, a[href], [role="button"], .van-popup__close-icon, .van-image-preview__close-icon')) return true;
        // Vue keeps an element's listeners under a symbol of its own.
        const listeners = Object.getOwnPropertySymbols(element).find((symbol) => symbol.description === '_vei');
        const handlers = listeners ? (element as unknown as Record<symbol, Record<string, unknown>>)[listeners] : undefined;
        return Boolean(handlers?.onClick);
      })
      .filter((element) => {
        // A row or box holding controls or fields of its own is named by them, and a tick by the row it is drawn in.
        if (element.querySelector('button, a[href], input, textarea, [role="button"]')) return false;
        if (element.parentElement?.closest('label, button, [role="checkbox"], [role="radio"], [role="switch"], [role="button"]')) return false;
        // The mask behind a popup closes it from anywhere; it is no control to name.
        if (element.classList.contains('van-overlay')) return false;
        // A drawing kept from screen readers and out of the focus order (a row's tick) is named by its row.
        if (element.closest('[aria-hidden="true"]') && (element as HTMLElement).tabIndex < 0) return false;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const named = (element.textContent ?? '').trim() !== '' || element.getAttribute('aria-label') || element.querySelector('img[alt]:not([alt=""])');
        return !named;
      })
      .map((element) => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`),
  );
}

/** A recent phone's notch and home indicator, as safe-area insets in CSS pixels. */
export const notchInsets = { top: 47, bottom: 34, left: 0, right: 0 };

const cdpSessions = new WeakMap<Page, CDPSession>();
const notched = new WeakSet<Page>();

/** The page's one DevTools session, opened on first use. */
async function devTools(page: Page): Promise<CDPSession> {
  let session = cdpSessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    cdpSessions.set(page, session);
  }
  return session;
}

/**
 * Emulates a phone with a notch and home indicator on `page` (`env(safe-area-inset-*)`
 * as `notchInsets`), or without one when `on` is false. Answers once the page
 * has laid out again.
 */
export async function setNotch(page: Page, on = true): Promise<void> {
  const session = await devTools(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets: on ? notchInsets : {} });
  if (on) notched.add(page);
  else notched.delete(page);
  await nextFrames(page);
}

/**
 * Where screenshots go when SCREENSHOTS is set (never inside the repository's
 * tracked files): `<name>.png` without a notch and `<name>-notch.png` with one;
 * the page keeps the notch it had. `arrange` runs before each picture, once the
 * insets have laid the page out again (to scroll it, say).
 */
export async function screenshot(page: Page, name: string, arrange?: () => Promise<unknown>): Promise<void> {
  const dir = process.env.SCREENSHOTS;
  if (!dir) return;
  const had = notched.has(page);
  await setNotch(page, false);
  await arrange?.();
  await page.screenshot({ path: join(dir, `${name}.png`) });
  await setNotch(page, true);
  await arrange?.();
  await page.screenshot({ path: join(dir, `${name}-notch.png`) });
  if (!had) await setNotch(page, false);
}

/** A long press at the middle of `target`: the finger stays down until `until` shows. */
export async function longPress(page: Page, target: Locator, until: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press on screen');
  const session = await devTools(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
  await until.waitFor();
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Resolves with what the next share through the sandbox WeChat bridge hands over. */
export function nextShare(page: Page): Promise<any> {
  return page.evaluate(() => new Promise<any>((resolve) => window.addEventListener('sandbox-share', (event) => resolve((event as CustomEvent).detail), { once: true })));
}

/** One rule broken on the page: the rule, how bad axe rates it, and where (the first few elements). */
export interface AccessibilityViolation {
  rule: string;
  impact: string;
  /** How many elements break it. */
  count: number;
  targets: string[];
}

/** What an accessibility check leaves out: CSS selectors of elements whose colours are fixed by design. */
export interface AccessibilityExclusions {
  contrast?: string[];
}

let axeSource: string | undefined;

/**
 * The WCAG 2.1 A and AA rules and axe's best practices that what shows now
 * breaks. Hidden screens below the top one are skipped, as a screen reader
 * skips them. `exclude.contrast` leaves those elements out of the colour
 * contrast rule only.
 */
export async function accessibilityViolations(page: Page, exclude: AccessibilityExclusions = {}): Promise<AccessibilityViolation[]> {
  axeSource ??= readFileSync(join(root, 'node_modules/axe-core/axe.min.js'), 'utf8');
  // Evaluated through the browser's debugging channel, which the app's script policy does not stop.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${axeSource}\n;true`);
  return page.evaluate(async (contrast) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
    const options = { runOnly: { type: 'tag' as const, values: tags }, resultTypes: ['violations' as const] };
    const found = new Map<string, { impact: string; targets: string[] }>();
    const add = (results: import('axe-core').AxeResults) => {
      for (const violation of results.violations) {
        const entry = found.get(violation.id) ?? { impact: violation.impact ?? '', targets: [] };
        entry.targets.push(...violation.nodes.map((node) => node.target.join(' ')));
        found.set(violation.id, entry);
      }
    };
    if (contrast.length === 0) {
      add(await axe.run(document, options));
    } else {
      add(await axe.run(document, { ...options, rules: { 'color-contrast': { enabled: false } } }));
      add(await axe.run({ include: [document], exclude: contrast.map((selector) => [selector]) } as never, { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] }));
    }
    return [...found].map(([rule, { impact, targets }]) => ({ rule, impact, count: targets.length, targets: targets.slice(0, 4) }));
  }, exclude.contrast ?? []);
}

/** Starts recording what the page's Content-Security-Policy refuses, from the first byte of every document on. */
export async function recordPolicyRefusals(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyRefusals: string[] }).policyRefusals = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
}

/** What the policy has refused in the page's document, as "directive address". */
export const policyRefusals = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { policyRefusals: string[] }).policyRefusals);

/** Opens an address of the app in a document of its own: what the page does as it is read runs again. */
export async function openFresh(page: Page, appUrl: string, address = ''): Promise<void> {
  await page.goto('about:blank');
  await page.goto(appUrl + (address ? '#/' + address : ''));
}
