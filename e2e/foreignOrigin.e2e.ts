import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from './fixtures';

// Another web page open in the same browser, served from its own port: a second origin.
let attacker: Server;
let attackerUrl: string;

test.beforeAll(async () => {
  attacker = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Some other site</title><p>Nothing to see here.</p>');
  });
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  attackerUrl = `http://127.0.0.1:${(attacker.address() as AddressInfo).port}/`;
});

test.afterAll(() => new Promise<void>((resolve) => attacker.close(() => resolve())));

test('a page on another origin can read nothing of the demo server and change nothing', async ({
  page,
  demo,
}) => {
  // What the page would go after: an account, a restriction, a message, the request log.
  const email = `target.${Date.now()}@example.test`;
  const registered = await fetch(`${demo.base}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ name: 'Tara Get', email, password: 'target-pass-1' }).toString(),
  });
  const { id } = (await registered.json()) as { id: number };
  await demo.post('/dev/ban', { kind: 'deviceID', value: 'ATTACK.CANARY' });
  const loggedBefore = (await demo.requests()).length;
  expect(loggedBefore).toBeGreaterThan(0);

  await page.goto(attackerUrl);
  const outcome = await page.evaluate(
    async ({ api, id, email }) => {
      const tryRead = async (url: string, init?: RequestInit) => {
        try {
          const res = await fetch(url, init);
          return `read ${res.status}: ${(await res.text()).slice(0, 80)}`;
        } catch {
          return 'blocked';
        }
      };
      const blind = (url: string, init: RequestInit) =>
        fetch(url, { ...init, mode: 'no-cors' }).then(
          () => 'sent',
          () => 'blocked',
        );
      const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
      const source = new EventSource(`${api}/dev/push/events`);
      const streamOpened = await new Promise<string>((resolve) => {
        source.onopen = () => resolve('open');
        source.onerror = () => resolve('error');
        setTimeout(() => resolve('timeout'), 5000);
      });
      source.close();
      return {
        requests: await tryRead(`${api}/dev/requests`),
        messages: await tryRead(`${api}/dev/contact-messages`),
        bans: await tryRead(`${api}/dev/bans`),
        jsonReset: await tryRead(`${api}/dev/reset`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{}',
        }),
        coin: await tryRead(`${api}/api/main-coin`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form({ id: String(id) }),
        }),
        version: await tryRead(`${api}/api/info/version`),
        stream: streamOpened,
        // Requests that need no preflight still leave the browser; the server must refuse them.
        blind: [
          await blind(`${api}/dev/reset`, {
            method: 'POST',
            headers: { 'Content-Type': 'text/plain' },
            body: '{}',
          }),
          await blind(`${api}/dev/unban`, {
            method: 'POST',
            headers: { 'Content-Type': 'text/plain' },
            body: '{"all":true}',
          }),
          await blind(`${api}/api/update`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: form({ id: String(id), email, password: 'taken-over-1' }),
          }),
          await blind(`${api}/api/delete-acc`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: form({ id: String(id), email }),
          }),
        ],
      };
    },
    { api: demo.base, id, email },
  );

  expect(outcome).toEqual({
    requests: 'blocked',
    messages: 'blocked',
    bans: 'blocked',
    jsonReset: 'blocked',
    coin: 'blocked',
    version: 'blocked',
    stream: 'error',
    blind: ['sent', 'sent', 'sent', 'sent'],
  });

  // A plain HTML form needs no script and no preflight at all.
  await page.setContent(
    `<form method="post" action="${demo.base}/dev/reset" enctype="text/plain">` +
      '<input name="{}" value=""><button>Go</button></form>',
  );
  const submitted = page.waitForResponse((r) => r.url().endsWith('/dev/reset'));
  await page.getByRole('button', { name: 'Go' }).click();
  expect((await submitted).status()).toBe(403);

  // Everything is still there, and the password still the old one.
  const bans = (await (await fetch(`${demo.base}/dev/bans`, { headers: demo.auth })).json()) as {
    restrictions: { value: string }[];
  };
  expect(bans.restrictions.map((r) => r.value)).toContain('ATTACK.CANARY');
  expect((await demo.requests()).length).toBeGreaterThanOrEqual(loggedBefore);
  const login = await fetch(`${demo.base}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ email, password: 'target-pass-1' }).toString(),
  });
  expect(((await login.json()) as { login: number }).login).toBe(1);
  await demo.post('/dev/unban', { kind: 'deviceID', value: 'ATTACK.CANARY' });
});
