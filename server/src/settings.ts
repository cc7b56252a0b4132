import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the server package (the parent of src/). */
export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  /** Path of the SQLite file, or ":memory:". */
  dbFile: string;
  /** The newest Android build number announced by "info/version". */
  androidVersion: number;
  demoEmail: string;
  demoPassword: string;
  demoName: string;
  /** Mounts the /dev/ operator and test controls. */
  admin: boolean;
  /** "reviewApp"."status" and "seconds" of the football past-results feed. */
  reviewStatus: string;
  reviewSeconds: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export const DEFAULTS = {
  port: 8787,
  host: '127.0.0.1',
  dbFile: resolve(SERVER_ROOT, 'data', 'demo.sqlite'),
  demoEmail: 'demo@kestrova.example',
  demoPassword: 'demo-pass-2026',
  demoName: 'Demo User',
  reviewStatus: 'true',
  reviewSeconds: 10,
} as const;

/** Build number of the app next to this server, so a current app sees no update dialog. */
export function readAppVersionCode(appJsonPath = resolve(SERVER_ROOT, '..', 'app.json')): number {
  try {
    const parsed: unknown = JSON.parse(readFileSync(appJsonPath, 'utf8'));
    const code = (parsed as { expo?: { android?: { versionCode?: unknown } } })?.expo?.android
      ?.versionCode;
    if (typeof code === 'number' && Number.isInteger(code) && code >= 0) return code;
    if (typeof code === 'string' && /^\d{1,9}$/.test(code)) return Number(code);
  } catch {
    // Missing or unreadable app.json: fall back below.
  }
  return 1;
}

function text(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const value = env[key];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function integer(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number) {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${key} must be an integer between ${min} and ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function flag(env: NodeJS.ProcessEnv, key: string): boolean {
  const raw = text(env, key)?.toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, appJsonPath?: string): Settings {
  let androidVersion: number;
  const rawVersion = text(env, 'ANDROID_VERSION');
  if (rawVersion === undefined) {
    androidVersion = readAppVersionCode(appJsonPath);
  } else {
    androidVersion = Number(rawVersion);
    if (!/^\d+(\.\d+)?$/.test(rawVersion) || !Number.isFinite(androidVersion)) {
      throw new SettingsError(`ANDROID_VERSION must be a non-negative number, got "${rawVersion}"`);
    }
  }

  const demoPassword = env.DEMO_PASSWORD ?? DEFAULTS.demoPassword;
  if (demoPassword.length < 6)
    throw new SettingsError('DEMO_PASSWORD must have 6 characters or more');

  const dbFile = text(env, 'DB_FILE');
  return {
    port: integer(env, 'PORT', DEFAULTS.port, 0, 65535),
    host: text(env, 'HOST') ?? DEFAULTS.host,
    dbFile:
      dbFile === undefined ? DEFAULTS.dbFile : dbFile === ':memory:' ? dbFile : resolve(dbFile),
    androidVersion,
    demoEmail: (text(env, 'DEMO_EMAIL') ?? DEFAULTS.demoEmail).toLowerCase(),
    demoPassword,
    demoName: text(env, 'DEMO_NAME') ?? DEFAULTS.demoName,
    admin: flag(env, 'DEMO_ADMIN'),
    reviewStatus: env.REVIEW_STATUS ?? DEFAULTS.reviewStatus,
    reviewSeconds: integer(env, 'REVIEW_SECONDS', DEFAULTS.reviewSeconds, 0, 86400),
  };
}
