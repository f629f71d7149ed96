let registered = false;

/**
 * Registers the service worker, which then downloads every asset for offline starts. Not at the
 * page's load event: that download would compete with the first screen's database reads.
 */
export function registerServiceWorker(): void {
  if (registered || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  registered = true;
  const base = import.meta.env.BASE_URL;
  // A failed registration only means no offline start yet; the next start tries again.
  navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => undefined);
}
