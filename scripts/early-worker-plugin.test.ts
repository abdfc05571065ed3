/*
 * Evaluates the generated inline script with fake page globals and compares its choices with the
 * app's own rules. One group checks the worker's name and whether the hint was read. The other
 * hands the object the script left behind to `WorkerDatabase.start`, then sends further events
 * through the same fake worker.
 */
import { describe, expect, it } from 'vitest';
import { earlyWorkerScript } from './early-worker-plugin.ts';
import { mayHaveHeldBefore, WorkerDatabase } from '../src/host/web/worker-database.ts';

/** Runs the page's inline script against stand-ins; answers the worker it started and whether it read the hint. */
function runScript(historyLength: number, type: string, held: string | null) {
  const started: { url: string; name: string }[] = [];
  let read = false;
  const window: Record<string, unknown> = {};
  // A real `EventTarget`, because the script adds and removes listeners on it and the second test
  // dispatches messages through it.
  class Worker extends EventTarget {
    constructor(url: string, options: { name: string }) {
      super();
      started.push({ url, name: options.name });
    }
  }
  const page = {
    performance: { getEntriesByType: () => [{ type }] },
    history: { length: historyLength },
    sessionStorage: { getItem: () => ((read = true), held) },
    Worker,
    window,
  };
  // The keys become parameter names, so they shadow the real globals inside the script; keys and
  // values must keep the same order.
  new Function(...Object.keys(page), earlyWorkerScript('/assets/db-worker-x.js'))(...Object.values(page));
  return { started, read, left: window['__talloraDb'] as { worker: EventTarget; said: Event[]; stop(): void } };
}

// In the first row the hint is '1', yet length 1 with `navigate` stops the condition before
// `getItem`, so the plain name is used and `read` stays false.
describe("the page's inline script that starts the database worker", () => {
  it.each([
    [1, 'navigate', '1', 'tallora-db'],
    [1, 'reload', '1', 'tallora-db-reloaded'],
    [1, 'reload', null, 'tallora-db'],
    [2, 'navigate', '1', 'tallora-db-reloaded'],
    [1, 'back_forward', '1', 'tallora-db-reloaded'],
  ])('history %i, %s, hint %s: names it %s, and reads the hint as the app would', (length, type, held, name) => {
    const { started, read } = runScript(length, type, held);
    expect(started).toEqual([{ url: '/assets/db-worker-x.js', name }]);
    expect(read).toBe(mayHaveHeldBefore(length, type));
  });

  // `said` stays at 2 after the third event: once the app has taken over, the script's own
  // listener no longer collects.
  it('keeps what the worker says until the app takes it over, which hears it in order and then the rest', () => {
    const { left } = runScript(1, 'navigate', null);
    const status = (state: string) => new MessageEvent('message', { data: { kind: 'status', state } });
    left.worker.dispatchEvent(status('opening'));
    left.worker.dispatchEvent(status('waiting'));
    (globalThis as Record<string, unknown>)['__talloraDb'] = left;
    const db = WorkerDatabase.start();
    expect((globalThis as Record<string, unknown>)['__talloraDb']).toBeUndefined();
    expect(db.status.state).toBe('waiting');
    left.worker.dispatchEvent(status('ready'));
    expect([db.status.state, db.holdsData, left.said.length]).toEqual(['ready', true, 2]);
  });
});
