import { buildServer } from './app';
import { startupBanner } from './banner';
import { demoPassword } from './db/demo-accounts';
import { databaseReady, resetDataDir } from './db/seed';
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
  const app = await buildServer({
    database: settings.databaseFile,
    dataDir: settings.dataDir,
    appDir: settings.appDir,
    demoMode: settings.demoMode,
    publicUrl: settings.publicUrl,
    logger: { level: process.env['LOG_LEVEL'] || 'warn' },
  });

  let stopping = false;
  const stop = (signal: string) => {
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
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  for (const line of startupBanner(`http://${host}:${port}`, settings.demoMode, demoPassword())) {
    console.log(line);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
