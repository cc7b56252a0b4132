// Brings the database to this server's schema without starting the server:
// `npm --prefix server run migrate`, with the server's settings (DATABASE_URL or DB_FILE).
// Run it before starting new instances; a server start does the same, so it is never required.
import { postgresEngine, sqliteEngine, type Engine } from '../src/data/engine.js';
import { migrate } from '../src/data/migrate.js';
import { DatabaseFileError, openDatabase } from '../src/db.js';
import { loadSettings, SettingsError } from '../src/settings.js';

async function main(): Promise<number> {
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Bad setting: ${error.message}`);
    return 2;
  }
  let engine: Engine;
  let close: () => Promise<void>;
  let where: string;
  if (settings.databaseUrl !== undefined) {
    engine = postgresEngine(settings.databaseUrl, { poolSize: 1 });
    close = () => engine.close();
    // Never the address itself: it may hold a password.
    where = 'the DATABASE_URL database';
  } else {
    let db;
    try {
      // SQLite files of older servers take their own upgrade steps here first.
      db = openDatabase(settings.dbFile, { timeZone: settings.timeZone });
    } catch (error) {
      if (!(error instanceof DatabaseFileError)) throw error;
      console.error(error.message);
      return 2;
    }
    engine = sqliteEngine(db);
    close = async () => {
      db.close();
    };
    where = settings.dbFile;
  }
  try {
    const applied = await migrate(engine);
    console.log(
      applied.length === 0
        ? `${where} is at the current schema.`
        : `${where}: applied ${applied.join(', ')}.`,
    );
    return 0;
  } finally {
    await close();
  }
}

main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(`migrate: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
