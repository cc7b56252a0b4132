// Build-time settings. Metro inlines `process.env.EXPO_PUBLIC_*` only when written out in full,
// so each variable is spelled literally below.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export const settings = {
  apiUrl: setting(process.env.EXPO_PUBLIC_API_URL, 'http://localhost:8787/api/'),
  websiteUrl: setting(process.env.EXPO_PUBLIC_WEBSITE_URL, 'http://localhost:8787'),
  playStoreUrl: setting(
    process.env.EXPO_PUBLIC_PLAY_STORE_URL,
    'https://play.google.com/store/apps/details?id=com.kestrova.tips',
  ),
  appStoreUrl: setting(
    process.env.EXPO_PUBLIC_APP_STORE_URL,
    'https://apps.apple.com/app/kestrova-tips/id6400000000',
  ),
  telegramUrl: setting(process.env.EXPO_PUBLIC_TELEGRAM_URL, 'https://t.me/kestrova'),
  supportEmail: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@kestrova.example'),
  pushAppId: setting(process.env.EXPO_PUBLIC_PUSH_APP_ID, '00000000-0000-4000-8000-000000000000'),
  // Google's public test units: they never bill and always fill.
  bannerAdUnit: setting(
    process.env.EXPO_PUBLIC_BANNER_AD_UNIT,
    'ca-app-pub-3940256099942544/6300978111',
  ),
  interstitialAdUnit: setting(
    process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT,
    'ca-app-pub-3940256099942544/1033173712',
  ),
  // The demo server's push event stream, for the browser's stand-in push service. Without it
  // (a deployed site) the browser has no push service and connects to nothing.
  devPushUrl: setting(process.env.EXPO_PUBLIC_DEV_PUSH_URL, '') || undefined,
} as const;

export type ConfigKey = 'url' | 'baseUrl' | 'playStore' | 'appStore' | 'telegram';

const table: Readonly<Record<ConfigKey, string>> = {
  url: settings.apiUrl.endsWith('/') ? settings.apiUrl : `${settings.apiUrl}/`,
  baseUrl: settings.websiteUrl.replace(/\/+$/, ''),
  playStore: settings.playStoreUrl,
  appStore: settings.appStoreUrl,
  telegram: settings.telegramUrl,
};

export class GetConfig {
  config(key: string): string {
    return Object.prototype.hasOwnProperty.call(table, key) ? table[key as ConfigKey] : 'null';
  }
}

const shared = new GetConfig();

export function config(key: string): string {
  return shared.config(key);
}
