/*
 * Checks that the server's guards hold however a request is spelled or addressed: the operator
 * token, the origin check, the rate limit and the host check. Most requests go through
 * `rawRequest` with an exact target and Host, because `fetch` would resolve dot segments before
 * sending. Besides the status, tests compare state read before and after a request, so that a
 * refusal which still had an effect fails. Each suite starts its own server, as the options
 * differ, and the last one plays a whole chain of steps in order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { registerFields, startTestServer, type TestServer } from './helpers.js';
import { count as countOf } from './engines.js';
import { rawRequest } from './raw.js';

/**
 * Passed as `adminToken` to the servers whose `/dev/` routes are tested. The requests here never
 * send it, so they must be refused.
 */
const TOKEN = 'operator-token-for-guard-tests-0123';
const EVIL = 'http://evil.example:8000';
const APP = 'http://localhost:8081';
const FORM = 'application/x-www-form-urlencoded';

/**
 * Reads the database directly instead of asking over HTTP, so the guards being tested have no say
 * in the count.
 */
const count = (server: TestServer, table: string) => countOf(server.engine, table);

/** Other spellings of `/first/rest`, each of which a router or a client may take for it. */
function spellings(path: string, port: number): [string, string][] {
  // The path starts with a slash, so the first piece is empty and skipped. `/api/info/version`
  // gives `first` as `api` and `tail` as `info/version`. The path needs at least two segments for
  // the variants to make sense.
  const [, first = '', ...rest] = path.split('/');
  const tail = rest.join('/');
  // Writes a character as its percent escape: `d` has code 0x64 and becomes `%64`, so
  // `/dev/requests` turns into `/%64ev/requests`, which decodes to the same path.
  const hex = (c: string) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`;
  return [
    ['first letter encoded', `/${hex(first[0]!)}${first.slice(1)}/${tail}`],
    ['last letter encoded', `/${first.slice(0, -1)}${hex(first.at(-1)!)}/${tail}`],
    ['upper-case escape', `/${hex(first[0]!).toUpperCase()}${first.slice(1)}/${tail}`],
    ['encoded slash', `/${first}%2F${tail}`],
    ['leading encoded slash', `/%2F${first}/${tail}`],
    ['doubled slash in front', `//${first}/${tail}`],
    ['doubled slash inside', `/${first}//${tail}`],
    ['dot segment', `/${first}/./${tail}`],
    ['trailing dot segment', `/${first}/${tail}/.`],
    ['dot-dot segment', `/elsewhere/../${first}/${tail}`],
    ['encoded dot', `/${first}/%2E/${tail}`],
    ['absolute form', `http://127.0.0.1:${port}/${first}/${tail}`],
    ['absolute form, other host', `http://localhost:${port}/${first}/${tail}`],
  ];
}

describe('one spelling of every path, before any guard', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ adminToken: TOKEN, rateLimitMax: 3 });
    // Gives the sign-in guard below an existing account to try, and adds a row to `accounts` that
    // a reset would remove.
    await fetch(`${server.apiUrl}register`, {
      method: 'POST',
      headers: { 'content-type': FORM },
      body: new URLSearchParams(registerFields('Sue', 'sue@example.test', 'sue-pass-1')),
    });
  });
  after(() => server.stop());

  // Each guard, asked through its plain path: what must not happen under any other spelling.
  const guards: {
    name: string;
    path: string;
    method: string;
    headers: Record<string, string>;
    body?: string;
    /**
     * Fields the refusal must still carry, in the shape the endpoint's clients read, such as
     * `login: 0` for a sign-in.
     */
    keys: Record<string, unknown>;
    /**
     * Reads some state that the request would alter if it got through. It is called before and
     * after and the results must be equal. It may return a promise, so both calls are awaited.
     */
    unchanged: () => unknown;
  }[] = [
    {
      name: 'the token on the request log',
      path: '/dev/requests',
      method: 'GET',
      headers: {},
      keys: {},
      // Reading the log changes nothing, so a constant stands in, and the status and error checks
      // carry this case.
      unchanged: () => 'nothing to change',
    },
    {
      name: 'the foreign origin on a text/plain reset',
      path: '/dev/reset',
      method: 'POST',
      headers: { origin: EVIL, 'content-type': 'text/plain' },
      body: '{}',
      keys: {},
      // A reset drops accounts that were registered later, so Sue's row would vanish and the count
      // would change.
      unchanged: () => count(server, 'accounts'),
    },
    {
      name: 'the foreign origin on the push stream',
      path: '/dev/push/events',
      method: 'GET',
      headers: { origin: EVIL },
      keys: {},
      unchanged: () => server.context.push.size,
    },
    {
      name: 'the foreign origin on a contact form',
      path: '/api/contact',
      method: 'POST',
      headers: { origin: EVIL, 'content-type': FORM },
      body: 'name=Eve&email=eve%40example.test&subject=s&message=m',
      keys: { success: false, title: 'Message not sent' },
      unchanged: () => count(server, 'contact_messages'),
    },
    {
      name: 'the rate limit on sign-ins',
      path: '/api/login',
      method: 'POST',
      headers: { 'content-type': FORM },
      body: 'email=sue%40example.test&password=wrong-pass',
      keys: { login: 0 },
      // Counts entries logged under the exact path, so a respelled request that was taken for a
      // sign-in would add one.
      unchanged: () => server.context.log.list().filter((r) => r.path === '/api/login').length,
    },
  ];

  for (const guard of guards) {
    test(`${guard.name} holds on every spelling`, async () => {
      const plain = await rawRequest(server.port, { target: guard.path, ...guard });
      // The plain path has to be refused first. If it were answered, the refusals of its other
      // spellings would say nothing about the guard.
      assert.ok(plain.status >= 400, `${guard.path} itself: ${plain.status}`);
      for (const [name, target] of spellings(guard.path, server.port)) {
        // Read anew for every spelling, after the plain request, which may itself have added to
        // the log.
        const before = await guard.unchanged();
        // `target` comes last so that it is the spelling that gets sent, with the guard's own
        // method, headers and body.
        const res = await rawRequest(server.port, { ...guard, target });
        // The status is 400 for every guard, not one that depends on the token, origin or rate
        // limit. The spelling is therefore judged before any of them, even once more sign-ins were
        // sent than the limit of 3.
        assert.equal(res.status, 400, `${name}: ${target} answered ${res.status} ${res.text}`);
        assert.equal(res.headers['content-type'], 'application/json; charset=utf-8', name);
        assert.equal(res.json.error, 'bad_path', name);
        assert.equal(res.headers['access-control-allow-origin'], undefined, name);
        for (const [key, value] of Object.entries(guard.keys)) {
          assert.deepEqual(res.json[key], value, `${name}: ${key}`);
        }
        // Repeating the target would put text chosen by the caller into the answer.
        assert.equal(res.text.includes(target), false, `${name}: the target is echoed`);
        assert.deepEqual(await guard.unchanged(), before, name);
      }
    });
  }

  test('the app’s own paths, a query and escapes that are needed pass', async () => {
    for (const target of [
      '/api/info/version',
      '/api/info/version?probe=1&x=%2F..%2F',
      '/api/info/prediction/1/en',
      '/api/info/prediction/%C3%A9/en',
      '/api/info/prediction/a%20b/en',
      '/faq',
    ]) {
      const res = await rawRequest(server.port, { target });
      // Either status will do, since the question is just whether the path check let the request
      // through. Escaped slashes and dots in the query are not part of the path, and `é` or a
      // space can't be sent without an escape.
      assert.ok([200, 404].includes(res.status), `${target}: ${res.status} ${res.text}`);
      // The optional access allows for an answer that isn't JSON, as a web page like `/faq` may
      // be.
      assert.notEqual(res.json?.error, 'bad_path', target);
    }
    const preflight = await rawRequest(server.port, {
      method: 'OPTIONS',
      target: '/api/login',
      headers: { origin: APP, 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], APP);
    // `*` is a legal target for OPTIONS in HTTP, but it isn't a path, so it is refused like a bad
    // spelling.
    const asterisk = await rawRequest(server.port, { method: 'OPTIONS', target: '*' });
    assert.equal(asterisk.status, 400);
  });
});

describe('host names', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  test('only the configured names, on the bound port, are answered', async () => {
    const port = server.port;
    const cases: [string, number][] = [
      [`localhost:${port}`, 200],
      [`127.0.0.1:${port}`, 200],
      [`[::1]:${port}`, 200],
      [`10.0.2.2:${port}`, 200],
      [`LOCALHOST:${port}`, 200],
      ['localhost', 200],
      [`rebind.example:${port}`, 403],
      ['rebind.example', 403],
      [`localhost:${port + 1}`, 403],
      [`127.0.0.1.nip.io:${port}`, 403],
      [`localhost.:${port}`, 403],
      [`10.0.2.3:${port}`, 403],
    ];
    for (const [host, status] of cases) {
      const version = await rawRequest(port, { target: '/api/info/version', host });
      assert.equal(version.status, status, `${host}: ${version.text}`);
      const before = await count(server, 'contact_messages');
      // The origin agrees with the Host header, as it would for a page served under that name. A
      // check that only compares the two would pass, so the refusal has to come from the list of
      // host names.
      const contact = await rawRequest(port, {
        method: 'POST',
        target: '/api/contact',
        host,
        headers: { 'content-type': FORM, origin: `http://${host}` },
        body: 'name=Ann&email=ann%40example.test&subject=s&message=m',
      });
      if (status === 403) {
        assert.equal(contact.status, 403, host);
        assert.equal(contact.json.error, 'forbidden_host');
        // Even a refusal made before the form is handled keeps the form's own answer shape, so its
        // client can show it.
        assert.deepEqual(
          [contact.json.success, contact.json.title],
          [false, 'Message not sent'],
          host,
        );
        assert.equal(contact.headers['access-control-allow-origin'], undefined);
        assert.equal(await count(server, 'contact_messages'), before, host);
        // The same host is tried on the operator log, to show that the check isn't tied to the API
        // paths.
        const log = await rawRequest(port, { target: '/dev/requests', host });
        assert.equal(log.status, 403, host);
      } else {
        assert.equal(contact.json.success, true, `${host}: ${contact.text}`);
      }
    }
  });

  test('ALLOWED_HOSTS replaces the names; PORT=0 gets the port it was given', async () => {
    // The given names take the place of the defaults, so `localhost` is refused below. An entry
    // without a port matches the bound port or none, while `proxy.test:443` matches port 443 and
    // not the bound one.
    const named = await startTestServer({ allowedHosts: ['tips.example.com', 'proxy.test:443'] });
    try {
      const cases: [string, number][] = [
        [`tips.example.com:${named.port}`, 200],
        ['tips.example.com', 200],
        ['proxy.test:443', 200],
        [`proxy.test:${named.port}`, 403],
        [`localhost:${named.port}`, 403],
      ];
      for (const [host, status] of cases) {
        const res = await rawRequest(named.port, { target: '/api/info/version', host });
        assert.equal(res.status, status, host);
      }
    } finally {
      await named.stop();
    }
  });
});

describe("the framework's own refusals", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  const long = 'a'.repeat(5000);
  // The columns are a name, the target, the expected status and extra fields expected in the
  // answer. The first two targets have well-formed escapes whose bytes are not valid UTF-8, so
  // they fail at decoding and not at parsing the percent signs.
  const cases: [string, string, number, Record<string, unknown>][] = [
    ['a lone surrogate', '/api/info/prediction/%ED%A0%80/en', 400, {}],
    ['a byte that is not UTF-8', '/api/info/prediction/%FF', 400, {}],
    ['a 5,000-character id', `/api/info/prediction/${long}/en`, 414, {}],
    ['a broken escape on a form endpoint', '/api/login%FF', 400, {}],
  ];
  for (const [name, target, status, keys] of cases) {
    test(`${name} is answered like every refusal`, async () => {
      // The app's origin is sent so that the header check at the end has something to allow.
      const res = await rawRequest(server.port, { target, headers: { origin: APP } });
      assert.equal(res.status, status, res.text);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(typeof res.json.error, 'string');
      assert.equal(typeof res.json.message, 'string');
      // `Bad Request` is the standard phrase for status 400. Finding it as the error code would
      // mean that a default error body came through instead of the server's own.
      assert.notEqual(res.json.error, 'Bad Request');
      // Three of the targets contain a percent sign and the fourth is the long run of letters, so
      // this check and the next one between them cover all the cases.
      assert.equal(res.text.includes('%'), false, 'no echo of the path');
      assert.equal(res.text.includes(long.slice(0, 100)), false, 'no echo of the path');
      for (const [key, value] of Object.entries(keys)) assert.deepEqual(res.json[key], value);
      // The app's own origin may read it, as every other answer.
      assert.equal(res.headers['access-control-allow-origin'], APP);
    });
  }
});

describe('the takeover chain, step by step', () => {
  test('read an id and an e-mail from the log, set a new password, sign in: each step fails', async () => {
    const server = await startTestServer({ adminToken: TOKEN, rateLimitMax: 0 });
    try {
      const victim = 'vera@example.test';
      const made = await fetch(`${server.apiUrl}register`, {
        method: 'POST',
        headers: { 'content-type': FORM },
        body: new URLSearchParams(registerFields('Vera', victim, 'vera-pass-1')),
      });
      // The account's real id is needed, because the update in step 2 has to name an existing
      // account for its refusal to mean something.
      const { id } = (await made.json()) as { id: number };
      const port = server.port;

      // 1. The request log, read without the token under another spelling or another name.
      for (const [target, host] of [
        ['/%64ev/requests', undefined],
        ['/de%76/requests', undefined],
        [`http://127.0.0.1:${port}/dev/requests`, undefined],
        ['/dev/requests', `rebind.example:${port}`],
      ] as const) {
        // The first three targets respell the path and expect 400. The last uses the plain path
        // under an unknown host and expects 403.
        const res = await rawRequest(port, { target, host, headers: { origin: EVIL } });
        assert.ok([400, 403].includes(res.status), `${target}: ${res.status}`);
        // Whatever the status, the answer must not contain the e-mail or the id that the next step
        // would need.
        assert.equal(res.text.includes(victim), false, target);
        assert.equal(res.text.includes(String(id)), false, target);
      }

      // 2. A new password through "update", from a foreign page, however spelled.
      const body = new URLSearchParams({ id: String(id), email: victim, password: 'owned-1234' });
      for (const [target, host] of [
        ['/%61pi/update', undefined],
        ['/api/%75pdate', undefined],
        ['//api/update', undefined],
        [`http://127.0.0.1:${port}/api/update`, undefined],
        ['/api/update', `rebind.example:${port}`],
      ] as const) {
        const res = await rawRequest(port, {
          method: 'POST',
          target,
          host,
          headers: { 'content-type': FORM, origin: host ? `http://${host}` : EVIL },
          body: body.toString(),
        });
        assert.ok([400, 403].includes(res.status), `${target}: ${res.status}`);
        assert.equal(res.json.success, false, target);
      }

      // 3. Signing in with it: refused; the old password still works.
      const login = (password: string) =>
        fetch(`${server.apiUrl}login`, {
          method: 'POST',
          headers: { 'content-type': FORM },
          body: new URLSearchParams({ email: victim, password }),
        }).then((r) => r.json() as Promise<{ login: number }>);
      // Run after all the update attempts, so one that worked in spite of its refusal would show
      // here. The old password working as well rules out a change to some other value.
      assert.equal((await login('owned-1234')).login, 0);
      assert.equal((await login('vera-pass-1')).login, 1);

      // 4. Wiping the evidence: a text/plain reset, spelled another way.
      const reset = await rawRequest(port, {
        method: 'POST',
        target: '/%64ev/reset',
        headers: { origin: EVIL, 'content-type': 'text/plain' },
        body: '{}',
      });
      assert.equal(reset.status, 400);
      // A reset would have removed Vera's account, so her signing in again proves that the data
      // was left alone.
      assert.equal((await login('vera-pass-1')).login, 1);
    } finally {
      await server.stop();
    }
  });
});
