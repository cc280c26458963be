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

/** Where screenshots go when SCREENSHOTS is set (never inside the repository's tracked files). */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOTS;
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * Tap targets within `scope` whose hit area is smaller than 44×44: each probe
 * of the 44-pixel square around a target's centre must land on the target,
 * inside it, or on a tapping element around it (a label, a button, a checkbox
 * or anything drawn with the pointer cursor). Icon-only buttons without a
 * label are reported too.
 */
export async function narrowTargets(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const roots = [...document.querySelectorAll(selector)].filter((root) => (root as HTMLElement).offsetParent !== null || root === document.body);
    const tapping = (element: Element) =>
      ['LABEL', 'BUTTON'].includes(element.tagName) || ['checkbox', 'button'].includes(element.getAttribute('role') ?? '') || getComputedStyle(element).cursor === 'pointer';
    const name = (element: Element) => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 12)}"`;
    for (const root of roots) {
      const targets = root.querySelectorAll('button, input, textarea, a, [role="checkbox"], [role="button"], .van-stepper__minus, .van-stepper__plus');
      for (const target of targets) {
        const box = target.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(target).visibility === 'hidden') continue;
        if (target.matches('button, [role="button"]') && (target.textContent ?? '').trim() === '' && !target.getAttribute('aria-label')) found.push(name(target) + ' has no label');
        if (box.width >= 44 && box.height >= 44) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // A target scrolled away or under a fixed bar is measured where it shows.
        const atCentre = document.elementFromPoint(x, y);
        if (!atCentre || !(target.contains(atCentre) || atCentre.contains(target))) continue;
        const counts = (hit: Element | null) => {
          if (!hit) return false;
          if (target.contains(hit)) return true;
          for (let node = target.parentElement; node && node !== document.body; node = node.parentElement) if (tapping(node) && node.contains(hit)) return true;
          return false;
        };
        const missed = [-21.5, 0, 21.5].some((dx) => [-21.5, 0, 21.5].some((dy) => !counts(document.elementFromPoint(x + dx, y + dy))));
        if (missed) found.push(`${name(target)} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  }, scope);
}
