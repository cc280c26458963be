/**
 * What a screen can do with its own frame: title, title-bar button text,
 * pull-down spinner, scrolling and measuring, and the screen beneath it.
 */
import { currentPage } from './events';
import { isEntryOpen, pageBelow } from './navigator';
import { takeOpening } from './routeTable';

export interface PageHandle {
  query: Record<string, string>;
  setTitle(title: string): void;
  setTitleButtonText(text: string): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  /** Scrolls the screen to a position in its content, optionally animated over `duration` ms. */
  scrollTo(top: number, duration?: number): void;
  scrollTop(): number;
  /** The box of the first element matching `selector`, relative to the top of the screen's content. */
  measure(selector: string): { top: number; height: number; width: number; left: number } | null;
  /** Offers operations to the screen opened above this one. */
  expose(operations: Record<string, unknown>): void;
  /** The operations the screen beneath this one offers. */
  below<T = Record<string, unknown>>(): T | null;
  /** False once the screen has closed: a reply that comes later leaves the screens shown alone. */
  isOpen(): boolean;
  /** What the route's opening requests answered for this screen, once; undefined when none were sent for it. */
  opening<T>(): T | undefined;
}

export function usePage(): PageHandle {
  const page = currentPage();
  const scroller = () => page?.scroller.value ?? null;
  return {
    query: page ? { ...page.entry.query } : {},
    setTitle: (title) => page && (page.title.value = title),
    setTitleButtonText: (text) => page && (page.titleButtonText.value = text),
    startPullDownRefresh: () => page && (page.refreshing.value = true),
    stopPullDownRefresh: () => page && (page.refreshing.value = false),
    scrollTo(top, duration = 0) {
      const element = scroller();
      if (!element) return;
      element.scrollTo({ top, behavior: duration > 0 ? 'smooth' : 'auto' });
    },
    scrollTop: () => scroller()?.scrollTop ?? 0,
    measure(selector) {
      const element = scroller();
      const target = element?.querySelector(selector);
      if (!element || !target) return null;
      const box = target.getBoundingClientRect();
      const frame = element.getBoundingClientRect();
      return { top: box.top - frame.top + element.scrollTop, height: box.height, width: box.width, left: box.left - frame.left };
    },
    expose(operations) {
      if (page) Object.assign(page.exposed, operations);
    },
    below: <T,>() => (page ? pageBelow<T>(page.entry) : null),
    isOpen: () => (page ? isEntryOpen(page.entry) : true),
    opening: <T,>() => (page ? takeOpening<T>(page.entry) : undefined),
  };
}
