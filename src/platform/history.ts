/**
 * Where the user is: the running screen stack, the address in the browser's
 * bar kept in step with its top screen, the overlays that the back key closes
 * first, and the browser's back button as the device's back key.
 */
import { onScopeDispose, shallowRef, watch } from 'vue';
import { createScreenStack, type ScreenEntry, type ScreenStack, type StackChange } from './stack';
import { currentPage, firePageEvent } from './events';
import { dropOpening, isBuilt, normalise, prepareAddress, prepareScreen, runtime } from './routeTable';
import { parseAddress, parseHash } from './address';

export { parseAddress };
import { pageOf, passShow, settleShows, showPage, whenReady } from './pageRegistry';

export const stack = shallowRef<ScreenStack>(createScreenStack(['']));
let leaving = false;

interface Overlay {
  close: () => void;
  /** The screen the overlay belongs to; null for one above every screen (dialogs, previews). */
  owner: number | null;
}

const overlays: Overlay[] = [];

/** A fresh stack with the first tab open. */
export function resetHistory(tabRoutes: string[]): void {
  overlays.length = 0;
  stack.value = createScreenStack(tabRoutes.map(normalise));
}

/** Whether a screen is still in the stack; a tab root stays for the whole run. */
export function isEntryOpen(entry: ScreenEntry): boolean {
  const same = (item: ScreenEntry) => item.id === entry.id;
  return stack.value.tabRoots().some(same) || stack.value.screens().some(same);
}

export function currentEntry(): ScreenEntry {
  return stack.value.current();
}

/** The operations that the screen beneath a screen offers to it (e.g. a list's refresh). */
export function pageBelow<T = Record<string, unknown>>(entry: ScreenEntry = currentEntry()): T | null {
  const below = stack.value.below(entry);
  const page = pageOf(below);
  return page ? (page.exposed as T) : null;
}

/** Resolves a path relative to the folder of the current screen. */
export function resolvePath(url: string): string {
  if (url.startsWith('/')) return url;
  const folder = currentEntry().route.split('/').slice(0, -1).join('/');
  return '/' + (folder ? folder + '/' : '') + url;
}

export function addressOf(entry: ScreenEntry): string {
  const pairs = Object.entries(entry.query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return '#/' + entry.route + (pairs.length ? '?' + pairs.join('&') : '');
}

function apply(change: StackChange, previousTop: ScreenEntry): void {
  // A new screen's requests and code start now, while the shell renders its frame.
  for (const entry of change.opened) prepareScreen(entry);
  for (const entry of change.closed) dropOpening(entry);
  const top = stack.value.current();
  if (top.id !== previousTop.id) {
    if (!change.closed.some((item) => item.id === previousTop.id)) firePageEvent(pageOf(previousTop), 'hide');
    // A screen already alive (back, tab switch) comes to the front again.
    showPage(pageOf(top));
  }
  runtime.version++;
  syncAddress();
}

function syncAddress(): void {
  if (typeof window === 'undefined' || !window.history) return;
  const address = addressOf(stack.value.current());
  if (window.location.hash !== address) window.history.replaceState(window.history.state, '', address);
}

/** Pushes a screen; a route that is not built opens nothing and answers false. */
export function pushScreen(url: string): boolean {
  const { route, query } = parseAddress(resolvePath(url));
  if (!isBuilt(route) || stack.value.isTabRoute(route)) return false;
  const before = stack.value.current();
  apply(stack.value.push(route, query), before);
  return true;
}

export function replaceScreen(url: string): boolean {
  const { route, query } = parseAddress(resolvePath(url));
  if (!isBuilt(route) || stack.value.isTabRoute(route)) return false;
  const before = stack.value.current();
  apply(stack.value.replace(route, query), before);
  return true;
}

export function switchTab(url: string): boolean {
  const { route } = parseAddress(resolvePath(url));
  const index = stack.value.tabRoutes.indexOf(route);
  if (index < 0 || !isBuilt(route)) return false;
  const before = stack.value.current();
  apply(stack.value.switchTab(index), before);
  return true;
}

export function goBack(count = 1): void {
  if (stack.value.screens().length === 0) return;
  const before = stack.value.current();
  apply(stack.value.back(count), before);
}

/**
 * Registers an open overlay (dialog, action sheet, picker, panel, picture
 * preview) so that the back key closes it before its screen, as a phone's
 * back key does. Answers the release, to call once the overlay has closed
 * by other means.
 */
export function registerOverlay(close: () => void, owner: number | null = null): () => void {
  const overlay: Overlay = { close, owner };
  overlays.push(overlay);
  return () => {
    const at = overlays.indexOf(overlay);
    if (at >= 0) overlays.splice(at, 1);
  };
}

/**
 * Makes a popup of the calling screen or widget an overlay while `isOpen()`:
 * the back key calls `close` first. Released when it closes or unmounts.
 *
 *   const picking = ref(false);
 *   useOverlay(() => picking.value, () => (picking.value = false));
 */
export function useOverlay(isOpen: () => boolean, close: () => void): void {
  const owner = currentPage()?.entry.id ?? null;
  let release: (() => void) | null = null;
  const stop = () => {
    release?.();
    release = null;
  };
  watch(
    isOpen,
    (open) => {
      if (!open) stop();
      else release ??= registerOverlay(close, owner);
    },
    { immediate: true },
  );
  onScopeDispose(stop);
}

/** Closes the newest overlay above the top screen; answers whether there was one. */
function closeOverlay(): boolean {
  const top = stack.value.current().id;
  for (let at = overlays.length - 1; at >= 0; at--) {
    const overlay = overlays[at];
    if (!overlay || (overlay.owner !== null && overlay.owner !== top)) continue;
    overlays.splice(at, 1);
    overlay.close();
    return true;
  }
  return false;
}

/**
 * The device's back key: an open overlay closes first; then the top screen
 * may keep itself open; otherwise it closes. On a tab root the key leaves the
 * app (answers false).
 */
export function backKey(): boolean {
  if (closeOverlay()) return true;
  const top = stack.value.current();
  if (firePageEvent(pageOf(top), 'backKey')) return true;
  if (top.tab !== undefined) return false;
  goBack(1);
  return true;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Opens an address `#/route?query` above the home tab; a route that is not built opens nothing. */
function openAddress(hash: string): void {
  const { route, query } = parseHash(hash);
  if (!route || !isBuilt(route)) return;
  const index = stack.value.tabRoutes.indexOf(route);
  if (index >= 0) {
    switchTab('/' + route);
    return;
  }
  if (stack.value.activeTab() !== 0 || stack.value.screens().length > 0) switchTab('/' + (stack.value.tabRoutes[0] ?? ''));
  pushScreen(addressOf({ id: 0, route, query }).slice(1));
}

/**
 * Connects the stack to the browser: an address `#/route?query` (a reload, a
 * shared link, a typed address) opens that screen above the home tab, and the
 * browser's back button is the device's back key. The app keeps one entry of
 * its own on top of the browser's history to catch that button.
 */
export async function attachBrowser(): Promise<void> {
  const opening = window.location.hash;
  const { route, query } = parseHash(opening);
  const entry = stack.value.current();
  if (route && route !== entry.route && isBuilt(route)) {
    // Its requests and code need not wait for the home screen.
    prepareAddress(route, query);
    // The entry screen always comes first, as on a phone: it shows (and stores its choices) before a
    // linked screen covers it, but that show is not yet the user's: its own loading waits for the next.
    passShow(entry.id);
    await Promise.race([whenReady(entry.id), wait(5000)]);
  }
  // A screen the app opened meanwhile stays in front (the sign-in screen, when the link's own
  // request was refused for its token): the link no longer leads anywhere.
  if (stack.value.current().id === entry.id) openAddress(opening);
  settleShows(stack.value.current());
  window.history.replaceState({ velmora: 'base' }, '', addressOf(stack.value.current()));
  window.history.pushState({ velmora: 'top' }, '', addressOf(stack.value.current()));
  window.addEventListener('popstate', (event) => {
    if (leaving) {
      window.history.back();
      return;
    }
    const own = (event.state as { velmora?: string } | null)?.velmora;
    if (!own) {
      // A new address in the bar or a link into the app.
      openAddress(window.location.hash);
      window.history.replaceState({ velmora: 'top' }, '', addressOf(stack.value.current()));
      return;
    }
    if (backKey()) {
      window.history.pushState({ velmora: 'top' }, '', addressOf(stack.value.current()));
    } else {
      // Back on a tab root leaves the app.
      leaving = true;
      window.history.back();
    }
  });
}
