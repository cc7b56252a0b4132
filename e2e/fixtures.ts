import { test as base, expect, type Page } from '@playwright/test';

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
