import Constants from 'expo-constants';

export interface DeviceInfo {
  /** The operating system's build identifier, sent as "deviceID". Never empty. */
  buildId(): Promise<string>;
  /** The app's build number as a decimal text. */
  buildNumber(): string;
}

/** The build number the app config declares (android.versionCode). */
export function configBuildNumber(): string {
  const code = Constants.expoConfig?.android?.versionCode;
  return code === undefined || code === null ? '1' : String(code);
}
