// Start-up: the page already shows the loading frame (index.html). From here the two slow paths
// run side by side: the worker loads SQLite and opens the database as soon as this tab owns it,
// while the UI code is fetched, evaluated and rendered.
import type { DbClient } from './core/db/client';
import { createWorkerClient } from './core/db/workerClient';
import { acquireTabLock } from './core/platform/tabLock';
import type {} from './app/startFrame';
import './core/theme/fonts';
import './core/theme/theme.css';
import './core/theme/app.css';
import './app/startFrame.css';

/**
 * Resolves once the browser has fetched a file whose address matches `name` (or after `atMost` ms). A worker's start needs the
 * main thread for a moment; evaluating the UI code before then held the database back by ~60 ms,
 * while the UI itself has time to spare until the first answer arrives.
 */
function fetched(name: RegExp, atMost: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, atMost);
    let observer: PerformanceObserver | null = null;
    function done() {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    }
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => name.test(e.name))) done();
      });
      observer.observe({ type: 'resource', buffered: true });
    } catch {
      // No resource timing: the timer decides.
    }
  });
}

// The built page's head script has already asked for the lock and started the worker; the dev
// server's page has not. Either way the lock comes first and alone: evaluating the UI code now
// would hold its answer back.
const boot = window.__velmorantBoot;
const ownsDatabase = boot ? await boot.lock : await acquireTabLock();
let client: DbClient | null = null;
if (ownsDatabase) {
  const early = boot ? await boot.worker.catch(() => null) : null;
  // Written inline: the bundler finds the worker by this exact form.
  const worker = early ?? new Worker(new URL('./core/db/worker/dbWorker.ts', import.meta.url), { type: 'module' });
  client = createWorkerClient(worker);
  // The first statement opens the database (and creates the schema on a first visit); asking now
  // starts that the moment the worker is up instead of when the first screen asks.
  client.cars().catch(() => undefined);
  await fetched(/\/dbWorker\b/, 120);
}
const { startApp } = await import('./app/startApp');
await startApp(client);
