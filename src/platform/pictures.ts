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

/** Jobs of pictures that can wait, held while a screen's first picture is being found. */
let held: (() => void)[] | null = null;

/**
 * Holds the pictures that can wait (those placed with `v-near-view`) until the answered release,
 * or `limit` ms at most: on a phone's few connections the picture the screen is about goes first.
 */
export function holdPictures(limit = 2000): () => void {
  held ??= [];
  const timer = setTimeout(() => release(), limit);
  const release = () => {
    clearTimeout(timer);
    const jobs = held ?? [];
    held = null;
    for (const job of jobs) job();
  };
  return release;
}

/** Runs `job` now, or once the held pictures are let go. */
export function whenPicturesFree(job: () => void): void {
  if (held) held.push(job);
  else job();
}
