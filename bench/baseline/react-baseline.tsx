// The floor of a React start: the same worker, and React and its renderer run and drawing one line
// once the query is answered.
import { createRoot } from 'react-dom/client';

const worker = new Worker(new URL('./baseline-worker.ts', import.meta.url), { type: 'module' });
const root = createRoot(document.getElementById('root')!);
worker.addEventListener('message', () => {
  root.render(<p ref={() => void (document.body.dataset.ready = '1')}>baseline</p>);
});
