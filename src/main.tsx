import { useEffect, useState } from 'react';

import { platform } from './platform';
import { readyPlatform } from './services/bootstrap';
import { getDeviceID } from './services/deviceId';
import { MyApp, SplashPicture } from './splashscreen';

export const START_PAUSE_MS = 500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Start-up before the root exists: services, pause, tracking answer, advertising. */
export async function main(prepare: () => Promise<unknown> = readyPlatform): Promise<void> {
  await prepare();
  // Read once and kept, so the home screen's checks need not wait for it.
  getDeviceID().catch(() => undefined);
  await delay(START_PAUSE_MS);
  try {
    await platform().requestTracking();
  } catch {
    // The answer is not used; a failure changes nothing.
  }
  platform()
    .ads.initialize()
    .catch(() => undefined);
}

/**
 * The registered component: the splash picture until start-up has run, then the root.
 * (The platform wants a component registered at once, so the wait happens inside it.)
 */
export function Root({ prepare }: { prepare?: () => Promise<unknown> }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    main(prepare).then(
      () => live && setStarted(true),
      () => live && setStarted(true),
    );
    return () => {
      live = false;
    };
  }, [prepare]);
  return started ? <MyApp /> : <SplashPicture />;
}
