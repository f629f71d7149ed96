// Start-up: the page already shows the loading frame, and its head script has started the
// database worker (index.html, see vite.config.ts). The worker takes the tab lock, loads SQLite and
// opens the database while the UI code is fetched, evaluated and rendered here.
import { SELECTED_CAR_PREF_KEY } from './app/startFrame';
import { createWorkerClient } from './core/db/workerClient';
import { LocalPrefsStore } from './core/platform/prefs/local';
import { databaseNeverOpened } from './core/platform/storage';
import './core/theme/fonts';
import './core/theme/theme.css';
import './core/theme/app.css';
import './app/startFrame.css';

/**
 * Resolves once the browser has fetched a file whose address matches `name` (or after `atMost` ms).
 * A worker's start needs the main thread for a moment; evaluating the UI code before then held the
 * database back by ~60 ms, while the UI itself has time to spare until the first answer arrives.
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

/**
 * Resolves once the browser has presented a frame (or after `atMost` ms: a page opened in the
 * background draws none). The loading frame then reaches the screen before heavier drawing.
 */
function afterAFrame(atMost: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, atMost);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
}

// Asked early, before the worker usually makes the folder; a device with data always answers false.
const neverOpened = databaseNeverOpened();
// The dev server's page has no head-started worker.
const worker =
  window.__velmorantBoot?.worker ??
  // Written inline: the bundler finds the worker by this exact form.
  new Worker(new URL('./core/db/worker/dbWorker.ts', import.meta.url), { type: 'module' });
// The first screen's data is asked for now, in one round: the worker opens the database (creating
// the schema on a first visit) and reads it the moment it is up, while the UI code below loads.
// In a second tab the round fails; the screen's own calls then fail with DatabaseInUseError, which
// the root router turns into the second-tab page.
const selectedCarId = await new LocalPrefsStore().getInt(SELECTED_CAR_PREF_KEY);
const client = createWorkerClient(worker, { firstScreen: { selectedCarId } });
// The first request is out and the loading frame is on screen: the kept home screen's first
// layout can hold neither back.
await afterAFrame(50);
window.__velmorantBoot?.paintLastHome?.();
await fetched(/\/dbWorker\b/, 120);
const { startApp } = await import('./app/startApp');
// For a trace of the start (bench/startup/trace.ts).
performance.mark('velmorant:main:startApp');
await startApp(client, neverOpened);
