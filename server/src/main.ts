import { DatabaseFileError } from './db.js';
import { SIGN_IN } from './guard.js';
import { clearSignInCodes, createSignInCode, MINTED_AT_START } from './sessions.js';
import { SettingsError, loadSettings } from './settings.js';
import { startServer } from './server.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env);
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
    if (error instanceof DatabaseFileError) {
      console.error(error.message);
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
      clearSignInCodes(server.db);
      const code = createSignInCode(server.db, { now: Date.now(), name: MINTED_AT_START });
      server.context.store.audit('server start', 'session.link', MINTED_AT_START, undefined, {
        printed: true,
      });
      console.log(`Operator sign-in (works once): ${server.url}${SIGN_IN}?code=${code}`);
    }
  }
  // Read by scripts that start the server on PORT=0.
  console.log(`Demo server listening on ${server.url}`);
  console.log(`API base: ${server.apiUrl}`);
  console.log(`Database: ${settings.dbFile}`);
  console.log(`Demo account: ${settings.demoEmail}`);

  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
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
