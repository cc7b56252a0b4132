// The web's first script, small so that the start-up pause begins at once: it readies the
// preference store, begins the pause and draws the splash picture (`src/earlyStart.ts`), while
// the rest of the app comes in a chunk of its own (`import()`), fetched and parsed meanwhile.
import { startEarly } from './src/earlyStart';

// Metro's loader of chunks (and, in development, the reloading it reports chunks to), which `expo`
// sets up when imported; this script is not. Required, not imported: an import would have the
// type check read the package's own sources.
/* eslint-disable @typescript-eslint/no-require-imports */
require('expo/src/async-require/setup');
require('expo/src/async-require');
/* eslint-enable @typescript-eslint/no-require-imports */

startEarly(() => import('./src/main'));
