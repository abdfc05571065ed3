/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

declare const self: DedicatedWorkerGlobalScope;

void (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-baseline', preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb('/baseline.db');
  db.exec('CREATE TABLE IF NOT EXISTS t (id TEXT PRIMARY KEY, v TEXT)');
  const rows = db.exec({ sql: 'SELECT count(*) AS n FROM t', returnValue: 'resultRows', rowMode: 'object' });
  // Sent only after the query has been answered. The pages mark themselves ready on this message
  // without reading the rows, so its timing is what matters.
  self.postMessage(rows);
})();
