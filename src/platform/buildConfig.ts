export interface DeviceInfo {
  /** The operating system's build identifier, sent as "deviceID". Never empty. */
  buildId(): Promise<string>;
  /** The app's build number as a decimal text. */
  buildNumber(): string;
}

export interface BuildConfig {
  android?: { versionCode?: unknown } | null;
  extra?: { buildNumber?: unknown } | null;
}

/**
 * The build number an app config declares: android.versionCode, or the copy in extra where the
 * android section is left out (the config embedded in the web build).
 */
export function buildNumberOf(config: BuildConfig | null | undefined): string {
  const code = config?.android?.versionCode ?? config?.extra?.buildNumber;
  return typeof code === 'number' || typeof code === 'string' ? String(code) : '1';
}
