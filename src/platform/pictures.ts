/**
 * Fetches a picture a screen is about to show, ahead of the screen's own code,
 * so that the first picture in view does not wait for the code that draws it.
 */
const asked = new Map<string, HTMLLinkElement>();

export function preloadPicture(src: string): void {
  if (!src || asked.get(src)?.isConnected || typeof document === 'undefined') return;
  const link = document.createElement('link');
  asked.set(src, link);
  link.rel = 'preload';
  link.as = 'image';
  link.href = src;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
