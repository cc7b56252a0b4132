import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface WireRequest {
  method: string;
  path: string;
  fields: [string, string][];
}

/** The demo server's operator controls and request log. */
export class Demo {
  constructor(
    readonly base: string,
    readonly token = process.env.E2E_ADMIN_TOKEN ?? '',
  ) {}

  /** The operator token every control but the push stream needs. */
  get auth(): Record<string, string> {
    return this.token ? { Authorization: `Bearer ${this.token}` } : {};
  }

  async post(path: string, body: unknown): Promise<unknown> {
    const res = await fetch(this.base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...this.auth },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json();
  }

  async requests(): Promise<WireRequest[]> {
    const res = await fetch(`${this.base}/dev/requests`, { headers: this.auth });
    const body = (await res.json()) as { requests?: WireRequest[] } | WireRequest[];
    return Array.isArray(body) ? body : (body.requests ?? []);
  }

  async clearRequests(): Promise<void> {
    await fetch(`${this.base}/dev/requests`, { method: 'DELETE', headers: this.auth });
  }

  /** The "main" requests seen so far, as field maps. */
  async feedRequests(): Promise<Record<string, string>[]> {
    return (await this.requests())
      .filter((r) => r.path.endsWith('/api/main'))
      .map((r) => Object.fromEntries(r.fields));
  }
}

export const test = base.extend<{ demo: Demo; web: string }>({
  // eslint-disable-next-line no-empty-pattern
  demo: async ({}, use) => {
    await use(new Demo(process.env.E2E_API ?? 'http://127.0.0.1:8787'));
  },
  // eslint-disable-next-line no-empty-pattern
  web: async ({}, use) => {
    await use(process.env.E2E_WEB ?? 'http://127.0.0.1:8081');
  },
});

export { expect };

/** Opens the app at its start and waits for the splash to give way to the football home. */
export async function openApp(page: Page, web: string): Promise<void> {
  await page.goto(web);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 15_000 });
}

/** Opens the app, resolving once its push stand-in is connected to the demo stream. */
export async function openConnected(page: Page, web: string): Promise<void> {
  const stream = page.waitForResponse((r) => r.url().includes('/push/events'));
  await openApp(page, web);
  expect((await stream).status()).toBe(200);
}

/**
 * Runs `body` while holding this run's push lock, so two push tests never keep each other's
 * pages on the channel (each waits for its page to be the only listener).
 */
export async function withPushLock(demo: Demo, body: () => Promise<void>): Promise<void> {
  const lock = join(tmpdir(), `kestrova-e2e-push-${new URL(demo.base).port}.lock`);
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // Left behind by a run that died: a test never holds it this long.
      const taken = statSync(lock, { throwIfNoEntry: false })?.mtimeMs;
      if (taken !== undefined && Date.now() - taken > 120_000) {
        rmSync(lock, { recursive: true, force: true });
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  try {
    await body();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * Posts to the demo push channel once this test's page is its only listener: the channel
 * reaches every open page, and other tests share the server. An empty probe opens nothing
 * and shows nothing anywhere.
 */
export async function pushAlone(demo: Demo, body: unknown): Promise<void> {
  await expect
    .poll(async () => ((await demo.post('/dev/push', {})) as { delivered: number }).delivered, {
      timeout: 45_000,
      intervals: [100],
    })
    .toBe(1);
  expect(await demo.post('/dev/push', body)).toEqual({ delivered: 1 });
}
