// A screen whose code is loaded when it is first needed (on the web, a chunk of its own fetched
// with `import()`), or ahead of that by `prefetch`. Until its code is there the screen is a
// progress page; a load that fails shows the error message, and the next open tries again.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colours } from '../catalogue/theme';
import { LOAD_FAILED } from '../services/messages';
import { errToast } from '../services/toast';

export interface LazyScreen<P extends object> {
  /** The screen itself, as the navigator or a parent draws it. */
  Screen: ComponentType<P>;
  /** Loads the code now, without drawing anything; a failure is left for the next open. */
  prefetch: () => Promise<void>;
  /** The loaded component, once its code is there. */
  current: () => ComponentType<P> | undefined;
  /** The component, its code loaded first if need be; fails as the load does. */
  load: () => Promise<ComponentType<P>>;
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const get = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Forgotten, so that the next open asks again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [, setReady] = useState(false);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      get().then(
        () => live && setReady(true),
        () => {
          if (!live) return;
          setFailed(true);
          errToast(LOAD_FAILED);
        },
      );
      return () => {
        live = false;
      };
    }, []);
    if (loaded) return createElement(loaded, props);
    return (
      <View style={styles.page} testID="screen-loading">
        {failed ? (
          <Text style={styles.message} role="alert">
            {LOAD_FAILED}
          </Text>
        ) : (
          <ActivityIndicator size="large" color={colours.footballBlue} />
        )}
      </View>
    );
  }
  Screen.displayName = name;

  return {
    Screen,
    current: () => loaded,
    load: get,
    prefetch: () =>
      get().then(
        () => undefined,
        () => undefined,
      ),
  };
}

/** The same for a screen whose code is always there (Android's one bundle): drawn at once. */
export function readyScreen<P extends object>(component: ComponentType<P>): LazyScreen<P> {
  return {
    Screen: component,
    current: () => component,
    load: () => Promise.resolve(component),
    prefetch: () => Promise.resolve(),
  };
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colours.page,
  },
  message: { color: colours.black, fontSize: 16, textAlign: 'center' },
});
