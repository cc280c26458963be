import type { Directive } from 'vue';
import { whenPicturesFree } from './pictures';

/**
 * A picture asked for only once it is near the screen: the browser's own lazy loading starts
 * well over a screen ahead, so on a slow network a long list's pictures compete with the ones
 * in view. Without IntersectionObserver the picture loads at once.
 * Vant's Lazyload is not used: home's cards need this at the first screen, and its ~4.6 KB gzip
 * (scroll listeners, loading and error pictures the app does not show) would push that download
 * over its budget.
 */
const ahead = '200px 0px';

const waiting = new WeakMap<Element, string>();
const shown = new WeakSet<Element>();
let watcher: IntersectionObserver | null = null;

function show(img: HTMLImageElement, src: string) {
  shown.add(img);
  // A screen may be holding the pictures that can wait while its first one is being found.
  whenPicturesFree(() => {
    if (img.getAttribute('src') !== src) img.setAttribute('src', src);
  });
}

function nearWatcher(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  watcher ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const img = entry.target as HTMLImageElement;
        const src = waiting.get(img);
        watcher?.unobserve(img);
        waiting.delete(img);
        if (src !== undefined) show(img, src);
      }
    },
    { rootMargin: ahead },
  );
  return watcher;
}

function place(img: HTMLImageElement, src: string | undefined) {
  const address = src ?? '';
  const near = shown.has(img) ? null : nearWatcher();
  if (!near) {
    show(img, address);
    return;
  }
  waiting.set(img, address);
  near.observe(img);
}

/** `<img v-near-view="address">`: the address becomes the picture's `src` once it is near the screen. */
export const vNearView: Directive<HTMLImageElement, string | undefined> = {
  mounted(img, binding) {
    place(img, binding.value);
  },
  updated(img, binding) {
    if (binding.value !== binding.oldValue) place(img, binding.value);
  },
  beforeUnmount(img) {
    watcher?.unobserve(img);
    waiting.delete(img);
  },
};
