/**
 * The screens as the app sees them: the route table and its lazy loading
 * (`routeTable`), the screens alive in the shell (`pageRegistry`), and the
 * stack with the browser's address and back button (`history`). The shell
 * renders what these hold.
 */
import { runtime, setRoutes, type RouteDefinition, type TabBarStyle, type TabDefinition } from './routeTable';
import { clearPages } from './pageRegistry';
import { resetHistory, stack } from './history';

export type { PullDownStyle, RouteDefinition, TabBarStyle, TabDefinition, TitleButton, WindowOptions } from './routeTable';
export { isBuilt, loadScreen, routeOf, setTabBadge, tabBadge } from './routeTable';
export { pageOf, registerPage, screenReady, unregisterPage } from './pageRegistry';
export {
  addressOf,
  attachBrowser,
  backKey,
  currentEntry,
  goBack,
  isEntryOpen,
  pageBelow,
  parseAddress,
  pushScreen,
  registerOverlay,
  replaceScreen,
  resolvePath,
  switchTab,
  useOverlay,
} from './history';

export function useRuntime() {
  return { runtime, stack };
}

/** Registers the route table and the tab bar; the first tab opens. */
export function setupScreens(routes: RouteDefinition[], tabs: TabDefinition[], tabStyle?: TabBarStyle): void {
  setRoutes(routes, tabs, tabStyle);
  clearPages();
  resetHistory(tabs.map((tab) => tab.route));
  runtime.version++;
}
