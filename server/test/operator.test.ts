/*
 * Tries out the operator's ways in: one-time sign-in codes, the cookie session with its CSRF
 * token, and the bearer token. One server with a 30-minute idle limit serves the tests, except for
 * the last group, which starts its own. signIn turns a code into a cookie, csrfOf uses that cookie
 * to fetch the session's token, and setVersion is the state-changing request on which different
 * headers are tried. The shared server keeps its state from test to test, so they use different
 * version numbers to tell their writes apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { createSignInCode } from '../src/sessions.js';
import { rows } from './engines.js';
import { startTestServer, type TestServer } from './helpers.js';

const TOKEN = 'operator-token-for-session-tests-01';
const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

let server: TestServer;
before(async () => {
  server = await startTestServer({ adminToken: TOKEN, sessionIdleMinutes: 30 });
});
after(() => server.stop());

/** Spends a fresh code by the form's POST; answers the cookie pair and the answer. */
async function signIn(given?: string) {
  // A code passed in lets a test try a spent, expired or malformed one; without it a new code is
  // made with the running server's own engine.
  const code = given ?? (await createSignInCode(server.context.engine, { now: Date.now() }));
  const res = await fetch(`${server.url}/dev/sign-in`, {
    method: 'POST',
    headers: { 'content-type': FORM, origin: server.url, 'sec-fetch-site': 'same-origin' },
    body: new URLSearchParams({ code }).toString(),
    redirect: 'manual',
  });
  const setCookie = res.headers.get('set-cookie') ?? '';
  // The body is used up here to release the connection, so callers may look at res only for its
  // status and headers.
  await res.arrayBuffer();
  return { res, setCookie, cookie: setCookie.split(';')[0] ?? '', code };
}

async function csrfOf(cookie: string): Promise<string> {
  const res = await fetch(`${server.url}/dev/session`, { headers: { cookie } });
  assert.equal(res.status, 200);
  return ((await res.json()) as { csrf: string }).csrf;
}

/**
 * The caller's headers come last and win over the content type. No cookie, token or origin is
 * added here, so each test decides alone what the request carries.
 */
const setVersion = (headers: Record<string, string>, version = 31) =>
  fetch(`${server.url}/dev/version`, {
    method: 'POST',
    headers: { 'content-type': JSON_TYPE, ...headers },
    body: JSON.stringify({ androidVersion: version }),
  });

describe('the one-time sign-in link', () => {
  test('shows a form, opens a session once by its POST, and is dead after', async () => {
    const code = await createSignInCode(server.context.engine, { now: Date.now() });
    // Opening the link spends nothing.
    for (let i = 0; i < 2; i++) {
      const page = await fetch(`${server.url}/dev/sign-in?code=${code}`);
      assert.equal(page.status, 200);
      assert.match(page.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
      assert.match(await page.text(), /<form method="post" action="\/dev\/sign-in">/);
    }
    const first = await signIn(code);
    assert.equal(first.res.status, 303);
    assert.equal(first.res.headers.get('location'), '/console/');
    // 32 bytes written as base64url without padding take 43 characters: 256 bits divided by 6,
    // rounded up.
    assert.match(first.setCookie, /^kestrova_operator=[A-Za-z0-9_-]{43}; /);
    // Compared as whole attributes, so 'Path=/' is not satisfied by a narrower path such as
    // 'Path=/console'.
    for (const part of ['HttpOnly', 'SameSite=Strict', 'Path=/']) {
      assert.ok(first.setCookie.split('; ').includes(part), `${part} in ${first.setCookie}`);
    }
    const again = await signIn(code);
    assert.equal(again.res.status, 403);
    assert.equal(again.setCookie, '');
    // Only hashes are kept.
    const stored = JSON.stringify(await rows(server.engine, sql`SELECT * FROM dev_sessions`));
    // The part after '=' is the session's secret. Neither it nor the code may turn up in the
    // stored rows, so reading the tables does not yield a working cookie or link.
    assert.equal(stored.includes(first.cookie.split('=')[1]!), false);
    assert.equal(
      JSON.stringify(await rows(server.engine, sql`SELECT * FROM dev_sign_in_codes`)).includes(
        code,
      ),
      false,
    );
  });

  test('a made-up, malformed or expired code opens nothing', async () => {
    // Dating the code 13 hours back makes it expired now, without any waiting.
    const expired = await createSignInCode(server.context.engine, {
      now: Date.now() - 13 * 3600_000,
    });
    // In turn: the right form but never issued, too short, the right length (42 + 1) with a
    // character outside the alphabet, and issued but too old.
    for (const code of ['A'.repeat(43), 'short', `${'a'.repeat(42)}<`, expired]) {
      const { res, setCookie } = await signIn(code);
      assert.equal(res.status, 403, code);
      assert.equal(setCookie, '');
    }
    // The query decodes to "><script>, which would break out of an attribute if the page repeated
    // it unescaped.
    const page = await fetch(`${server.url}/dev/sign-in?code=%22%3E%3Cscript%3E`);
    assert.equal(page.status, 403);
    assert.equal((await page.text()).includes('<script>'), false);
  });
});

describe('the operator session', () => {
  test('is the console’s session too: one cookie, one token, named in the audit log', async () => {
    const { cookie } = await signIn();
    const board = await fetch(`${server.url}/console/`, {
      headers: { cookie },
      redirect: 'manual',
    });
    assert.equal(board.status, 200);
    const page = await board.text();
    assert.match(page, /Sign out admin \(link printed at start\)/);
    const csrf = await csrfOf(cookie);
    assert.ok(
      page.includes(`name="_csrf" value="${csrf}"`),
      'the form carries the session’s token',
    );
    // Cookie and origin are right in each call, so the token alone decides between 403 and 303.
    const store = (fields: Record<string, string>) =>
      fetch(`${server.url}/console/app/version`, {
        method: 'POST',
        headers: { cookie, origin: server.url, 'content-type': FORM },
        body: new URLSearchParams(fields).toString(),
        redirect: 'manual',
      });
    const cases: [string, Record<string, string>, number][] = [
      ['no token', {}, 403],
      ['another session’s token', { _csrf: await csrfOf((await signIn()).cookie) }, 403],
      ['its own token', { _csrf: csrf }, 303],
    ];
    for (const [name, fields, status] of cases) {
      const res = await store({ ...fields, androidVersion: '52', do: 'set' });
      assert.equal(res.status, status, name);
      await res.arrayBuffer();
    }
    assert.equal(server.context.state.androidVersion, 52);
    // Newest entries come first. The refused attempts left none, so the one before app.version is
    // the session.start of the second sign-in, made to get a foreign token. Both sessions carry
    // the same actor name.
    const log = (await server.context.store.auditLog(3)).map((e) => [e.actor, e.action]);
    assert.deepEqual(log.slice(0, 2), [
      ['admin (link printed at start)', 'app.version'],
      ['admin (link printed at start)', 'session.start'],
    ]);
    await (await store({ _csrf: csrf, do: 'clear' })).arrayBuffer();
  });

  test('reads freely, and changes things only with its CSRF token', async () => {
    const { cookie } = await signIn();
    const csrf = await csrfOf(cookie);
    assert.match(csrf, /^[A-Za-z0-9_-]{43}$/);
    assert.equal((await fetch(`${server.url}/dev/requests`, { headers: { cookie } })).status, 200);

    const cases: [string, Record<string, string>, number][] = [
      ['no token', { cookie }, 403],
      ['a wrong token', { cookie, 'x-csrf-token': 'x'.repeat(43) }, 403],
      [
        'another session’s token',
        { cookie, 'x-csrf-token': await csrfOf((await signIn()).cookie) },
        403,
      ],
      ['its own token', { cookie, 'x-csrf-token': csrf }, 200],
    ];
    for (const [name, headers, status] of cases) {
      const res = await setVersion(headers);
      assert.equal(res.status, status, name);
      // The error name tells this refusal from one made because of the origin, which also answers
      // 403.
      if (status === 403) assert.equal(((await res.json()) as { error: string }).error, 'bad_csrf');
      else await res.arrayBuffer();
    }
  });

  test('another port of this machine is the same site: Origin and the token stop it', async () => {
    const { cookie } = await signIn();
    const csrf = await csrfOf(cookie);
    // The browser sends the SameSite=Strict cookie along from any port of 127.0.0.1.
    const sameSite = `http://127.0.0.1:${server.port + 1}`;
    // The first two carry the right token and must fail on their origin headers; the third claims
    // to be same-origin and must fail for want of the token.
    const cases: [string, Record<string, string>][] = [
      ['its Origin', { cookie, origin: sameSite, 'x-csrf-token': csrf }],
      ['Sec-Fetch-Site alone', { cookie, 'sec-fetch-site': 'same-site', 'x-csrf-token': csrf }],
      ['a form without the token', { cookie, 'sec-fetch-site': 'same-origin' }],
    ];
    for (const [name, headers] of cases) {
      const res = await setVersion(headers, 44);
      assert.equal(res.status, 403, name);
      await res.arrayBuffer();
    }
    // text/plain is a type that a page may send across origins without a preflight, so the server
    // has to refuse this request by itself.
    const blind = await fetch(`${server.url}/dev/reset`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'text/plain', origin: sameSite },
      body: '{}',
    });
    assert.equal(blind.status, 403);
    assert.notEqual(server.context.state.androidVersion, 44);
  });

  test('ends after its idle time, and at sign-out', async () => {
    const idle = await signIn();
    // Moves the last use back by 31 minutes, one past the limit of 30. The update has no WHERE and
    // ages every session in the table, so the sign-out part below needs a fresh sign-in.
    await rows(
      server.engine,
      sql`UPDATE dev_sessions SET last_seen_at = last_seen_at - ${31 * 60_000}`,
    );
    const late = await fetch(`${server.url}/dev/requests`, { headers: { cookie: idle.cookie } });
    assert.equal(late.status, 401);
    await late.arrayBuffer();

    const active = await signIn();
    const csrf = await csrfOf(active.cookie);
    const out = await fetch(`${server.url}/dev/sign-out`, {
      method: 'POST',
      headers: { cookie: active.cookie, 'content-type': JSON_TYPE, 'x-csrf-token': csrf },
      body: '{}',
    });
    assert.equal(out.status, 200);
    assert.match(out.headers.get('set-cookie') ?? '', /^kestrova_operator=;/);
    // The old cookie is sent again by hand, though a browser would have dropped it. The 401 shows
    // that the session ended on the server too.
    const after = await fetch(`${server.url}/dev/requests`, {
      headers: { cookie: active.cookie },
    });
    assert.equal(after.status, 401);
    await after.arrayBuffer();
  });

  test('the bearer token still works for scripts, and hands out a new link', async () => {
    // A browser does not attach this header by itself, so these requests go without a CSRF token.
    const bearer = { authorization: `Bearer ${TOKEN}` };
    assert.equal((await setVersion(bearer, 27)).status, 200);
    const res = await fetch(`${server.url}/dev/sign-in-link`, {
      method: 'POST',
      headers: { ...bearer, 'content-type': JSON_TYPE },
      body: '{}',
    });
    const { link } = (await res.json()) as { link: string };
    assert.match(link, new RegExp(`^${server.url}/dev/sign-in\\?code=[A-Za-z0-9_-]{43}$`));
    const code = new URL(link).searchParams.get('code')!;
    assert.equal((await signIn(code)).res.status, 303);
  });

  test('the push stream needs the app’s origin, the session or the token', async () => {
    const { cookie } = await signIn();
    const cases: [string, Record<string, string>, number][] = [
      ['nothing', {}, 401],
      ['the app’s origin', { origin: 'http://localhost:8081' }, 200],
      ['the session', { cookie }, 200],
      ['the token', { authorization: `Bearer ${TOKEN}` }, 200],
    ];
    for (const [name, headers, status] of cases) {
      // The test does not wait for the stream to end: it takes the status from the headers and
      // then aborts to close the connection.
      const controller = new AbortController();
      const res = await fetch(`${server.url}/dev/push/events`, {
        headers,
        signal: controller.signal,
      });
      assert.equal(res.status, status, name);
      controller.abort();
    }
  });
});

describe('Sec-Fetch-Site: same-site', () => {
  // undefined gives a server with no admin token. With one set, the request carries the right
  // token, so the refusal comes from the Sec-Fetch-Site header and not from missing credentials.
  for (const adminToken of [undefined, TOKEN]) {
    test(`alone is refused, ${adminToken ? 'with' : 'without'} a token set`, async () => {
      const other = await startTestServer({ adminToken });
      try {
        const headers: Record<string, string> = { 'sec-fetch-site': 'same-site' };
        if (adminToken) headers.authorization = `Bearer ${adminToken}`;
        for (const [method, path] of [
          ['GET', '/dev/requests'],
          ['POST', '/dev/version'],
        ] as const) {
          const res = await fetch(`${other.url}${path}`, {
            method,
            headers: { ...headers, 'content-type': JSON_TYPE },
            body: method === 'POST' ? '{"androidVersion": 40}' : undefined,
          });
          assert.equal(res.status, 403, path);
          assert.equal(((await res.json()) as { error: string }).error, 'forbidden_origin');
        }
        assert.notEqual(other.context.state.androidVersion, 40);
      } finally {
        await other.stop();
      }
    });
  }
});
