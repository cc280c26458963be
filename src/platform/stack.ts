/**
 * The screen stack as a plain object: the tab roots at the bottom, pushed
 * screens above the active tab. No Vue and no browser in here.
 */
export type Query = Record<string, string>;

export interface ScreenEntry {
  id: number;
  route: string;
  query: Query;
  /** Index of the tab when the entry is a tab root. */
  tab?: number;
}

export interface StackChange {
  opened: ScreenEntry[];
  closed: ScreenEntry[];
}

export interface ScreenStack {
  readonly tabRoutes: readonly string[];
  activeTab(): number;
  /** Tab roots created so far (they persist for the run). */
  tabRoots(): ScreenEntry[];
  /** Screens above the active tab, bottom first. */
  screens(): ScreenEntry[];
  current(): ScreenEntry;
  below(entry?: ScreenEntry): ScreenEntry | null;
  push(route: string, query?: Query): StackChange;
  replace(route: string, query?: Query): StackChange;
  back(count?: number): StackChange;
  switchTab(index: number): StackChange;
  isTabRoute(route: string): boolean;
}

export function createScreenStack(tabRoutes: readonly string[], firstTab = 0): ScreenStack {
  let nextId = 1;
  let active = firstTab;
  const roots = new Map<number, ScreenEntry>();
  let above: ScreenEntry[] = [];

  const entry = (route: string, query: Query = {}, tab?: number): ScreenEntry => {
    const made: ScreenEntry = { id: nextId++, route, query: { ...query } };
    if (tab !== undefined) made.tab = tab;
    return made;
  };

  const rootOf = (index: number): { root: ScreenEntry; created: boolean } => {
    const existing = roots.get(index);
    if (existing) return { root: existing, created: false };
    const root = entry(tabRoutes[index] ?? '', {}, index);
    roots.set(index, root);
    return { root, created: true };
  };
  rootOf(active);

  const current = (): ScreenEntry => above[above.length - 1] ?? rootOf(active).root;

  return {
    tabRoutes,
    activeTab: () => active,
    tabRoots: () => [...roots.values()],
    screens: () => [...above],
    current,
    below(of = current()) {
      if (of.tab !== undefined) return null;
      const index = above.findIndex((item) => item.id === of.id);
      if (index < 0) return null;
      return index === 0 ? rootOf(active).root : (above[index - 1] ?? null);
    },
    push(route, query = {}) {
      const opened = entry(route, query);
      above = [...above, opened];
      return { opened: [opened], closed: [] };
    },
    replace(route, query = {}) {
      const opened = entry(route, query);
      // A tab root cannot be closed: the replacement goes on top of it.
      const top = above[above.length - 1];
      above = top ? [...above.slice(0, -1), opened] : [opened];
      return { opened: [opened], closed: top ? [top] : [] };
    },
    back(count = 1) {
      const steps = Math.max(1, Math.floor(count) || 1);
      const closed = above.slice(Math.max(0, above.length - steps)).reverse();
      above = above.slice(0, Math.max(0, above.length - steps));
      return { opened: [], closed };
    },
    switchTab(index) {
      const closed = [...above].reverse();
      above = [];
      active = index;
      const { root, created } = rootOf(index);
      return { opened: created ? [root] : [], closed };
    },
    isTabRoute: (route) => tabRoutes.includes(route),
  };
}
