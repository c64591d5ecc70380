/*
 * Starts the service in a fixed order: settings, migrated database, demo data in development, then
 * the listening server, whose readiness line is printed last.
 */
import { buildService } from './app';
import { loadSettings } from './config';
import { openDatabase } from './db';
import { seedDemoData } from './seed';

const settings = loadSettings();
const db = openDatabase(settings.dataDir);
if (settings.mode === 'development' && process.env.YJ_SEED !== '0') await seedDemoData(db);
const app = await buildService(settings, db);
await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
/**
 * With port 0 the system picks a free port, so the bound address holds the real one.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
// The parent process (npm start, the e2e harness) reads this line.
console.log(`YJ_SERVICE_READY http://${settings.host}:${port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
