// The page's first script: it starts the database worker, then loads the app, so opening SQLite
// and fetching and running the app's bundle happen side by side.
import { startDatabase } from './host/web/early-database';
import { paintStartSnapshot } from './ui/app/start-snapshot';

startDatabase();
// The first tab as it was last shown, until the app draws it from the database.
paintStartSnapshot();
void import('./main');
