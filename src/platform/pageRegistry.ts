/**
 * The screens alive in the shell, by entry id: their page contexts, whether
 * each has had its load (and show), and each one's first show to the user.
 */
import { firePageEvent, type PageContext } from './events';
import type { ScreenEntry } from './stack';

const pages = new Map<number, PageContext>();
const readyScreens = new Set<number>();
const readyWaiters = new Map<number, (() => void)[]>();
/** Screens that have had their first show. */
const seen = new Set<number>();
/** A screen shown at start only to be covered by the address the app was opened with. */
let passing: number | null = null;

export function clearPages(): void {
  pages.clear();
  readyScreens.clear();
  readyWaiters.clear();
  seen.clear();
  passing = null;
}

export function registerPage(page: PageContext): void {
  pages.set(page.entry.id, page);
}

export function unregisterPage(page: PageContext): void {
  page.alive = false;
  if (pages.get(page.entry.id) !== page) return;
  pages.delete(page.entry.id);
  readyScreens.delete(page.entry.id);
  seen.delete(page.entry.id);
}

export function pageOf(entry: ScreenEntry | null | undefined): PageContext | undefined {
  return entry ? pages.get(entry.id) : undefined;
}

/** Called by the shell once a screen's component is in and has had its load (and show, when on top). */
export function screenReady(id: number): void {
  readyScreens.add(id);
  for (const resolve of readyWaiters.get(id) ?? []) resolve();
  readyWaiters.delete(id);
}

export function whenReady(id: number): Promise<void> {
  if (readyScreens.has(id)) return Promise.resolve();
  return new Promise((resolve) => readyWaiters.set(id, [...(readyWaiters.get(id) ?? []), resolve]));
}

/** Fires `show`, and `firstShow` the first time the user is really to see the screen. */
export function showPage(page: PageContext | undefined): void {
  if (!page) return;
  firePageEvent(page, 'show');
  if (passing === page.entry.id || seen.has(page.entry.id)) return;
  seen.add(page.entry.id);
  firePageEvent(page, 'firstShow');
}

/** The entry screen's show at start is passing: the address the app was opened with covers it at once. */
export function passShow(id: number | null): void {
  passing = id;
}

/** The opened address is in place: the screen now in front, if it is still the passing one, has its first show. */
export function settleShows(top: ScreenEntry): void {
  passing = null;
  const page = pageOf(top);
  if (page && readyScreens.has(top.id) && !seen.has(top.id)) {
    seen.add(top.id);
    firePageEvent(page, 'firstShow');
  }
}
