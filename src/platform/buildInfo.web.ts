import { buildNumberOf, type BuildConfig } from './buildConfig';

export { buildNumberOf, type BuildConfig, type DeviceInfo } from './buildConfig';

/**
 * The app config as the web bundler writes it in for `process.env.APP_MANIFEST` (a JSON text;
 * the constants module reads it from there too, with a native layer the first script need not
 * carry). Null when it is missing or unreadable.
 */
export function embeddedConfig(text: unknown): BuildConfig | null {
  if (typeof text !== 'string') return null;
  try {
    const config: unknown = JSON.parse(text);
    return typeof config === 'object' ? (config as BuildConfig | null) : null;
  } catch {
    return null;
  }
}

/** The build number of this build's app config. */
export function configBuildNumber(): string {
  return buildNumberOf(embeddedConfig(process.env.APP_MANIFEST));
}
