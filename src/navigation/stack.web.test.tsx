// The web's screen stack: only the top screen is drawn, and the screens beneath a see-through
// one (the splash over the first home) with it; only the top one is within a reader's reach.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { createAppStack } from './stack';

type Screens = { Home: undefined; Cover: undefined; Next: undefined };
const Stack = createAppStack<Screens>();
const ref = createNavigationContainerRef<Screens>();

const Home = () => <Text testID="page-Home">Home</Text>;
const Cover = () => <Text testID="page-Cover">Cover</Text>;
const Next = () => <Text testID="page-Next">Next</Text>;

function app() {
  render(
    <NavigationContainer
      ref={ref}
      initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'Cover' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen
          name="Cover"
          component={Cover}
          options={{ presentation: 'transparentModal', animation: 'none' }}
        />
        <Stack.Screen name="Next" component={Next} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// The box the stack draws a screen in: the nearest ancestor that says whether it is shown.
function scene(name: string): HTMLElement {
  const box = screen.getByTestId(`page-${name}`).closest<HTMLElement>('[style*="display"]');
  if (!box) throw new Error(`no scene box around ${name}`);
  return box;
}

const shown = (name: string) => scene(name).style.display !== 'none';
const reachable = (name: string) => scene(name).getAttribute('aria-hidden') !== 'true';

describe('the web screen stack', () => {
  it('draws the screen beneath a see-through one, out of readers’ reach, and hides both under an opaque one', () => {
    app();
    expect([shown('Home'), shown('Cover')]).toEqual([true, true]);
    expect([reachable('Home'), reachable('Cover')]).toEqual([false, true]);
    // The theme's page colour under an opaque screen, none under the see-through one.
    expect(scene('Cover').style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(scene('Home').style.backgroundColor).toBe('rgb(242, 242, 242)');

    act(() => ref.dispatch({ type: 'PUSH', payload: { name: 'Next' } }));
    expect([shown('Home'), shown('Cover'), shown('Next')]).toEqual([false, false, true]);
    expect([reachable('Home'), reachable('Cover'), reachable('Next')]).toEqual([
      false,
      false,
      true,
    ]);

    act(() => ref.goBack());
    expect(screen.queryByTestId('page-Next')).toBeNull();
    expect([shown('Home'), shown('Cover')]).toEqual([true, true]);
  });

  it('takes the stack router’s actions: a pop removes the cover for good, a reset rebuilds', () => {
    app();
    act(() => ref.dispatch({ type: 'POP', payload: { count: 1 } }));
    expect(screen.queryByTestId('page-Cover')).toBeNull();
    expect([shown('Home'), reachable('Home')]).toEqual([true, true]);

    act(() => ref.reset({ index: 0, routes: [{ name: 'Next' }] }));
    expect(screen.queryByTestId('page-Home')).toBeNull();
    expect([shown('Next'), reachable('Next')]).toEqual([true, true]);
  });
});
