// Screen-test harness for the home screens' checks, banner and push routing: the real stack
// navigator with stand-in home screens that do what the home frame does with them.
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { Ban } from '../ban/Ban';
import { HomeBanner } from '../components/HomeBanner';
import { navigationRef, type HomeRoute, type RootStackParamList } from '../navigation/routes';
import type { LanguageCode } from '../services/language';
import type { Sport } from '../catalogue/sports';
import { useUpdateDialog } from '../layouts/homeChecks';
import { useHomeStart } from '../layouts/homeStart';

const Stack = createNativeStackNavigator<RootStackParamList>();

const SPORT_OF: Record<HomeRoute, Sport> = {
  FootballHome: 'football',
  Basketball: 'basketball',
  Tennis: 'tennis',
};

let screenLanguage: LanguageCode = 'en';

/** The language the stand-in home screens hand to their checks. */
export function setScreenLanguage(language: LanguageCode): void {
  screenLanguage = language;
}

function StandInHome({ route }: NativeStackScreenProps<RootStackParamList, HomeRoute>) {
  const update = useUpdateDialog(screenLanguage);
  useHomeStart({
    sport: SPORT_OF[route.name],
    routeKey: route.key,
    onUserData: () => undefined,
    onOutdated: update.show,
  });
  return (
    <View>
      <Text>{`${route.name} tab ${route.params?.index ?? 0}`}</Text>
      {update.dialog}
      <HomeBanner />
    </View>
  );
}

function Other() {
  return <Text>Another screen</Text>;
}

/** Renders the stack with `routes` on it, bottom first. */
export async function renderStack(routes: InitialState['routes']) {
  const view = render(
    <NavigationContainer ref={navigationRef} initialState={{ routes }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="FootballHome" component={StandInHome} />
        <Stack.Screen name="Basketball" component={StandInHome} />
        <Stack.Screen name="Tennis" component={StandInHome} />
        <Stack.Screen name="Extras" component={Other} />
        <Stack.Screen name="Ban" component={Ban} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => undefined);
  return view;
}

export interface StackEntry {
  name: string;
  index?: number;
}

export function stack(): StackEntry[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => {
    const index = (r.params as { index?: number } | undefined)?.index;
    return index === undefined ? { name: r.name } : { name: r.name, index };
  });
}

// Taken before any test fakes the clock.
const immediate = setImmediate;

/** Lets real I/O (the loopback server) move on, inside act. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await act(async () => {
      await new Promise<void>((resolve) => immediate(resolve));
    });
  }
}
