import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { platform } from './platform';
import { readyPlatform } from './services/bootstrap';
import { getDeviceID } from './services/deviceId';
import { MyApp, SplashPicture, SplashShown } from './splashscreen';

export const START_PAUSE_MS = 500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Start-up before the root starts: services, pause, tracking answer, advertising. `onReady`
 * is told when the services are there, so the root can be built during the pause.
 */
export async function main(
  prepare: () => Promise<unknown> = readyPlatform,
  onReady: () => void = () => undefined,
): Promise<void> {
  await prepare();
  onReady();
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
 * The registered component: the splash picture until the services are ready, then the root,
 * built during the pause (behind the same picture) and started once start-up has run. (The
 * platform wants a component registered at once, so the wait happens inside it.)
 */
export function Root({ prepare }: { prepare?: () => Promise<unknown> }) {
  const [stage, setStage] = useState<'preparing' | 'ready' | 'started'>('preparing');
  useEffect(() => {
    let live = true;
    const start = () => live && setStage('started');
    main(prepare, () => live && setStage('ready')).then(start, start);
    return () => {
      live = false;
    };
  }, [prepare]);
  // The first picture stays over the root until the root's own splash picture is painted: a new
  // element's picture is decoded and painted anew, and would leave a frame or two without it.
  const [covered, setCovered] = useState(true);
  const uncover = useCallback(() => setCovered(false), []);
  return (
    <View style={styles.root}>
      {stage === 'preparing' ? null : (
        <SplashShown.Provider value={uncover}>
          <MyApp startUpOver={stage === 'started'} />
        </SplashShown.Provider>
      )}
      {covered ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <SplashPicture testID="splash-early" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
