/*
 * Configures the browser tests, searching the disk once, as the config loads, for the Chromium
 * binary its launch options name.
 */
import { defineConfig } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// Debian's chromium, or CHROMIUM_PATH; test tools never download a browser here.
function findChromium(): string | undefined {
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  // Order is priority: CHROMIUM_PATH, then PATH directory by directory, so with PATH=/a:/b,
  // /a/google-chrome wins over /b/chromium. An unusable CHROMIUM_PATH falls through to PATH
  // without an error.
  const candidates = [
    ...(process.env.CHROMIUM_PATH ? [process.env.CHROMIUM_PATH] : []),
    ...(process.env.PATH ?? '')
      .split(delimiter)
      .flatMap((d: string) => names.map((n) => join(d, n))),
  ];
  return candidates.find((c) => {
    try {
      // Returns nothing and throws when the file is missing or not executable, so the catch is the
      // "no" answer.
      accessSync(c, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * Undefined when no candidate passes; Playwright then looks for its own installed browser.
 */
const executablePath = findChromium();

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // One worker: the tests share one demo server, its request log, push channel and settings.
  workers: Number(process.env.E2E_WORKERS ?? 1),
  retries: 0,
  reporter: [['list']],
  use: {
    headless: true,
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
});
