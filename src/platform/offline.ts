/**
 * The offline worker: installed once the first screen has shown, so it never competes with it.
 * It keeps the shell and each opened screen's code; the shop's replies always come from the network.
 */
export function keepOffline(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const install = () => void navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
  if (document.readyState === 'complete') install();
  else window.addEventListener('load', install, { once: true });
}
