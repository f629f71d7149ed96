// Start-up: the page already shows the loading frame (index.html). From here the two slow paths
// run side by side: the worker loads SQLite and opens the database as soon as this tab owns it,
// while the UI code, the translations and the first render load in parallel.
import type { DbClient } from './core/db/client';
import { createWorkerClient } from './core/db/workerClient';
import { acquireTabLock } from './core/platform/tabLock';
import './core/theme/fonts';
import './core/theme/theme.css';
import './core/theme/app.css';
import './app/startFrame.css';

const ui = import('./app/startApp');
const ownsDatabase = await acquireTabLock();
let client: DbClient | null = null;
if (ownsDatabase) {
  client = createWorkerClient(new Worker(new URL('./core/db/worker/dbWorker.ts', import.meta.url), { type: 'module' }));
  // The first statement opens the database (and creates the schema on a first visit); asking now
  // starts that the moment the worker is up instead of when the first screen asks.
  client.cars().catch(() => undefined);
}
await (await ui).startApp(client);
