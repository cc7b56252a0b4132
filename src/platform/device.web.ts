import { configBuildNumber, type DeviceInfo } from './buildInfo';

export type { DeviceInfo } from './buildInfo';

const WEB_ID_KEY = 'kestrova.webDeviceId';

function randomId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** The browser has no build identifier: one random id per install, kept in localStorage. */
export function webBuildId(): string {
  try {
    const ls = (globalThis as { localStorage?: Storage }).localStorage;
    if (ls) {
      const known = ls.getItem(WEB_ID_KEY);
      if (known) return known;
      const made = `web-${randomId()}`;
      ls.setItem(WEB_ID_KEY, made);
      return made;
    }
  } catch {
    // Private mode or storage disabled: fall through to a per-run id.
  }
  return sessionId;
}

const sessionId = `web-${randomId()}`;

export const deviceInfo: DeviceInfo = {
  async buildId() {
    return webBuildId();
  },
  buildNumber: configBuildNumber,
};
