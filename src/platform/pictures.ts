/**
 * Fetches a picture a screen is about to show, ahead of the screen's own code,
 * so that the first picture in view does not wait for the code that draws it.
 */
const asked = new Set<string>();

export function preloadPicture(src: string): void {
  if (!src || asked.has(src) || typeof document === 'undefined') return;
  asked.add(src);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = src;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
