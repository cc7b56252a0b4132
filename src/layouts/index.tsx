/*
 * Binds three navigation routes to one shared HomeFrame, each handing over its sport's entry of
 * SPORTS, the route's key and the tab index from its params. Without params the index is
 * undefined, which firstTab turns into 0.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation/routes';
import { HomeFrame } from './HomeFrame';
import { SPORTS } from './sports';

type Props<R extends 'FootballHome' | 'Basketball' | 'Tennis'> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

export function FootballHome({ route }: Props<'FootballHome'>) {
  return <HomeFrame spec={SPORTS.football} routeKey={route.key} index={route.params?.index} />;
}

export function Basketball({ route }: Props<'Basketball'>) {
  return <HomeFrame spec={SPORTS.basketball} routeKey={route.key} index={route.params?.index} />;
}

export function Tennis({ route }: Props<'Tennis'>) {
  return <HomeFrame spec={SPORTS.tennis} routeKey={route.key} index={route.params?.index} />;
}
