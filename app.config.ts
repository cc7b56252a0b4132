// The app config on top of app.json: the Android build's identity, its advertising and push
// settings from build variables, the outside apps it may ask about, and the refusal of a release
// build that would talk plain HTTP or ship test identifiers.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withMainActivity,
  type ConfigPlugin,
} from 'expo/config-plugins';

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

// The addresses the app bundle will use; the defaults are those of services/config.ts. The
// first two are the app's own server and website, which a release build reaches over TLS only.
const ADDRESSES = [
  ['EXPO_PUBLIC_API_URL', 'http://localhost:8787/api/'],
  ['EXPO_PUBLIC_WEBSITE_URL', 'http://localhost:8787'],
  ['EXPO_PUBLIC_PLAY_STORE_URL', 'https://play.google.com/store/apps/details?id=com.kestrova.tips'],
  ['EXPO_PUBLIC_APP_STORE_URL', 'https://apps.apple.com/app/kestrova-tips/id6400000000'],
  ['EXPO_PUBLIC_TELEGRAM_URL', 'https://t.me/kestrova'],
] as const;
const OWN_ADDRESSES = new Set<string>(['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_WEBSITE_URL']);

/** The placeholder push application id a development build runs with. */
export const PLACEHOLDER_PUSH_APP_ID = '00000000-0000-4000-8000-000000000000';
// Google's test publisher: its ad units and app ids serve test advertisements only.
const TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

function protocolOf(address: string): string {
  try {
    return new URL(address).protocol;
  } catch {
    return '';
  }
}

function described(env: BuildEnv, key: string, fallback: string): string {
  const given = value(env, key);
  return given === undefined ? `unset (default${fallback})` : `"${given}"`;
}

/** What a release build is refused for, one line per setting to set; empty when it may go. */
export function releaseProblems(env: BuildEnv): string[] {
  if (!isRelease(env)) return [];
  const problems: string[] = [];
  for (const [key, fallback] of ADDRESSES) {
    const protocol = protocolOf(value(env, key) ?? fallback);
    // The store pages and the chat channel may be another app's own scheme, never plain HTTP.
    const refused = OWN_ADDRESSES.has(key) ? protocol !== 'https:' : protocol === 'http:';
    if (refused) {
      problems.push(
        `A release build needs https addresses, but ${key} is ${described(env, key, ` "${fallback}"`)}. ` +
          `Set ${key} to the deployment's https address.`,
      );
    }
  }
  const push = value(env, 'EXPO_PUBLIC_PUSH_APP_ID') ?? PLACEHOLDER_PUSH_APP_ID;
  if (push === PLACEHOLDER_PUSH_APP_ID) {
    problems.push(
      `EXPO_PUBLIC_PUSH_APP_ID is ${described(env, 'EXPO_PUBLIC_PUSH_APP_ID', ': the placeholder id')}. ` +
        "Set EXPO_PUBLIC_PUSH_APP_ID to the push service's application id.",
    );
  }
  for (const [key, what] of [
    ['EXPO_PUBLIC_BANNER_AD_UNIT', "the banner's ad unit"],
    ['EXPO_PUBLIC_INTERSTITIAL_AD_UNIT', "the interstitial's ad unit"],
    ['ADMOB_ANDROID_APP_ID', 'the advertising app id'],
  ] as const) {
    const given = value(env, key);
    if (
      given === undefined ||
      given.startsWith(`${TEST_PUBLISHER}/`) ||
      given.startsWith(`${TEST_PUBLISHER}~`)
    ) {
      problems.push(
        `${key} is ${described(env, key, ": Google's test id")}. ` +
          `Set ${key} to ${what} of the app's own advertising account.`,
      );
    }
  }
  return problems;
}

/** Throws, naming every setting to set, when a release build would ship development settings. */
export function checkRelease(env: BuildEnv): void {
  const problems = releaseProblems(env);
  if (problems.length > 0) {
    throw new Error(`This release build is refused:\n- ${problems.join('\n- ')}`);
  }
}

/**
 * The URL schemes the app asks the launcher about: its web pages and the links of the feeds
 * (http and https), the support e-mail, and those of the configured outside addresses.
 */
export function openedSchemes(env: BuildEnv): string[] {
  const schemes = new Set(['https', 'http', 'mailto']);
  for (const [key, fallback] of ADDRESSES) {
    if (OWN_ADDRESSES.has(key) && key !== 'EXPO_PUBLIC_WEBSITE_URL') continue;
    const protocol = protocolOf(value(env, key) ?? fallback);
    if (/^[a-z][a-z0-9+.-]*:$/.test(protocol)) schemes.add(protocol.slice(0, -1));
  }
  return [...schemes];
}

type QueryIntent = NonNullable<AndroidConfig.Manifest.ManifestQuery['intent']>[number];

// Since Android 11 an app sees only the apps its manifest asks about: without a query for a
// scheme, asking whether anything can open such an address answers no.
const withOpenedSchemes: ConfigPlugin<string[]> = (config, schemes) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    if (manifest.queries.length === 0) manifest.queries.push({});
    const queries = manifest.queries;
    const intents: QueryIntent[] = (queries[0]!.intent ??= []);
    const declared = new Set(
      queries.flatMap((q) =>
        (q.intent ?? []).flatMap((i) =>
          (i.data ?? []).map((d) => d.$?.['android:scheme']).filter(Boolean),
        ),
      ),
    );
    for (const scheme of schemes) {
      if (declared.has(scheme)) continue;
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });

/** Permissions the template or a library would add that the app has no use for. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
] as const;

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
  checkRelease(env);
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
      // The template's extras, which nothing in the app uses (docs/android.md lists what stays).
      // Notifications are the push service's; it asks for the permission on Android 13 and later.
      permissions: [...(base.android?.permissions ?? []), 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: [...BLOCKED_PERMISSIONS],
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
  withOpenedSchemes(
    withTaskTitle(makeConfig(config, process.env), APP_TITLE),
    openedSchemes(process.env),
  );
