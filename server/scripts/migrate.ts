// Brings the database to this server's schema without starting the server:
// `npm --prefix server run migrate`, with the server's settings (DATABASE_URL or DB_FILE).
// Run it before starting new instances; a server start does the same, so it is never required.
import { DatabaseUrlError, openConfigured, prepare } from '../src/data/open.js';
import { DatabaseFileError } from '../src/db.js';
import { loadSettings, SettingsError } from '../src/settings.js';

async function main(): Promise<number> {
  let opened;
  try {
    // SQLite files of older servers take their own upgrade steps as they open.
    opened = openConfigured(loadSettings(process.env), { poolSize: 1 });
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Bad setting: ${error.message}`);
      return 2;
    }
    if (!(error instanceof DatabaseFileError)) throw error;
    console.error(error.message);
    return 2;
  }
  try {
    const applied = await prepare(opened);
    console.log(
      applied.length === 0
        ? `${opened.where} is at the current schema.`
        : `${opened.where}: applied ${applied.join(', ')}.`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof DatabaseUrlError)) throw error;
    console.error(error.message);
    return 2;
  } finally {
    await opened.close();
  }
}

main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(`migrate: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
