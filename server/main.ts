/*
 * Starts the server process: reads the settings, seeds the data folder if it is not ready, brings
 * the demo passwords in line with the current mode, then builds the app, listens and prints the
 * banner. The order matters: the passwords are settled before a request can arrive, and the banner
 * comes last because the port may be known only once the socket is bound.
 */
import { buildServer } from './app';
import { startupBanner } from './banner';
import { demoPassword } from './db/demo-accounts';
import { alignDemoPasswords } from './db/demo-passwords';
import { openDatabase } from './db/schema';
import { databaseReady, resetDataDir } from './db/seed';
import { newDevKey } from './routes/dev';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  if (!databaseReady(settings.dataDir)) {
    const started = Date.now();
    console.log(`seeding ${settings.dataDir} (${settings.seed.people} people)...`);
    const summary = await resetDataDir(settings.dataDir, settings.seed);
    console.log(
      `seeded ${summary.people} people, ${summary.associations} associations, ${summary.pictures} pictures in ${Date.now() - started} ms`,
    );
  }
  // The data may have been seeded in the other mode (npm start, then npm run serve).
  const db = openDatabase(settings.databaseFile);
  try {
    const { replaced } = await alignDemoPasswords(db, settings.seed.demoPassword);
    if (replaced > 0 && settings.seed.demoPassword === null) {
      console.log(`demo mode off: the published password of ${replaced} demo accounts is removed`);
    }
  } finally {
    // Closed even when the alignment throws; the app is given the file path, not this handle.
    db.close();
  }
  // The dev endpoints answer only requests that carry this key: a new one at each start.
  const devKey = settings.demoMode ? newDevKey() : null;
  const app = await buildServer({
    database: settings.databaseFile,
    dataDir: settings.dataDir,
    appDir: settings.appDir,
    demoMode: settings.demoMode,
    devKey,
    publicUrl: settings.publicUrl,
    logger: { level: process.env['LOG_LEVEL'] || 'warn' },
  });

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while closing is ignored, so `close` runs once.
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, stopping`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('stop failed', error);
        process.exit(1);
      },
    );
  };
  // Registered before `listen`, so a signal during the start of listening also goes through
  // `stop`.
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // With PORT=0 the system chooses the port, so the real one is read from the socket.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const demo = devKey === null ? null : { devKey, demoPassword: demoPassword() };
  for (const line of startupBanner(`http://${host}:${port}`, demo)) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
