/**
 * A new version of the app that the service worker has downloaded and holds back until the user
 * agrees: the page keeps running the code it started with.
 */
export interface WaitingUpdate {
  /** Lets the new version take over and reloads the page once it controls it. */
  activate(): void;
}

/**
 * Calls `onWaiting` once when a new service worker has been installed and waits (now or later).
 * Returns a function that stops watching.
 */
export function watchForAppUpdate(onWaiting: (update: WaitingUpdate) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  const container = navigator.serviceWorker;
  let stopped = false;
  let offered = false;
  const cleanups: Array<() => void> = [];

  const offer = (registration: ServiceWorkerRegistration) => {
    const waiting = registration.waiting;
    // Without a controller this is the first install, which takes the page by itself.
    if (stopped || offered || waiting === null || container.controller === null) return;
    offered = true;
    onWaiting({
      activate() {
        const reload = () => window.location.reload();
        container.addEventListener('controllerchange', reload, { once: true });
        // What the generated worker listens for to stop waiting; a newer one may have replaced it since.
        (registration.waiting ?? waiting).postMessage({ type: 'SKIP_WAITING' });
      },
    });
  };

  const watch = (registration: ServiceWorkerRegistration) => {
    offer(registration);
    const onFound = () => {
      const installing = registration.installing;
      if (installing === null) return;
      const onState = () => {
        if (installing.state === 'installed') offer(registration);
      };
      installing.addEventListener('statechange', onState);
      cleanups.push(() => installing.removeEventListener('statechange', onState));
    };
    registration.addEventListener('updatefound', onFound);
    cleanups.push(() => registration.removeEventListener('updatefound', onFound));
  };

  container.ready.then((registration) => {
    if (!stopped) watch(registration);
  }, () => undefined);

  return () => {
    stopped = true;
    for (const cleanup of cleanups.splice(0)) cleanup();
  };
}
