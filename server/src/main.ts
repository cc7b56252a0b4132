import { DatabaseUrlError } from './data/open.js';
import { DatabaseFileError } from './db.js';
import { SIGN_IN } from './guard.js';
import { clearSignInCodes, createSignInCode, MINTED_AT_START } from './sessions.js';
import { SettingsError, loadSettings } from './settings.js';
import { startServer } from './server.js';

/** How long a stop waits for requests under way before it cuts them. */
const DRAIN_MS = 10_000;

async function main(): Promise<void> {
  // `--demo`: the same as DEMO=1, for scripts that cannot set the environment.
  const env = process.argv.includes('--demo') ? { ...process.env, DEMO: '1' } : process.env;
  let settings;
  try {
    settings = loadSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Bad setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  let server;
  try {
    server = await startServer(settings);
  } catch (error) {
    if (error instanceof DatabaseFileError || error instanceof DatabaseUrlError) {
      console.error(error.message);
      process.exit(2);
    }
    if (error instanceof SettingsError) {
      console.error(`Bad setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  if (settings.admin) {
    if (settings.adminToken === undefined) {
      console.log(`Operator controls: ${server.url}/dev/ (open: no DEMO_ADMIN_TOKEN set)`);
    } else {
      // Printed before the address, so that a script reading up to that line has it. The token
      // itself is never printed: whoever set it knows it.
      await clearSignInCodes(server.context.engine, Date.now());
      const code = await createSignInCode(server.context.engine, {
        now: Date.now(),
        name: MINTED_AT_START,
        printed: true,
      });
      await server.context.store.audit('server start', 'session.link', MINTED_AT_START, undefined, {
        printed: true,
      });
      console.log(`Operator sign-in (works once): ${server.url}${SIGN_IN}?code=${code}`);
    }
  }
  // Read by scripts that start the server on PORT=0.
  console.log(`Server listening on ${server.url}`);
  console.log(`API base: ${server.apiUrl}`);
  console.log(
    `Database: ${settings.databaseUrl === undefined ? settings.dbFile : 'PostgreSQL (DATABASE_URL)'}`,
  );
  if (settings.demo) console.log(`Demo account: ${settings.demoEmail}`);

  let closing = false;
  // New requests are refused (503, and the listener closes), those under way finish, push
  // streams end, then the database is closed.
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    server.app.log.info({ signal }, 'stopping');
    setTimeout(() => {
      server.app.log.warn('requests still running after the drain time; cut');
      server.app.server.closeAllConnections();
      process.exit(1);
    }, DRAIN_MS).unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Error while stopping on ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
