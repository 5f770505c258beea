/*
 * Command that re-seeds the data directory named by the settings, printing the target before the
 * work starts and the resulting counts with the elapsed time after it.
 */
import { resetDataDir } from '../db/seed';
import { readSettings } from '../settings';

/** Deletes DATA_DIR's database and pictures and seeds them again. */
async function reset(): Promise<void> {
  const settings = readSettings();
  const started = Date.now();
  console.log(`re-seeding ${settings.dataDir} (${settings.seed.people} people)...`);
  const summary = await resetDataDir(settings.dataDir, settings.seed);
  console.log(
    `seeded ${summary.people} people, ${summary.associations} associations, ${summary.news} news, ${summary.events} events, ${summary.albums} albums, ${summary.pictures} pictures in ${Date.now() - started} ms`,
  );
}

// A failure prints its message and exits with code 1, so a calling script can stop.
reset().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
