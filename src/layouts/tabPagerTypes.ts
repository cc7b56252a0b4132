import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type {
  NavigationState,
  Route,
  SceneRendererProps,
  TabDescriptor,
} from 'react-native-tab-view';

/** What the home frame gives its pager: the tab view's own props, as far as it uses them. */
export interface TabPagerProps<T extends Route> {
  navigationState: NavigationState<T>;
  onIndexChange: (index: number) => void;
  renderScene: (props: SceneRendererProps & { route: T }) => ReactNode;
  renderTabBar: (
    props: SceneRendererProps & {
      navigationState: NavigationState<T>;
      options: Record<string, TabDescriptor<T>> | undefined;
    },
  ) => ReactNode;
  /** Pages are built when first shown, then kept (default). */
  lazy?: boolean;
  initialLayout?: Partial<{ width: number; height: number }>;
  style?: StyleProp<ViewStyle>;
}
