/**
 * Page events. A screen registers its handlers during setup; the shell fires
 * them on its own frame. Handlers of a screen that is gone are never called.
 */
import { inject, type InjectionKey, type Ref } from 'vue';
import type { Query, ScreenEntry } from './stack';

export interface PageEvents {
  load: (query: Query) => void;
  show: () => void;
  /** The first show the user sees; a screen shown at start under the address the app was opened with waits for its next show. */
  firstShow: () => void;
  hide: () => void;
  ready: () => void;
  unload: () => void;
  pullDown: () => void;
  reachBottom: () => void;
  /** Returning true keeps the screen open (the screen handled the key). */
  backKey: () => boolean | void;
  titleButton: () => void;
}

export type PageEventName = keyof PageEvents;

export interface PageContext {
  entry: ScreenEntry;
  handlers: { [name in PageEventName]?: PageEvents[name][] };
  /** Operations a screen offers to the screen above it. */
  exposed: Record<string, unknown>;
  title: Ref<string>;
  titleButtonText: Ref<string>;
  refreshing: Ref<boolean>;
  scroller: Ref<HTMLElement | null>;
  alive: boolean;
}

export const pageKey: InjectionKey<PageContext> = Symbol('page');

export function currentPage(): PageContext | null {
  return inject(pageKey, null);
}

function createHook<K extends PageEventName>(name: K) {
  return (handler: PageEvents[K]): void => {
    const page = currentPage();
    if (!page) return;
    const list = (page.handlers[name] ??= []) as PageEvents[K][];
    list.push(handler);
  };
}

export const onLoad = createHook('load');
export const onShow = createHook('show');
export const onFirstShow = createHook('firstShow');
export const onHide = createHook('hide');
export const onReady = createHook('ready');
export const onUnload = createHook('unload');
export const onPullDown = createHook('pullDown');
export const onReachBottom = createHook('reachBottom');
export const onBackKey = createHook('backKey');
export const onTitleButton = createHook('titleButton');

/** Fires an event on a screen; answers true when any handler returned true. */
export function firePageEvent<K extends PageEventName>(page: PageContext | undefined, name: K, ...args: Parameters<PageEvents[K]>): boolean {
  if (!page || !page.alive) return false;
  let handled = false;
  for (const handler of page.handlers[name] ?? []) {
    try {
      const result = (handler as (...values: unknown[]) => unknown)(...args);
      if (result === true) handled = true;
    } catch (error) {
      console.error(error);
    }
  }
  return handled;
}
