// Screen-test harness for the account and contact screens: the real stack navigator with a
// stand-in football home, so that a rebuild of the app can be seen.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Contact } from '../contact/Contact';
import { navigationRef, type RootStackParamList } from '../navigation/routes';
import { Login } from '../login/Login';
import { Register } from '../login/Register';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>Football home</Text>;
}

/** Opens `screen` on top of a football home screen. */
export function renderOnHome(screen: 'Login' | 'Register' | 'Contact') {
  return render(
    <NavigationContainer
      ref={navigationRef}
      initialState={{ routes: [{ name: 'FootballHome' }, { name: screen }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="FootballHome" component={Home} />
        <Stack.Screen name="Login" component={Login} />
        <Stack.Screen name="Register" component={Register} />
        <Stack.Screen name="Contact" component={Contact} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

export function stackKeys(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.key) ?? [];
}

// Taken before any test fakes the clock.
const hrtime = process.hrtime.bigint;
const immediate = setImmediate;
const realNowMs = () => Number(hrtime() / 1_000_000n);

/** One turn of the event loop for real I/O, inside act; works while the clock is faked. */
async function turn(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => immediate(resolve));
  });
}

/**
 * Retries `assertion` on real I/O turns (the faked clock does not move) until it passes;
 * after five seconds of real time its last failure is thrown.
 */
export async function eventually(assertion: () => void, limitMs = 5000): Promise<void> {
  const start = realNowMs();
  for (;;) {
    try {
      assertion();
      return;
    } catch (e) {
      if (realNowMs() - start > limitMs) throw e;
    }
    await turn();
  }
}

/** A few turns of the event loop: enough for a redraw, not for a server round trip. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await turn();
}

/** The fake clock for the re-arm timers; real I/O keeps running. */
export function fakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
}

/**
 * Keeps the event loop turning for a short while of real time, for checks that something did
 * NOT happen after an answer arrived.
 */
export async function settle(ms = 150): Promise<void> {
  const start = realNowMs();
  while (realNowMs() - start < ms) await turn();
}
