// `npm start`: the built app and the companion endpoints on one origin.
import { createCompanion } from './app.ts';
import { readConfig } from './config.ts';
import { calendarModule } from './calendar/module.ts';
import { pushModule } from './push/module.ts';
import { openStorage } from './storage/index.ts';
import { syncModule } from './sync/module.ts';

/**
 * A setting out of range throws here, before storage is opened.
 */
const config = readConfig();
const storage = openStorage(config);
const server = await createCompanion({
  config,
  storage,
  modules: [pushModule(), calendarModule(), syncModule({ redisUrl: process.env.REDIS_URL?.trim() || undefined })],
});
/**
 * Resolves after the modules' `start` has run, not just once the port is open.
 */
const address = await server.listen();
console.log(`Tallora is served at ${address}/ (${storage.dialect === 'postgres' ? 'PostgreSQL' : `data in ${config.dataDir}`})`);

/**
 * Shutdown runs once; further signals while it is under way are ignored.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // Modules and HTTP stop before storage closes, since they may still be using it. `finally`
    // ends the process even when one of these steps fails.
    void server
      .close()
      .then(() => storage.close())
      .finally(() => process.exit(0));
  });
}
