import { registerRootComponent } from 'expo';
import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { EarlyStart } from './earlyStart';
import { startPause } from './navigation/pause';
import { beginStartUp, useStartPhaseReached, type StartUp } from './navigation/startup';
import { platform } from './platform';
import { readyPlatform } from './services/bootstrap';
import { getDeviceID } from './services/deviceId';
import { MyApp, SplashPicture, SplashShown } from './splashscreen';

export { START_PAUSE_MS } from './navigation/pause';

/**
 * Start-up before the root starts: services, pause, tracking answer, advertising. The root is
 * built once the services are there, during the pause, and starts when this is over, even when
 * a step failed. `pause`: the pause itself, or (web) the one the first script began.
 */
export async function main(
  prepare: () => Promise<unknown> = readyPlatform,
  startUp: StartUp = beginStartUp(),
  pause: () => Promise<void> = startPause,
): Promise<void> {
  try {
    await prepare();
    startUp.servicesReady();
    // Read once and kept, so the home screen's checks need not wait for it.
    getDeviceID().catch(() => undefined);
    await pause();
    try {
      await platform().requestTracking();
    } catch {
      // The answer is not used; a failure changes nothing.
    }
    platform()
      .ads.initialize()
      .catch(() => undefined);
  } finally {
    startUp.over();
  }
}

/**
 * The registered component: the splash picture until the services are ready, then the root,
 * built during the pause (behind the same picture) and started once start-up has run. (The
 * platform wants a component registered at once, so the wait happens inside it.) `early`: a
 * start the web's first script began, with its store's load, its pause and its picture, which
 * stands for this one's.
 */
export function Root({ prepare, early }: { prepare?: () => Promise<unknown>; early?: EarlyStart }) {
  // Begun before the first drawing, so the root is not drawn before the services are ready.
  const [startUp] = useState(beginStartUp);
  const built = useStartPhaseReached('pause');
  // Started as the first picture is committed, not after it is painted: the pause begins a
  // frame sooner (the services' readying, a read of the stored preferences, is short).
  useLayoutEffect(() => {
    const ready = prepare ?? (early ? () => readyPlatform(early.prefs) : undefined);
    main(ready, startUp, early ? () => early.paused : undefined).catch(() => undefined);
    return () => startUp.abandon();
  }, [prepare, early, startUp]);
  // The first picture stays over the root until the root's own splash picture is painted: a new
  // element's picture is decoded and painted anew, and would leave a frame or two without it.
  const [covered, setCovered] = useState(!early);
  const uncover = useCallback(() => (early ? early.uncover() : setCovered(false)), [early]);
  return (
    <View style={styles.root}>
      {built ? (
        <SplashShown.Provider value={uncover}>
          <MyApp />
        </SplashShown.Provider>
      ) : null}
      {covered ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <SplashPicture testID="splash-early" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

/** Web: registers the root of the start the page's first script began (`src/earlyStart.ts`). */
export function startWeb(early: EarlyStart): void {
  registerRootComponent(function App() {
    return <Root early={early} />;
  });
}
