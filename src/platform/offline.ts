/**
 * The offline worker and the app's manifest, once the first screen has shown, so they never
 * compete with it. The worker keeps the shell and each opened screen's code; the shop's replies
 * always come from the network.
 */

/** How long after the page's load the first screen's requests and pictures are taken to be in. */
const settleMs = 3000;

/** Runs `job` once the page has loaded, and `delay` ms later. */
export function afterStart(job: () => void, delay = 0): void {
  const run = () => (delay > 0 ? setTimeout(job, delay) : job());
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/** Runs `job` once the first screen has settled: nothing it asks for competes with that screen. */
export function afterFirstScreen(job: () => void): void {
  afterStart(job, settleMs);
}

function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = './manifest.webmanifest';
  document.head.appendChild(link);
}

export function keepOffline(): void {
  if (import.meta.env.DEV) return;
  // The manifest brings its icon along: both wait until the first screen is in.
  afterFirstScreen(linkManifest);
  if (!('serviceWorker' in navigator)) return;
  afterStart(() => void navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined));
}
