import * as Application from 'expo-application';
import * as Device from 'expo-device';

import { configBuildNumber, type DeviceInfo } from './buildInfo';

export type { DeviceInfo } from './buildInfo';

export const deviceInfo: DeviceInfo = {
  async buildId() {
    // Android's Build.ID, falling back to the display id on the rare ROM that hides it.
    return Device.osInternalBuildId || Device.osBuildId || 'unknown';
  },
  buildNumber() {
    return Application.nativeBuildVersion ?? configBuildNumber();
  },
};
