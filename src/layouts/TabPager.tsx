// Native: the tab view's own pager, which on Android is the platform's ViewPager.
import { TabView, type Route } from 'react-native-tab-view';

import type { TabPagerProps } from './tabPagerTypes';

export function TabPager<T extends Route>(props: TabPagerProps<T>) {
  return <TabView {...props} lazy={props.lazy ?? true} />;
}
