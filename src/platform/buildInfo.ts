import Constants from 'expo-constants';

import { buildNumberOf } from './buildConfig';

export { buildNumberOf, type BuildConfig, type DeviceInfo } from './buildConfig';

/** The build number of this build's app config. */
export function configBuildNumber(): string {
  return buildNumberOf(Constants.expoConfig);
}
