import {
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BackHandler, Image, Platform as RNPlatform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Basketball, FootballHome, Tennis } from './layouts';
import { HOME_PICTURES } from './layouts/sports';
import { LATER_SCREENS, prefetchLaterScreens } from './laterScreens';
import { linking, takeLaunchTarget } from './navigation/linking';
import { navigationRef, pushAfterThisChange, type RootStackParamList } from './navigation/routes';
import { createAppStack } from './navigation/stack';
import { rootBuilt, splashGone, splashTimed, useStartPhaseReached } from './navigation/startup';
import { platform } from './platform';
import {
  SPLASH_BACKGROUND,
  SPLASH_BOTTOM_FREE,
  SPLASH_FOREGROUND,
  SPLASH_NAVY,
  SPLASH_PICTURE_SIZE,
} from './catalogue/splash';
import { colours } from './catalogue/theme';
import { ToastHost } from './components/ToastHost';
import { onFeedAnswered } from './services/feedStore';
import { appControl } from './services/helpers';
import { onesignal } from './services/push';

export const APP_TITLE = 'Betting Tips | Kestrova';
export const SPLASH_MS = 2000;
/** The later screens' code is fetched at the latest this long after the splash has begun. */
const PREFETCH_LATEST_MS = SPLASH_MS + 3000;
/** And this long after the first feed's answer: its rows are drawn and painted first. */
const PREFETCH_AFTER_MS = 300;

// One light appearance, whatever the device's setting.
const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colours.action,
    background: colours.page,
    card: colours.page,
    text: colours.black,
  },
};

const Stack = createAppStack<RootStackParamList>();

const SPLASH_OVER_HOME: PartialState<NavigationState> = {
  index: 1,
  routes: [{ name: 'FootballHome' }, { name: 'Splash' }],
};
// Drawn over the screen beneath (which it hides whole); it goes without an animation.
const SPLASH_OPTIONS = {
  presentation: 'transparentModal',
  animation: 'none',
  gestureEnabled: false,
} as const;

/**
 * Told once the root's own splash picture is on screen, painted: the picture drawn while the
 * services get ready stays over it until then, so the handover shows no frame without it.
 */
export const SplashShown = createContext<() => void>(() => undefined);

/** The splash picture on its own; also drawn while the platform services get ready. */
export function SplashPicture({
  testID = 'splash',
  onShown,
}: {
  testID?: string;
  onShown?: () => void;
}) {
  const loaded = useRef(0);
  const pending = useRef<number | undefined>(undefined);
  useEffect(() => () => cancelAnimationFrame(pending.current ?? 0), []);
  // Both pictures decoded (or failed): painted in the frame after the next one.
  const onePicture = () => {
    loaded.current += 1;
    if (loaded.current !== 2) return;
    pending.current = requestAnimationFrame(() => {
      pending.current = requestAnimationFrame(() => onShown?.());
    });
  };
  return (
    <View style={styles.splash} testID={testID}>
      <Image
        source={SPLASH_BACKGROUND}
        style={styles.background}
        resizeMode="stretch"
        onLoad={onePicture}
        onError={onePicture}
      />
      <View style={styles.foregroundArea}>
        <Image
          source={SPLASH_FOREGROUND}
          style={styles.foreground}
          resizeMode="contain"
          onLoad={onePicture}
          onError={onePicture}
        />
      </View>
      {/* The home screen's pictures load while the splash shows, not after it. */}
      <View style={styles.preload} pointerEvents="none" aria-hidden>
        {HOME_PICTURES.map((picture, i) => (
          <Image key={i} source={picture} style={styles.preloadPicture} />
        ))}
      </View>
    </View>
  );
}

type SplashProps = NativeStackScreenProps<RootStackParamList, 'Splash'>;

export function Splash({ navigation }: SplashProps) {
  const startUpOver = useStartPhaseReached('splash');
  const shown = useContext(SplashShown);
  // Gone without its picture ever loading: nothing is left to cover.
  useEffect(() => shown, [shown]);
  // The back key leaves the app, as on its only screen: it never uncovers the home beneath. (The
  // navigator's own handler is asked first, and goes back.)
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (e.data.action.type !== 'GO_BACK') return;
        e.preventDefault();
        BackHandler.exitApp();
      }),
    [navigation],
  );
  useEffect(() => {
    if (!startUpOver) return;
    appControl();
    const timer = setTimeout(() => {
      // The football home beneath takes the splash's place and starts, in one redraw.
      navigation.pop();
      splashGone();
      // A page loaded on a home screen's tab address opens it over the football home, as a
      // notification would.
      const target = takeLaunchTarget();
      if (target) pushAfterThisChange(target.route, { index: target.index });
    }, SPLASH_MS);
    splashTimed();
    return () => {
      clearTimeout(timer);
      splashGone();
    };
  }, [navigation, startUpOver]);
  return <SplashPicture onShown={shown} />;
}

/**
 * The root. Built during the start-up pause, it starts nothing until the pause is over; built
 * with no start-up before it, it starts at once.
 */
export function MyApp() {
  // Once, as the root is first built (before anything beneath it reads the phase).
  useState(rootBuilt);
  const startUpOver = useStartPhaseReached('splash');
  // Push registration and the cache reset start once, when the root starts (a layout effect, so
  // before the splash's own effect), and are not waited for.
  useLayoutEffect(() => {
    if (!startUpOver) return;
    void onesignal();
    appControl();
  }, [startUpOver]);
  // The later screens' code comes in the background once the first rows are drawn (or, when no
  // feed answers, a while after the splash), so that it takes nothing from the start.
  useEffect(() => {
    if (!startUpOver) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const off = onFeedAnswered(() => prefetch());
    const prefetch = () => {
      off();
      clearTimeout(timer);
      timer = setTimeout(prefetchLaterScreens, PREFETCH_AFTER_MS);
    };
    timer = setTimeout(prefetch, PREFETCH_LATEST_MS);
    return () => {
      off();
      clearTimeout(timer);
    };
  }, [startUpOver]);
  // The splash first, over the football home screen, which is built (and laid out) beneath it
  // while it shows and starts nothing until the splash gives way (navigation/startup).
  const Ads = platform().ads.Host;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style="dark" />
      <NavigationContainer
        ref={navigationRef}
        initialState={SPLASH_OVER_HOME}
        theme={theme}
        linking={RNPlatform.OS === 'web' ? linking : undefined}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash" component={Splash} options={SPLASH_OPTIONS} />
          <Stack.Screen name="FootballHome" component={FootballHome} />
          <Stack.Screen name="Basketball" component={Basketball} />
          <Stack.Screen name="Tennis" component={Tennis} />
          <Stack.Screen name="Login" component={LATER_SCREENS.Login.Screen} />
          <Stack.Screen name="Register" component={LATER_SCREENS.Register.Screen} />
          <Stack.Screen name="Extras" component={LATER_SCREENS.Extras.Screen} />
          <Stack.Screen name="Policies" component={LATER_SCREENS.Policies.Screen} />
          <Stack.Screen name="Contact" component={LATER_SCREENS.Contact.Screen} />
          <Stack.Screen name="Ban" component={LATER_SCREENS.Ban.Screen} />
        </Stack.Navigator>
      </NavigationContainer>
      <Ads />
      <ToastHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: SPLASH_NAVY },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  foregroundArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: SPLASH_BOTTOM_FREE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  preload: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  preloadPicture: { width: 1, height: 1 },
  // Its own size (720 × 720 points) when it fits the area, shrunk to fit it when it does not.
  foreground: {
    width: '100%',
    height: 'auto',
    maxWidth: SPLASH_PICTURE_SIZE,
    maxHeight: '100%',
    aspectRatio: 1,
  },
});
