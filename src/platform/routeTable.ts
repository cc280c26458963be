/**
 * The app's routes and tab bar, each screen's code loaded as its own chunk
 * on first use, and the requests a screen opens with, started as soon as its
 * route is known so they travel beside its code instead of after it.
 */
import { markRaw, reactive, type Component } from 'vue';
import type { Query, ScreenEntry } from './stack';
import { normalise } from './address';

export { normalise };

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
  /** Sends the screen's opening requests; the screen reads what this answers through `useOpening`. */
  opening?: (query: Query) => unknown;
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

const defaultTabStyle: TabBarStyle = { color: '#242424', selectedColor: '#FF0000', background: '#FFF' };

export const runtime = reactive<Runtime>({
  routes: new Map(),
  components: new Map(),
  tabs: [],
  tabStyle: defaultTabStyle,
  badges: [],
  version: 0,
}) as Runtime;

/** What each open screen's opening requests answered, by entry id, until the screen takes it. */
const openings = new Map<number, unknown>();
/** Openings started for an address before its screen is in the stack, by route and query. */
const early = new Map<string, unknown>();
const addressKey = (route: string, query: Query) => normalise(route) + '?' + JSON.stringify(query);


export function setRoutes(routes: RouteDefinition[], tabs: TabDefinition[], tabStyle?: TabBarStyle): void {
  runtime.routes = new Map(routes.map((route) => [normalise(route.path), route]));
  runtime.components = new Map();
  runtime.tabs = tabs;
  runtime.tabStyle = tabStyle ?? defaultTabStyle;
  runtime.badges = tabs.map(() => '');
  openings.clear();
  early.clear();
}

export function routeOf(path: string): RouteDefinition | undefined {
  return runtime.routes.get(normalise(path));
}

export function isBuilt(path: string): boolean {
  return Boolean(routeOf(path)?.load);
}

const loading = new Map<string, Promise<Component | null>>();

/** The screen component of a route, loaded as its own chunk on first use; a failed download is asked again next time. */
export function loadScreen(path: string): Promise<Component | null> {
  const key = normalise(path);
  const known = runtime.components.get(key);
  if (known) return Promise.resolve(known);
  const load = runtime.routes.get(key)?.load;
  if (!load) return Promise.resolve(null);
  let pending = loading.get(key);
  if (!pending) {
    pending = load().then(
      (module) => {
        loading.delete(key);
        const component = (module as { default?: Component }).default ?? null;
        if (component && runtime.routes.get(key)?.load === load) runtime.components.set(key, markRaw(component as object) as Component);
        return component;
      },
      (error: unknown) => {
        loading.delete(key);
        throw error;
      },
    );
    loading.set(key, pending);
  }
  return pending;
}

/**
 * A screen is about to open: its opening requests go out now and its code starts
 * downloading, side by side. Starts nothing twice for one entry.
 */
export function prepareScreen(entry: ScreenEntry): void {
  const route = routeOf(entry.route);
  if (!route?.load) return;
  const key = addressKey(entry.route, entry.query);
  if (early.has(key)) {
    openings.set(entry.id, early.get(key));
    early.delete(key);
  } else if (route.opening && !openings.has(entry.id)) {
    openings.set(entry.id, route.opening({ ...entry.query }));
  }
  loadScreen(entry.route).catch(() => undefined);
}

/** The same for an address that opens a little later (the link the app was opened with); its screen then takes them. */
export function prepareAddress(path: string, query: Query): void {
  const route = routeOf(path);
  if (!route?.load) return;
  const key = addressKey(path, query);
  if (route.opening && !early.has(key)) early.set(key, route.opening({ ...query }));
  loadScreen(path).catch(() => undefined);
}

/** What the entry's opening requests answered (once), or undefined when none were started for it. */
export function takeOpening<T>(entry: ScreenEntry): T | undefined {
  if (!openings.has(entry.id)) return undefined;
  const opening = openings.get(entry.id) as T;
  openings.delete(entry.id);
  return opening;
}

/** Drops what a closed screen never took. */
export function dropOpening(entry: ScreenEntry): void {
  openings.delete(entry.id);
}

export function setTabBadge(index: number, text: string): void {
  if (index < 0 || index >= runtime.badges.length) return;
  runtime.badges[index] = text;
}

export function tabBadge(index: number): string {
  return runtime.badges[index] ?? '';
}
