import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATE_RANGE_TEXT, isServerInstant, isTimeZone, machineTimeZone } from './zone.js';

/** Folder of the server package (the parent of src/). */
export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  /** Path of the SQLite file, or ":memory:". */
  dbFile: string;
  /** PostgreSQL's postgres://… address; when set, the database is there instead of DB_FILE. */
  databaseUrl: string | undefined;
  /** The newest Android build number announced by "info/version". */
  androidVersion: number;
  demoEmail: string;
  demoPassword: string;
  demoName: string;
  /** The fictional demo tips and the demo account, written into an empty database. */
  demo: boolean;
  /** Mounts the /dev/ operator and test controls. */
  admin: boolean;
  /** When set, every /dev/ control but the push stream needs it as a bearer token. */
  adminToken: string | undefined;
  /** Web origins allowed to call the API from a browser (the app's own web build). */
  corsOrigins: string[];
  /** Host names answered (each on the bound port unless given with one); any other Host is refused. */
  allowedHosts: string[];
  /** How long a client may take to send a request's headers and body. */
  requestTimeoutSeconds: number;
  /** An operator session ends after this long without a request. */
  sessionIdleMinutes: number;
  /** Push streams open at once per client address (IPv6: per /64), and in all. */
  pushStreamsPerClient: number;
  pushStreamsTotal: number;
  /** Password hashes computed at once, whoever asks. */
  hashConcurrency: number;
  /** Website base (no trailing "/") for the feeds' links; unset: the server's own address. */
  websiteUrl: string | undefined;
  /** Requests per client address and window on each of the account and contact endpoints; 0 turns it off. */
  rateLimitMax: number;
  rateLimitWindowSeconds: number;
  /** Fastify's trustProxy: proxy addresses whose X-Forwarded-For names the client; "" for none. */
  trustProxy: string;
  /** "reviewApp"."status" and "seconds" of the football past-results feed. */
  reviewStatus: string;
  reviewSeconds: number;
  /** IANA zone in which "match_time" is written and days begin. */
  timeZone: string;
  /** Paid categories only for subscribers; off, everyone sees every tip (an open demo). */
  paywall: boolean;
  /**
   * Tests and scripted demos only (needs DEMO_ADMIN=1): the server's clock stands at this
   * instant and moves only through POST /dev/clock.
   */
  devClock: Date | undefined;
  /** A tip is published (or moved) at least this long before its kick-off. */
  minLeadMinutes: number;
  /** A result may be corrected this long after it was saved. */
  correctionHours: number;
  /** Level of the structured log on standard output ("silent" for none). */
  logLevel: LogLevel;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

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
  // Where `npm start` serves the web build.
  corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  // This machine's loopback names, and the Android emulator's name for it.
  allowedHosts: ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'],
  requestTimeoutSeconds: 30,
  sessionIdleMinutes: 30,
  pushStreamsPerClient: 50,
  pushStreamsTotal: 1000,
  hashConcurrency: 2,
  rateLimitMax: 30,
  rateLimitWindowSeconds: 600,
  minLeadMinutes: 5,
  correctionHours: 48,
  logLevel: 'info',
} as const;

/** Highest build number Android accepts for an app. */
export const MAX_BUILD_NUMBER = 2_100_000_000;

/** A build number as text or number: non-negative, at most MAX_BUILD_NUMBER, no exponent. */
export function parseBuildNumber(raw: unknown): number | undefined {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,10}(\.\d{1,6})?$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && value <= MAX_BUILD_NUMBER ? value : undefined;
}

/** "scheme://host[:port]" exactly, as a browser sends it in Origin. */
function parseOrigin(raw: string, key: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${key} holds "${raw}", which is not an address`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== raw) {
    throw new SettingsError(
      `${key} must list origins like http://localhost:8081 (scheme, host, port; no path), got "${raw}"`,
    );
  }
  return url.origin;
}

/** "name", "name:port", "[v6]" or "[v6]:port", as a client writes it in Host. */
function parseHost(raw: string): string {
  if (!/^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9]([A-Za-z0-9.-]*[A-Za-z0-9])?)(:\d{1,5})?$/.test(raw)) {
    throw new SettingsError(
      `ALLOWED_HOSTS must list host names like localhost or tips.example.com:443, got "${raw}"`,
    );
  }
  return raw.toLowerCase();
}

function parseWebsite(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`WEBSITE_URL must be an http or https address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`WEBSITE_URL must be an http or https address, got "${raw}"`);
  }
  return url.href.replace(/\/+$/, '');
}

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

/** On only for exactly "1": an empty value (as npm passes an unset one) stays off. */
function flag(env: NodeJS.ProcessEnv, key: string): boolean {
  return env[key] === '1';
}

/** Proxy addresses or CIDR ranges, as Fastify's trustProxy takes them in a string. */
function trustProxy(env: NodeJS.ProcessEnv): string {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined) return '';
  const names = ['loopback', 'linklocal', 'uniquelocal'];
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!(names.includes(entry) || (family !== 0 && okBits && rest.length === 0))) {
      throw new SettingsError(
        `TRUST_PROXY must list proxy addresses or ranges (e.g. 127.0.0.1,10.0.0.0/8), got "${entry}"`,
      );
    }
  }
  return entries.join(',');
}

function adminToken(env: NodeJS.ProcessEnv): string | undefined {
  const raw = text(env, 'DEMO_ADMIN_TOKEN');
  if (raw === undefined) return undefined;
  if (!/^[\x21-\x7e]{16,256}$/.test(raw)) {
    throw new SettingsError(
      'DEMO_ADMIN_TOKEN must be 16 to 256 printable characters without spaces',
    );
  }
  return raw;
}

function timeZone(env: NodeJS.ProcessEnv): string {
  const raw = text(env, 'TIME_ZONE');
  if (raw === undefined) return machineTimeZone();
  if (!isTimeZone(raw)) {
    throw new SettingsError(
      `TIME_ZONE must name a time zone such as Europe/Istanbul, got "${raw}"`,
    );
  }
  return raw;
}

function paywall(env: NodeJS.ProcessEnv): boolean {
  const raw = text(env, 'PAYWALL');
  if (raw === undefined || raw === 'on') return true;
  if (raw === 'off') return false;
  throw new SettingsError(`PAYWALL must be "on" or "off", got "${raw}"`);
}

function devClock(env: NodeJS.ProcessEnv): Date | undefined {
  const raw = text(env, 'DEV_CLOCK');
  if (raw === undefined) return undefined;
  if (!flag(env, 'DEMO_ADMIN')) throw new SettingsError('DEV_CLOCK needs DEMO_ADMIN=1');
  const at = new Date(raw);
  // Date rolls a 30th of February over into March: the text must read back as it was.
  const shape = /^(\d{4}-\d\d-\d\dT\d\d:\d\d)(:\d\d(\.\d{1,3})?)?Z$/.exec(raw);
  if (!shape || Number.isNaN(at.getTime()) || !at.toISOString().startsWith(shape[1]!)) {
    throw new SettingsError(
      `DEV_CLOCK must be a UTC instant such as 2026-03-07T07:00:00Z, got "${raw}"`,
    );
  }
  if (!isServerInstant(at)) {
    throw new SettingsError(`DEV_CLOCK must fall within ${DATE_RANGE_TEXT}, got "${raw}"`);
  }
  return at;
}

/** DATABASE_URL or DB_FILE: one database, named once. */
function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = text(env, 'DATABASE_URL');
  if (raw === undefined) return undefined;
  if (text(env, 'DB_FILE') !== undefined) {
    throw new SettingsError(
      'DATABASE_URL and DB_FILE are both set: set DATABASE_URL for PostgreSQL or DB_FILE for SQLite, not both',
    );
  }
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    // The address may hold a password: it is not repeated.
    throw new SettingsError(
      'DATABASE_URL must be a postgres://user:password@host:port/database address',
    );
  }
  return raw;
}

function logLevel(env: NodeJS.ProcessEnv): LogLevel {
  const raw = text(env, 'LOG_LEVEL');
  if (raw === undefined) return DEFAULTS.logLevel;
  const level = LOG_LEVELS.find((l) => l === raw);
  if (!level)
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return level;
}

/** A production start takes neither the made-up data nor the test controls. */
function refuseDemoInProduction(env: NodeJS.ProcessEnv): void {
  if (env.NODE_ENV !== 'production') return;
  for (const key of ['DEMO', 'DEMO_ADMIN']) {
    if (flag(env, key)) {
      throw new SettingsError(`${key}=1 is for demos and tests; NODE_ENV=production refuses it`);
    }
  }
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, appJsonPath?: string): Settings {
  refuseDemoInProduction(env);
  let androidVersion: number;
  const rawVersion = text(env, 'ANDROID_VERSION');
  if (rawVersion === undefined) {
    androidVersion = readAppVersionCode(appJsonPath);
  } else {
    const parsed = parseBuildNumber(rawVersion);
    if (parsed === undefined) {
      throw new SettingsError(
        `ANDROID_VERSION must be a number from 0 to ${MAX_BUILD_NUMBER}, got "${rawVersion}"`,
      );
    }
    androidVersion = parsed;
  }

  const demoPassword = env.DEMO_PASSWORD ?? DEFAULTS.demoPassword;
  if (demoPassword.length < 6)
    throw new SettingsError('DEMO_PASSWORD must have 6 characters or more');

  const dbFile = text(env, 'DB_FILE');
  const origins = text(env, 'CORS_ORIGINS');
  const website = text(env, 'WEBSITE_URL');
  const hosts = text(env, 'ALLOWED_HOSTS');
  return {
    port: integer(env, 'PORT', DEFAULTS.port, 0, 65535),
    host: text(env, 'HOST') ?? DEFAULTS.host,
    dbFile:
      dbFile === undefined ? DEFAULTS.dbFile : dbFile === ':memory:' ? dbFile : resolve(dbFile),
    databaseUrl: databaseUrl(env),
    androidVersion,
    demoEmail: (text(env, 'DEMO_EMAIL') ?? DEFAULTS.demoEmail).toLowerCase().normalize('NFC'),
    demoPassword,
    demoName: text(env, 'DEMO_NAME') ?? DEFAULTS.demoName,
    demo: flag(env, 'DEMO'),
    admin: flag(env, 'DEMO_ADMIN'),
    adminToken: adminToken(env),
    corsOrigins:
      origins === undefined
        ? [...DEFAULTS.corsOrigins]
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter((o) => o !== '')
            .map((o) => parseOrigin(o, 'CORS_ORIGINS')),
    allowedHosts:
      hosts === undefined
        ? [...DEFAULTS.allowedHosts]
        : hosts
            .split(',')
            .map((h) => h.trim())
            .filter((h) => h !== '')
            .map(parseHost),
    requestTimeoutSeconds: integer(
      env,
      'REQUEST_TIMEOUT_SECONDS',
      DEFAULTS.requestTimeoutSeconds,
      1,
      600,
    ),
    sessionIdleMinutes: integer(
      env,
      'SESSION_IDLE_MINUTES',
      DEFAULTS.sessionIdleMinutes,
      1,
      24 * 60,
    ),
    pushStreamsPerClient: integer(
      env,
      'PUSH_STREAMS_PER_CLIENT',
      DEFAULTS.pushStreamsPerClient,
      1,
      100_000,
    ),
    pushStreamsTotal: integer(env, 'PUSH_STREAMS_TOTAL', DEFAULTS.pushStreamsTotal, 1, 100_000),
    hashConcurrency: integer(env, 'HASH_CONCURRENCY', DEFAULTS.hashConcurrency, 1, 64),
    websiteUrl: website === undefined ? undefined : parseWebsite(website),
    rateLimitMax: integer(env, 'RATE_LIMIT_MAX', DEFAULTS.rateLimitMax, 0, 1_000_000),
    rateLimitWindowSeconds: integer(
      env,
      'RATE_LIMIT_WINDOW_SECONDS',
      DEFAULTS.rateLimitWindowSeconds,
      1,
      86400,
    ),
    trustProxy: trustProxy(env),
    reviewStatus: env.REVIEW_STATUS ?? DEFAULTS.reviewStatus,
    reviewSeconds: integer(env, 'REVIEW_SECONDS', DEFAULTS.reviewSeconds, 0, 86400),
    timeZone: timeZone(env),
    paywall: paywall(env),
    devClock: devClock(env),
    minLeadMinutes: integer(env, 'MIN_LEAD_MINUTES', DEFAULTS.minLeadMinutes, 0, 7 * 24 * 60),
    correctionHours: integer(env, 'CORRECTION_HOURS', DEFAULTS.correctionHours, 0, 24 * 365),
    logLevel: logLevel(env),
  };
}
