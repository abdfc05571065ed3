// The database worker is started by an inline script of the built page, while the page's style
// sheets and first modules still load, instead of by the first module once they have. The app takes
// it over with what it said meanwhile (host/web/worker-database.ts). Without the script (the dev
// server, or a policy that refused it) the first module starts the worker as before.
import type { Plugin } from 'vite';
import { EARLY_WORKER, HELD_KEY, RELOADED_WORKER_NAME, WORKER_NAME } from '../src/host/web/db-protocol.ts';

/**
 * The inline script for the worker at `url`. As `WorkerDatabase.start`: only a page with an earlier
 * page of its tab before it (`mayHaveHeldBefore`) reads the reload hint.
 */
export function earlyWorkerScript(url: string): string {
  const s = JSON.stringify;
  return (
    `(function () { try {` +
    ` var n = performance.getEntriesByType('navigation')[0];` +
    ` var held = (history.length > 1 || !n || n.type !== 'navigate') && sessionStorage.getItem(${s(HELD_KEY)}) === '1';` +
    ` var w = new Worker(${s(url)}, { type: 'module', name: held ? ${s(RELOADED_WORKER_NAME)} : ${s(WORKER_NAME)} });` +
    ` var said = []; var keep = function (e) { said.push(e); };` +
    ` w.addEventListener('message', keep); w.addEventListener('error', keep);` +
    ` window[${s(EARLY_WORKER)}] = { worker: w, said: said, stop: function () { w.removeEventListener('message', keep); w.removeEventListener('error', keep); } };` +
    ` } catch (e) {} })();`
  );
}

export function earlyWorkerPlugin(): Plugin {
  return {
    name: 'tallora-early-worker',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const file = Object.keys(ctx.bundle ?? {}).find((f) => /(^|\/)db-worker-[\w-]+\.js$/.test(f));
        if (file === undefined) return html;
        // Before the first module's tag: it runs as the parser reaches it.
        return html.replace('<script type="module"', `<script>${earlyWorkerScript(`/${file}`)}</script>\n    <script type="module"`);
      },
    },
  };
}
