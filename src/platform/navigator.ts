/**
 * The running screen stack: which screens are alive, which one is on top,
 * the address in the browser's bar and the browser's back button as the
 * device's back key. The shell renders what this holds.
 */
import { markRaw, onScopeDispose, reactive, shallowRef, watch, type Component } from 'vue';
import { createScreenStack, type Query, type ScreenEntry, type ScreenStack, type StackChange } from './stack';
import { currentPage, firePageEvent, type PageContext } from './events';

export interface TitleButton {
  text: string;
  fontSize?: string;
  width?: string;
  color?: string;
}

export interface PullDownStyle {
  color: string;
  /** Distance of the spinner from the top of the screen, e.g. "44px". */
  offset?: string;
}

export interface WindowOptions {
  /** "none": the screen draws its own top; "float": transparent bar over the content. */
  titleBar?: 'default' | 'none' | 'float';
  titleButton?: TitleButton;
  pullDown?: PullDownStyle;
  titleColor?: string;
  titleBackground?: string;
  background?: string;
}

export interface RouteDefinition {
  path: string;
  title: string;
  window: WindowOptions;
  tab?: number;
  /** Loads the screen's own chunk; a route without one is not built. */
  load?: () => Promise<unknown>;
}

export interface TabDefinition {
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export interface TabBarStyle {
  color: string;
  selectedColor: string;
  background: string;
}

interface Runtime {
  routes: Map<string, RouteDefinition>;
  components: Map<string, Component>;
  tabs: TabDefinition[];
  tabStyle: TabBarStyle;
  badges: string[];
  /** Bumped on every change so the shell re-renders. */
  version: number;
}

const runtime = reactive<Runtime>({
  routes: new Map(),
  components: new Map(),
  tabs: [],
  tabStyle: { color: '#242424', selectedColor: '#FF0000', background: '#FFF' },
  badges: [],
  version: 0,
}) as Runtime;

const stack = shallowRef<ScreenStack>(createScreenStack(['']));
const pages = new Map<number, PageContext>();
let leaving = false;

export function useRuntime() {
  return { runtime, stack };
}

function normalise(path: string): string {
  return path.replace(/^\/+/, '').replace(/\.vue$/, '');
}

/** Registers the route table and the tab bar; the first tab opens. */
export function setupScreens(routes: RouteDefinition[], tabs: TabDefinition[], tabStyle?: TabBarStyle): void {
  runtime.routes = new Map(routes.map((route) => [normalise(route.path), route]));
  runtime.components = new Map();
  runtime.tabs = tabs;
  if (tabStyle) runtime.tabStyle = tabStyle;
  runtime.badges = tabs.map(() => '');
  pages.clear();
  overlays.length = 0;
  readyScreens.clear();
  readyWaiters.clear();
  stack.value = createScreenStack(tabs.map((tab) => normalise(tab.route)));
  runtime.version++;
}

export function routeOf(path: string): RouteDefinition | undefined {
  return runtime.routes.get(normalise(path));
}

export function isBuilt(path: string): boolean {
  return Boolean(routeOf(path)?.load);
}

/** The screen component of a route, loaded as its own chunk on first use. */
export async function loadScreen(path: string): Promise<Component | null> {
  const key = normalise(path);
  const known = runtime.components.get(key);
  if (known) return known;
  const load = runtime.routes.get(key)?.load;
  if (!load) return null;
  const module = (await load()) as { default?: Component };
  const component = module.default ?? null;
  if (component) runtime.components.set(key, markRaw(component as object) as Component);
  return component;
}

const readyScreens = new Set<number>();
const readyWaiters = new Map<number, (() => void)[]>();

/** Called by the shell once a screen's component is in and has had its load (and show, when on top). */
export function screenReady(id: number): void {
  readyScreens.add(id);
  for (const resolve of readyWaiters.get(id) ?? []) resolve();
  readyWaiters.delete(id);
}

function whenReady(id: number): Promise<void> {
  if (readyScreens.has(id)) return Promise.resolve();
  return new Promise((resolve) => readyWaiters.set(id, [...(readyWaiters.get(id) ?? []), resolve]));
}

export function registerPage(page: PageContext): void {
  pages.set(page.entry.id, page);
}

export function unregisterPage(page: PageContext): void {
  page.alive = false;
  if (pages.get(page.entry.id) === page) pages.delete(page.entry.id);
}

export function pageOf(entry: ScreenEntry | null | undefined): PageContext | undefined {
  return entry ? pages.get(entry.id) : undefined;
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

/** Splits "path?a=1&b=2" into its route and a record of texts. */
export function parseAddress(address: string): { route: string; query: Query } {
  const [path = '', search = ''] = address.split(/\?(.*)/s, 2);
  const query: Query = {};
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue;
      const at = pair.indexOf('=');
      const key = at < 0 ? pair : pair.slice(0, at);
      const value = at < 0 ? '' : pair.slice(at + 1);
      query[safeDecode(key)] = safeDecode(value);
    }
  }
  return { route: normalise(path), query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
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
  const top = stack.value.current();
  if (top.id !== previousTop.id) {
    const previousPage = pageOf(previousTop);
    if (!change.closed.some((item) => item.id === previousTop.id)) firePageEvent(previousPage, 'hide');
    // A screen already alive (back, tab switch) comes to the front again.
    const page = pageOf(top);
    if (page) firePageEvent(page, 'show');
  }
  runtime.version++;
  syncAddress();
}

function syncAddress(): void {
  if (typeof window === 'undefined' || !window.history) return;
  const address = addressOf(stack.value.current());
  if (window.location.hash !== address) window.history.replaceState(window.history.state, '', address);
}

export type NavigateResult = boolean;

/** Pushes a screen; a route that is not built opens nothing and answers false. */
export function pushScreen(url: string): NavigateResult {
  const { route, query } = parseAddress(resolvePath(url));
  if (!isBuilt(route) || stack.value.isTabRoute(route)) return false;
  const before = stack.value.current();
  apply(stack.value.push(route, query), before);
  return true;
}

export function replaceScreen(url: string): NavigateResult {
  const { route, query } = parseAddress(resolvePath(url));
  if (!isBuilt(route) || stack.value.isTabRoute(route)) return false;
  const before = stack.value.current();
  apply(stack.value.replace(route, query), before);
  return true;
}

export function switchTab(url: string): NavigateResult {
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

interface Overlay {
  close: () => void;
  /** The screen the overlay belongs to; null for one above every screen (dialogs, previews). */
  owner: number | null;
}

const overlays: Overlay[] = [];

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

export function setTabBadge(index: number, text: string): void {
  if (index < 0 || index >= runtime.badges.length) return;
  runtime.badges[index] = text;
}

export function tabBadge(index: number): string {
  return runtime.badges[index] ?? '';
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Opens an address `#/route?query` above the home tab; a route that is not built opens nothing. */
function openAddress(hash: string): void {
  const { route, query } = parseAddress(hash.replace(/^#\/?/, ''));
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
  // The entry screen always comes first, as on a phone: it shows (and stores its choices) before a linked screen covers it.
  if (parseAddress(opening.replace(/^#\/?/, '')).route) await Promise.race([whenReady(stack.value.current().id), wait(5000)]);
  openAddress(opening);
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
