import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

const index = { index: (v: string) => Number.parseInt(v, 10) };

/** Web addresses of the screens, so the browser's back button walks the stack. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Splash: '',
      FootballHome: { path: 'football', parse: index },
      Basketball: { path: 'basketball', parse: index },
      Tennis: { path: 'tennis', parse: index },
      Login: 'login',
      Register: 'register',
      Extras: 'extras',
      Policies: 'policies',
      Contact: 'contact',
      Ban: 'account',
    },
  },
};
