// The floor of a start: a blank page whose worker opens SQLite on the private file system and runs
// one query. The app's warm start is measured against it.
const worker = new Worker(new URL('./baseline-worker.ts', import.meta.url), { type: 'module' });
worker.addEventListener('message', () => {
  document.body.dataset.ready = '1';
});
