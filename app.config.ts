// The app config on top of app.json: the Android build's identity, its advertising and push
// settings from build variables, and the refusal of a release build that would talk plain HTTP.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** Google's public test app id: serves only test advertisements, never bills. */
export const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
// The app is built for Android only; Google's iOS test id keeps the plugin from warning.
const TEST_ADMOB_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';
export const ANDROID_PACKAGE = 'com.kestrova.tips';
/** The app's title towards the platform: the browser tab, Android's task switcher. */
export const APP_TITLE = 'Betting Tips | Kestrova';

function value(env: BuildEnv, key: string): string | undefined {
  const v = env[key];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

/** A release build: APP_ENV=production, or an EAS build on the "production" profile. */
export function isRelease(env: BuildEnv): boolean {
  return value(env, 'APP_ENV') === 'production' || value(env, 'EAS_BUILD_PROFILE') === 'production';
}

// The addresses the app bundle will use; the defaults are those of services/config.ts.
const ADDRESSES = [
  ['EXPO_PUBLIC_API_URL', 'http://localhost:8787/api/'],
  ['EXPO_PUBLIC_WEBSITE_URL', 'http://localhost:8787'],
] as const;

/** Throws when a release build would reach the server or the website without TLS. */
export function checkReleaseAddresses(env: BuildEnv): void {
  if (!isRelease(env)) return;
  for (const [key, fallback] of ADDRESSES) {
    const address = value(env, key) ?? fallback;
    let protocol = '';
    try {
      protocol = new URL(address).protocol;
    } catch {
      // Not an address at all: refused below like any other.
    }
    if (protocol !== 'https:') {
      const given =
        value(env, key) === undefined ? `unset (default "${fallback}")` : `"${address}"`;
      throw new Error(
        `A release build needs https addresses, but ${key} is ${given}. ` +
          `Set ${key} to the deployment's https address.`,
      );
    }
  }
}

function versionCode(env: BuildEnv, fallback: number | undefined): number {
  const raw = value(env, 'ANDROID_VERSION_CODE');
  if (raw === undefined) return fallback ?? 1;
  if (!/^\d{1,10}$/.test(raw) || Number(raw) < 1 || Number(raw) > 2100000000) {
    throw new Error(
      `ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000, got "${raw}".`,
    );
  }
  return Number(raw);
}

function pushMode(env: BuildEnv): 'development' | 'production' {
  const raw = value(env, 'ONESIGNAL_MODE');
  if (raw === undefined) return isRelease(env) ? 'production' : 'development';
  if (raw !== 'development' && raw !== 'production') {
    throw new Error(`ONESIGNAL_MODE must be "development" or "production", got "${raw}".`);
  }
  return raw;
}

function admobAppId(env: BuildEnv): string {
  const raw = value(env, 'ADMOB_ANDROID_APP_ID');
  if (raw === undefined) return TEST_ADMOB_APP_ID;
  if (!/^ca-app-pub-\d+~\d+$/.test(raw)) {
    throw new Error(`ADMOB_ANDROID_APP_ID must look like "ca-app-pub-123~456", got "${raw}".`);
  }
  return raw;
}

// Android's task switcher shows the task's label, which is the launcher name unless the
// activity sets its own.
const withTaskTitle: ConfigPlugin<string> = (config, title) =>
  withMainActivity(config, (mod) => {
    const source = mod.modResults.contents;
    if (source.includes('setTaskDescription(')) return mod;
    const anchor = /^([ \t]*)super\.onCreate\(.*\)[ \t]*;?[ \t]*$/m;
    if (!anchor.test(source)) throw new Error('MainActivity has no super.onCreate call to follow');
    const label = JSON.stringify(title);
    const call =
      mod.modResults.language === 'java'
        ? `setTaskDescription(new android.app.ActivityManager.TaskDescription(${label}));`
        : `setTaskDescription(android.app.ActivityManager.TaskDescription(${label}))`;
    mod.modResults.contents = source.replace(
      anchor,
      (line, indent: string) => `${line}\n${indent}${call}`,
    );
    return mod;
  });

export function makeConfig(base: Partial<ExpoConfig>, env: BuildEnv): ExpoConfig {
  checkReleaseAddresses(env);
  const code = versionCode(env, base.android?.versionCode);
  return {
    ...base,
    name: base.name ?? 'Kestrova Tips',
    slug: base.slug ?? 'kestrova-tips',
    userInterfaceStyle: 'light',
    android: {
      ...base.android,
      package: ANDROID_PACKAGE,
      versionCode: code,
      userInterfaceStyle: 'light',
    },
    // The web build leaves the android section out of the config it embeds, so the build
    // number the version check compares also travels here.
    extra: { ...base.extra, buildNumber: String(code) },
    plugins: [
      ...(base.plugins ?? []),
      [
        'onesignal-expo-plugin',
        { mode: pushMode(env), smallIcons: ['./assets/notification-icon.png'] },
      ],
      [
        'react-native-google-mobile-ads',
        { androidAppId: admobAppId(env), iosAppId: TEST_ADMOB_IOS_APP_ID },
      ],
      [
        'expo-tracking-transparency',
        {
          userTrackingPermission:
            'Your choice decides whether the advertisements you see may use your data.',
        },
      ],
      // The icon glyphs the app draws, built into the app (the web build carries them itself).
      ['expo-font', { fonts: ['./assets/fonts/KestrovaIcons.ttf'] }],
    ],
  };
}

export default ({ config }: ConfigContext): ExpoConfig =>
  withTaskTitle(makeConfig(config, process.env), APP_TITLE);
