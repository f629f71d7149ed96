// Runs benchmark jobs in a worker (as the app does) and hands the results to the driver.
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

window.runBench = (job) =>
  new Promise((resolve) => {
    const id = next++;
    pending.set(id, resolve);
    worker.postMessage({ id, job });
  });

document.getElementById('out')!.textContent = 'ready';
