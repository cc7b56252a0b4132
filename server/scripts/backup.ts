// A copy of the SQLite database while the server runs: `npm --prefix server run backup -- FILE`.
// SQLite's online backup copies page by page and restarts past pages a writer changed, so the
// copy is one consistent state. Uses DB_FILE like the server. PostgreSQL has its own tool.
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { loadSettings, SettingsError } from '../src/settings.js';

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

async function main(): Promise<void> {
  if (process.env.DATABASE_URL) {
    fail(
      'DATABASE_URL is set: back PostgreSQL up with its own tool, e.g.\n' +
        '  pg_dump --format=custom --file=FILE "$DATABASE_URL"',
    );
  }
  const given = process.argv[2];
  if (given === undefined || given.startsWith('-')) {
    fail('Usage: npm --prefix server run backup -- FILE');
  }
  let source: string;
  try {
    source = loadSettings(process.env).dbFile;
  } catch (error) {
    if (error instanceof SettingsError) fail(`Bad setting: ${error.message}`);
    throw error;
  }
  if (source === ':memory:') fail('DB_FILE is :memory:, which holds nothing to back up.');
  const target = resolve(given);
  // Never over a file: a mistyped name must not wipe the last good copy, or the database.
  if (existsSync(target)) fail(`${target} exists; give a new file name.`);
  if (!existsSync(source) || !statSync(source).isFile()) fail(`DB_FILE ${source}: no such file`);

  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    const started = Date.now();
    const { totalPages } = await db.backup(target);
    console.log(
      `Backed up ${source} to ${target}: ${totalPages} pages in ${Date.now() - started} ms.`,
    );
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  fail(`Backup failed: ${error instanceof Error ? error.message : String(error)}`);
});
