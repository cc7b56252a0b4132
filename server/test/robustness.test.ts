/*
 * Sends malformed, oversized and injection-style requests to a running test server and checks that
 * it answers with the expected status and body shape, then checks the website's pages. One server
 * is started before the tests and shared by them all, so a request that broke it would also affect
 * the tests after it. For that reason the table of bad requests and the dropped connection both
 * end with a plain request that must succeed. API errors are expected as JSON, while website
 * pages, including the 404, are expected as HTML.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import {
  feedFields,
  get,
  loginFields,
  postForm,
  postRaw,
  startTestServer,
  type TestServer,
} from './helpers.js';
import { count } from './engines.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

const FORM = 'application/x-www-form-urlencoded';
/**
 * The body is plain ASCII, so characters equal bytes: huge('app') is 4 + 70,000 = 70,004 bytes,
 * which the cases below expect to be refused with 413.
 */
const huge = (field: string) => `${field}=${'a'.repeat(70_000)}`;

/** After each bad request the server must still answer a plain one. */
async function stillServing(): Promise<void> {
  const res = await get(server.apiUrl, 'info/version');
  assert.equal(res.status, 200);
  assert.equal(typeof res.json.androidVersion, 'number');
}

describe('malformed and oversized requests', () => {
  // [name, path, body, content type, status, keys the answer must carry]
  const cases: [string, string, string | Uint8Array, string, number, Record<string, unknown>][] = [
    ['an oversized login', 'login', huge('password'), FORM, 413, { login: 0 }],
    ['an oversized registration', 'register', huge('name'), FORM, 413, { login: 0 }],
    ['an oversized contact message', 'contact', huge('message'), FORM, 413, { success: false }],
    ['an oversized update', 'update', huge('password'), FORM, 413, { success: false }],
    ['an oversized feed request', 'main', huge('app'), FORM, 413, {}],
    [
      'a login sent as JSON',
      'login',
      '{"email":"a@b.c","password":"x"}',
      'application/json',
      415,
      { login: 0 },
    ],
    ['a login with broken JSON', 'login', '{"email":', 'application/json', 400, { login: 0 }],
    ['a registration as plain text', 'register', 'name=x', 'text/plain', 415, { login: 0 }],
    ['a contact form as XML', 'contact', '<m/>', 'application/xml', 415, { success: false }],
    ['an overlong e-mail', 'login', `email=${'e'.repeat(300)}&password=x`, FORM, 400, { login: 0 }],
    ['an overlong device id', 'main-ban-control', `deviceID=${'d'.repeat(300)}`, FORM, 400, {}],
    ['broken percent-encoding', 'main', 'app=%ZZ&type_id=%&sportType=0%', FORM, 404, {}],
    [
      'bytes that are not UTF-8',
      'main',
      new Uint8Array([0x61, 0x70, 0x70, 0x3d, 0xff, 0xfe]),
      FORM,
      400,
      {},
    ],
    ['an empty login', 'login', '', FORM, 400, { login: 0 }],
    [
      'SQL in the e-mail',
      'login',
      "email=' OR '1'='1&password=' OR '1'='1",
      FORM,
      401,
      { login: 0 },
    ],
    ['SQL in the account id', 'main-coin', 'id=1;DROP TABLE accounts', FORM, 400, {}],
  ];
  // The loop registers its tests while the suite is being defined, before the before hook has set
  // server. Read server only inside the test callback; here it is still undefined.
  for (const [name, path, body, type, status, keys] of cases) {
    test(`${name} answers ${status} with JSON`, async () => {
      const res = await postRaw(server.apiUrl, path, body, type);
      assert.equal(res.status, status, res.text);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(typeof res.json.message, 'string');
      assert.equal(typeof res.json.error, 'string');
      // Only the listed keys are compared, so {} adds no check and extra keys in the answer are
      // allowed. The comparison is strict: with { login: 0 }, an answer of "0" or false fails.
      for (const [key, value] of Object.entries(keys)) assert.deepEqual(res.json[key], value, key);
      await stillServing();
    });
  }

  test('the accounts table survives SQL in every field', async () => {
    // The answers to both posts are ignored. The proof is the row count read through the engine: a
    // deleted row changes it, and a dropped table makes the second count fail.
    const before = await count(server.engine, 'accounts');
    await postForm(server.apiUrl, 'login', loginFields("x'); DELETE FROM accounts; --", 'x'));
    await postForm(server.apiUrl, 'main', feedFields("free' OR 1=1 --", '1', '0'));
    const after = await count(server.engine, 'accounts');
    assert.equal(after, before);
  });

  test('a client that drops mid-body leaves the server serving', async () => {
    await new Promise<void>((resolve, reject) => {
      const socket = connect(server.port, '127.0.0.1', () => {
        // The header announces 5000 bytes but email=half supplies 10, so the request stays 4990
        // bytes short. The socket is destroyed in the write callback, because destroying it
        // straight after write could discard data not yet sent.
        socket.write(
          `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${FORM}\r\n` +
            'Content-Length: 5000\r\n\r\nemail=half',
          () => {
            socket.destroy();
            resolve();
          },
        );
      });
      // A refused connection fails the test here instead of leaving the promise pending. An error
      // after resolve has no effect.
      socket.on('error', reject);
    });
    await stillServing();
  });

  test('the wrong method or an unknown endpoint is a JSON 404', async () => {
    // The three requests run one after another while the array is built, before the first
    // assertion. A known path with the wrong method must look the same as an unknown path: 404,
    // not 405.
    for (const res of [
      await get(server.apiUrl, 'login'),
      await get(server.apiUrl, 'no-such-endpoint'),
      await postForm(server.apiUrl, 'info/version', { a: 'b' }),
    ]) {
      assert.equal(res.status, 404);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(res.json.error, 'not_found');
    }
  });
});

describe('website', () => {
  const pages: [string, string][] = [
    ['/', 'Kestrova Tips'],
    ['/blog', 'Blog | Kestrova Tips'],
    ['/faq', 'Frequently asked questions | Kestrova Tips'],
    ['/privacy-policy', 'Privacy policy | Kestrova Tips'],
    ['/term-of-use', 'Terms of use | Kestrova Tips'],
    ['/legal', 'Legal notice | Kestrova Tips'],
  ];
  for (const [path, title] of pages) {
    test(`${path} is an HTML page titled "${title}"`, async () => {
      const res = await get(server.url, path);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8');
      assert.match(res.text, /^<!doctype html>/);
      // The heading must be a bare h1 with non-empty text; an attribute or nested tag would fail
      // the match.
      assert.match(res.text, /<h1>[^<]+<\/h1>/);
      // A page without a title gives undefined here, which fails the comparison instead of
      // throwing on the index.
      assert.equal(/<title>([^<]*)<\/title>/.exec(res.text)?.[1], title);
    });
  }

  test('an unknown page is an HTML 404', async () => {
    const res = await get(server.url, '/nowhere');
    assert.equal(res.status, 404);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
  });
});
