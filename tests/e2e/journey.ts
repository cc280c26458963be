/**
 * The whole-app journeys: one browser journey per test file on a phone with a
 * notch (375×812, safe-area insets 47 and 34), failing on any uncaught page
 * error or console error other than the 401 a signed-out call earns, and
 * recording every screen that actually drew so the run can tell which routes
 * no journey opened.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import type { Locator } from 'playwright-core';
import { noToastLeft, notchInsets, screenHost, setNotch, startJourney, type Journey } from './harness';
import type { JourneyName } from './journey-coverage';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder where each journey writes the routes it opened, made fresh for the run. */
    journeyRoutes: string;
  }
}

export interface RouteJourney extends Journey {
  /** Routes whose screen has drawn so far, in the order first seen. */
  routes: Set<string>;
  /** Console errors other than an expected 401. */
  consoleErrors: string[];
  /** The frame of the screen `route` ("pages/index/index"). */
  host(route: string): Locator;
  /** Opens an address of the app in a fresh document, like a link tapped outside it. */
  open(route: string): Promise<void>;
  /** Puts a sign-in token on the device; the next document uses it. */
  signInAs(token: string): Promise<void>;
  /** Resolves once no toast is showing. */
  noToast(): Promise<void>;
}

/** A 401 is how the shop answers a signed-out call; the app handles it, so the browser's note of it is expected. */
function expectedConsoleError(text: string): boolean {
  return /status of 401\b/.test(text);
}

/** An address of the app's origin that the browser answers itself with an empty document. */
function blankOfOrigin(appUrl: string): string {
  return appUrl + 'journey-blank.html';
}

/**
 * Starts the file's journey before its tests and closes it after them,
 * failing on page or console errors, and writes the routes it opened.
 */
export function useRouteJourney(name: JourneyName): () => RouteJourney {
  let journey: RouteJourney | undefined;

  beforeAll(async () => {
    const base = await startJourney();
    const { page } = base;
    const routes = new Set<string>();
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      const { url } = message.location();
      if (message.type() === 'error' && !expectedConsoleError(message.text())) consoleErrors.push(url ? `${message.text()} (${url})` : message.text());
    });
    await page.exposeFunction('__journeyScreenDrawn', (route: string) => routes.add(route));
    // A screen counts as opened once its component has drawn inside its frame.
    await page.addInitScript(() => {
      const report = (window as unknown as { __journeyScreenDrawn: (route: string) => void }).__journeyScreenDrawn;
      const seen = new Set<string>();
      const scan = () => {
        for (const frame of document.querySelectorAll<HTMLElement>('.page-host[data-route]')) {
          const route = frame.dataset.route ?? '';
          if (!seen.has(route) && frame.querySelector('.page-content > *')) {
            seen.add(route);
            report(route);
          }
        }
      };
      new MutationObserver(scan).observe(document, { childList: true, subtree: true });
    });
    await page.route(blankOfOrigin(base.appUrl), (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><link rel="icon" href="data:,">' }));
    await setNotch(page);
    await page.goto('about:blank');
    const insets = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
      document.body.append(probe);
      const style = getComputedStyle(probe);
      const found = { top: parseFloat(style.paddingTop), bottom: parseFloat(style.paddingBottom) };
      probe.remove();
      return found;
    });
    expect(insets).toEqual({ top: notchInsets.top, bottom: notchInsets.bottom });
    journey = {
      ...base,
      routes,
      consoleErrors,
      host: (route) => screenHost(page, route),
      async open(route) {
        await page.goto('about:blank');
        await page.goto(base.appUrl + '#/' + route);
      },
      async signInAs(token) {
        // A blank page of the app's origin, so that no screen opens on the way.
        if (!page.url().startsWith(base.appUrl)) await page.goto(blankOfOrigin(base.appUrl));
        await page.evaluate((value) => window.localStorage.setItem('velmora:token', JSON.stringify(value)), token);
      },
      noToast: () => noToastLeft(page),
    };
  });

  afterAll(async () => {
    if (!journey) return;
    const dir = inject('journeyRoutes');
    if (dir) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${name}.json`), JSON.stringify([...journey.routes]));
    }
    const { errors, consoleErrors } = journey;
    await journey.close();
    expect({ errors, consoleErrors }).toEqual({ errors: [], consoleErrors: [] });
  });

  return () => {
    if (!journey) throw new Error('the journey has not started');
    return journey;
  };
}
