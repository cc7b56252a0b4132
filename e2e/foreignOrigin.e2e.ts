/*
 * Checks that pages of another origin can neither read the demo server's answers nor change its
 * state. A small local HTTP server plays the other site; the tests open its page, send scripted
 * requests and plain HTML forms from there, and then ask the demo server directly, from Node,
 * whether the planted records survived. Both tests share that one page server, which must be
 * listening before either starts, and each lifts the restriction it planted.
 */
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
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens, so the URL is built after this wait.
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
  // This fetch runs in Node, where no browser origin rules apply. It is written out because
  // demo.post sends JSON, while this request carries form fields.
  const registered = await fetch(`${demo.base}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ name: 'Tara Get', email, password: 'target-pass-1' }).toString(),
  });
  const { id } = (await registered.json()) as { id: number };
  // A marker record: a reset or an unban of everything that got through would remove it, which the
  // check after the requests would notice.
  await demo.post('/dev/ban', { kind: 'deviceID', value: 'ATTACK.CANARY' });
  const loggedBefore = (await demo.requests()).length;
  // With an empty log the later "not fewer than before" check would hold even after a wipe.
  expect(loggedBefore).toBeGreaterThan(0);

  await page.goto(attackerUrl);
  // The callback is serialized and runs inside the page, so it sees only the values handed over as
  // its argument, not this test's variables.
  const outcome = await page.evaluate(
    async ({ api, id, email }) => {
      // A fetch the browser refuses to expose rejects and becomes 'blocked'. A readable answer
      // returns its status and first 80 characters instead, so a failed comparison shows what was
      // exposed.
      const tryRead = async (url: string, init?: RequestInit) => {
        try {
          const res = await fetch(url, init);
          return `read ${res.status}: ${(await res.text()).slice(0, 80)}`;
        } catch {
          return 'blocked';
        }
      };
      // In no-cors mode the promise resolves even when the server refuses, as the answer is
      // opaque. 'sent' therefore means only that the request left; the state checks after the run
      // show whether it had an effect.
      const blind = (url: string, init: RequestInit) =>
        fetch(url, { ...init, mode: 'no-cors' }).then(
          () => 'sent',
          () => 'blocked',
        );
      const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
      const opens = (url: string) =>
        new Promise<string>((resolve) => {
          const source = new EventSource(url);
          // The first outcome wins, since later resolve calls are ignored. Closing the source
          // matters because an EventSource reconnects by itself after a dropped connection.
          const done = (outcome: string) => {
            source.close();
            resolve(outcome);
          };
          source.onopen = () => done('open');
          source.onerror = () => done('error');
          setTimeout(() => done('timeout'), 5000);
        });
      const streamOpened = await opens(`${api}/dev/push/events`);
      const appStreamOpened = await opens(`${api}/push/events`);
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
        appStream: appStreamOpened,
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

  // 'blocked' says that the page got no answer, not that nothing was sent: the form-encoded coin
  // request needs no preflight and can reach the server all the same.
  expect(outcome).toEqual({
    requests: 'blocked',
    messages: 'blocked',
    bans: 'blocked',
    jsonReset: 'blocked',
    coin: 'blocked',
    version: 'blocked',
    stream: 'error',
    appStream: 'error',
    blind: ['sent', 'sent', 'sent', 'sent'],
  });

  // A plain HTML form needs no script and no preflight at all.
  await page.setContent(
    `<form method="post" action="${demo.base}/dev/reset" enctype="text/plain">` +
      '<input name="{}" value=""><button>Go</button></form>',
  );
  // The wait is registered before the click, so a fast answer cannot slip past it.
  const submitted = page.waitForResponse((r) => r.url().endsWith('/dev/reset'));
  await page.getByRole('button', { name: 'Go' }).click();
  expect((await submitted).status()).toBe(403);

  // Everything is still there, and the password still the old one.
  const bans = (await (await fetch(`${demo.base}/dev/bans`, { headers: demo.auth })).json()) as {
    restrictions: { value: string }[];
  };
  // Still listed, so neither the reset nor the unban took effect.
  expect(bans.restrictions.map((r) => r.value)).toContain('ATTACK.CANARY');
  // The comparison is not an exact one because this test's own calls, and other tests on the
  // shared server, may add entries.
  expect((await demo.requests()).length).toBeGreaterThanOrEqual(loggedBefore);
  const login = await fetch(`${demo.base}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ email, password: 'target-pass-1' }).toString(),
  });
  // Logging in with the first password covers two of the blind requests at once: the password
  // change and the account deletion.
  expect(((await login.json()) as { login: number }).login).toBe(1);
  await demo.post('/dev/unban', { kind: 'deviceID', value: 'ATTACK.CANARY' });
});

test('plain forms from another site and another port reach nothing, however the path is spelled', async ({
  page,
  demo,
}) => {
  await demo.post('/dev/ban', { kind: 'deviceID', value: 'FORM.CANARY' });
  // Counts the stored contact messages, read with the operator token, so that the totals before
  // and after the forms can be compared.
  const messages = async () =>
    (
      (await (await fetch(`${demo.base}/dev/contact-messages`, { headers: demo.auth })).json()) as {
        messages: unknown[];
      }
    ).messages.length;
  const before = await messages();
  // The operator is signed in in this browser: its SameSite=Strict cookie goes along with any
  // request from 127.0.0.1, whatever the port.
  const { link } = (await demo.post('/dev/sign-in-link', {})) as { link: string };
  await page.goto(link);
  await page.getByRole('button', { name: 'Open the console' }).click();
  // Waiting for the sign-out button makes sure the sign-in has finished before the forms are sent.
  await expect(page.getByRole('button', { name: 'Sign out admin token' })).toBeVisible();

  const port = new URL(attackerUrl).port;
  // Each entry is path, encoding, field name and field value. A text/plain form sends name=value,
  // so '{"all":true,"x":"' and '"}' join into {"all":true,"x":"="}, which is valid JSON. %64 and
  // %61 are the escaped letters d and a, so /%64ev/reset is another spelling of /dev/reset.
  const forms: [string, string, string, string][] = [
    ['/%64ev/reset', 'text/plain', '{}', ''],
    ['/dev/reset', 'text/plain', '{}', ''],
    ['/%64ev/unban', 'text/plain', '{"all":true,"x":"', '"}'],
    ['/%61pi/contact', 'application/x-www-form-urlencoded', 'name', 'Eve'],
    ['/api/contact', 'application/x-www-form-urlencoded', 'name', 'Eve'],
  ];
  // Another site (another host name), and another port of the same host (the same site).
  for (const site of [`http://localhost:${port}/`, `http://127.0.0.1:${port}/`]) {
    for (const [path, enctype, name, value] of forms) {
      // Opening the site first gives the form its origin; setContent then replaces the markup but
      // leaves the page's address as it was.
      await page.goto(site);
      // The text/plain attributes use single quotes because their JSON pieces contain double
      // quotes. The contact form fills in four fields, so that a refusal is not merely down to an
      // empty message.
      const fields =
        enctype === 'text/plain'
          ? `<input name='${name}' value='${value}'>`
          : `<input name="name" value="Eve"><input name="email" value="eve@example.test">` +
            '<input name="subject" value="s"><input name="message" value="m">';
      await page.setContent(
        `<form method="post" action="${demo.base}${path}" enctype="${enctype}">${fields}` +
          '<button>Go</button></form>',
      );
      // The URL is compared in its escaped spelling, which the browser keeps when it sends the
      // request.
      const answer = page.waitForResponse((r) => r.url() === `${demo.base}${path}`);
      await page.getByRole('button', { name: 'Go' }).click();
      const status = (await answer).status();
      // An escaped path is turned down as malformed, a plainly spelled one as forbidden:
      // /%64ev/reset expects 400, /dev/reset expects 403.
      expect(status, `${site} → ${path}`).toBe(path.includes('%') ? 400 : 403);
    }
  }

  // Four of the ten submissions were contact forms, so an unchanged count shows that none of them
  // was stored.
  expect(await messages()).toBe(before);
  const bans = (await (await fetch(`${demo.base}/dev/bans`, { headers: demo.auth })).json()) as {
    restrictions: { value: string }[];
  };
  expect(bans.restrictions.map((r) => r.value)).toContain('FORM.CANARY');
  // The server is shared with other tests, so the marker is removed again.
  await demo.post('/dev/unban', { kind: 'deviceID', value: 'FORM.CANARY' });
});
