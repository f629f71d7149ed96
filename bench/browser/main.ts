// Runs benchmark jobs and hands the results to the driver: data-store jobs in a worker (as the app
// does), the engine's recomputation on the main thread (as the screens do).
import { initI18n } from '../../src/core/i18n/setup';
import { recomputeTable, setBenchTranslate } from '../engineWorkload';
type Job = { kind: string; [k: string]: unknown };

declare global {
  interface Window {
    runBench(job: Job): Promise<unknown>;
  }
}

const worker = new Worker(new URL('./benchWorker.ts', import.meta.url), { type: 'module' });
let next = 1;
const pending = new Map<number, (v: unknown) => void>();
worker.onmessage = (e: MessageEvent<{ id: number; result: unknown }>) => {
  pending.get(e.data.id)?.(e.data.result);
  pending.delete(e.data.id);
};

async function engineJob(): Promise<string> {
  const i18n = await initI18n({ language: 'ru', throwOnMissingKey: false });
  setBenchTranslate((key, args) => i18n.t(key, args));
  return recomputeTable();
}

window.runBench = (job) =>
  job.kind === 'engine'
    ? engineJob()
    : new Promise((resolve) => {
    const id = next++;
    pending.set(id, resolve);
    worker.postMessage({ id, job });
  });

document.getElementById('out')!.textContent = 'ready';
