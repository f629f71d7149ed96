// The yardstick for data at start: a worker that opens SQLite-WASM on OPFS and answers one query.
const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<string>) => {
  const p = document.createElement('p');
  p.dataset['ready'] = '';
  p.textContent = event.data;
  document.body.append(p);
};
