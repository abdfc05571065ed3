// The page's first script: it starts the database worker, then loads the app, so opening SQLite
// and fetching and running the app's bundle happen side by side.
import { startDatabase } from './host/web/early-database';

startDatabase();
void import('./main');
