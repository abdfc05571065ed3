// The page's one database worker. The page's first script starts it, so SQLite is fetched, compiled
// and opened while the app's own bundle is still loading; the app takes the same worker.
import { WorkerDatabase } from './worker-database';

let started: WorkerDatabase | null = null;

export function startDatabase(): WorkerDatabase {
  started ??= WorkerDatabase.start();
  return started;
}
