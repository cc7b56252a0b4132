/*
 * Starts a real test server and drives its operator controls, push streams, CORS rules, request
 * log, reset and clock over HTTP. Tests that leave no harmful trace share one server, while those
 * that need other options, stop the server or wipe its data start their own and stop it again.
 * Push tests go through `openStream`, which must be connected before the push is sent, because the
 * number of clients reached is checked. Streams never end by themselves, so they are closed in
 * `finally` blocks or ended by stopping the server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  feedFields,
  get,
  loginFields,
  postForm,
  postJson,
  postRaw,
  registerFields,
  signInDemo,
  startTestServer,
  type TestServer,
} from './helpers.js';

// Where `npm start` serves the web build: allowed by default.
const ORIGIN = 'http://localhost:8081';

/**
 * Set by the hook below, so code that runs while the suites are being declared must not read it.
 * Tests and callbacks read it later.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

interface SseEvent {
  event: string;
  id?: string;
  data: string;
}

/** A Server-Sent Events reader over fetch, reading one block at a time. */
async function openStream(url: string) {
  // Aborting this controller is how `close` drops the connection. Without it an unfinished stream
  // would stay open after its test.
  const controller = new AbortController();
  const response = await fetch(url, { signal: controller.signal, headers: { origin: ORIGIN } });
  assert.ok(response.body);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  // Text left over from one read stays in `buffer` for the next call, since a network chunk may
  // hold half a block or several. With `: connected\n\nevent: x` buffered, `end` is 11, the block
  // is the first 11 characters, and the buffer restarts at index 13 with `event: x`.
  const nextBlock = async (): Promise<string> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        return block;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      // The `stream` option makes the decoder hold back an incomplete UTF-8 sequence. The three
      // bytes of `✓` may be split over two chunks and would otherwise turn into replacement
      // characters.
      buffer += decoder.decode(value, { stream: true });
    }
  };
  // Builds on `nextBlock` and drops comment lines. A block made up of comments alone, such as `:
  // connected`, is skipped, so a test that wants to see the greeting has to call `nextBlock`
  // first.
  const nextEvent = async (): Promise<SseEvent> => {
    for (;;) {
      const lines = (await nextBlock()).split('\n').filter((line) => !line.startsWith(':'));
      if (lines.length === 0) continue;
      // Server-Sent Events name an event `message` when no `event` line is given, so this default
      // matches what a browser would report.
      const event: SseEvent = { event: 'message', data: '' };
      for (const line of lines) {
        // Only the first colon separates field and value, so the rest is joined again. `data:
        // {"a":1}` splits into `data`, ` {"a"` and `1}`, and becomes `{"a":1}` once rejoined and
        // stripped of its one leading space.
        const [field, ...rest] = line.split(':');
        const value = rest.join(':').replace(/^ /, '');
        if (field === 'event') event.event = value;
        if (field === 'id') event.id = value;
        if (field === 'data') event.data += value;
      }
      return event;
    }
  };
  // Reads past the buffer and discards what arrives until the server finishes the response. A
  // broken connection makes `read` reject, which fails the test instead of counting as an end.
  const ended = async (): Promise<boolean> => {
    for (;;) {
      const { done } = await reader.read();
      if (done) return true;
    }
  };
  return { response, nextBlock, nextEvent, ended, close: () => controller.abort() };
}

describe('push channel', () => {
  test('every connected client gets one message event per push', async () => {
    const first = await openStream(`${server.url}/dev/push/events`);
    const second = await openStream(`${server.url}/dev/push/events`);
    try {
      // Waiting for the greeting on both streams before the first push means neither client can
      // miss a message for having connected late.
      for (const stream of [first, second]) {
        assert.equal(stream.response.status, 200);
        assert.match(stream.response.headers.get('content-type') ?? '', /^text\/event-stream/);
        assert.equal(stream.response.headers.get('access-control-allow-origin'), ORIGIN);
        assert.equal(await stream.nextBlock(), ': connected');
      }

      // The second push carries non-ASCII text and a line break. A raw line break inside `data`
      // would cut the event in two, so this shows that the payload survives the line-based
      // framing.
      const pushes = [
        {
          title: 'Kick-off soon',
          body: 'New basketball tips',
          data: { page: 'basketball', index: '2' },
        },
        { title: 'Ünïcödé ✓', body: 'line one\nline two', data: {} },
      ];
      for (const push of pushes) {
        const sent = await postJson(server.url, '/dev/push', push);
        assert.equal(sent.status, 200);
        // Counts the streams open on the shared server, so a stream left open by another test
        // would make this number too high.
        assert.equal(sent.json.delivered, 2);
      }
      // Reading starts after both pushes are sent, so each stream has to deliver them in the order
      // of sending.
      for (const stream of [first, second]) {
        for (const push of pushes) {
          const event = await stream.nextEvent();
          assert.equal(event.event, 'message');
          assert.deepEqual(JSON.parse(event.data), push);
        }
      }
    } finally {
      first.close();
      second.close();
    }
  });

  test('missing parts default to empty values; wrong types are refused', async () => {
    const stream = await openStream(`${server.url}/dev/push/events`);
    try {
      await stream.nextBlock();
      await postJson(server.url, '/dev/push', { data: { page: 'tennis', index: '1' } });
      assert.deepEqual(JSON.parse((await stream.nextEvent()).data), {
        title: '',
        body: '',
        data: { page: 'tennis', index: '1' },
      });
      // Arrays are tried as `data` and as the whole body because `typeof` calls them objects too.
      // A check for `object` alone would let them through.
      for (const bad of [{ title: 5 }, { data: 'page=tennis' }, { data: [1] }, [1, 2]]) {
        assert.equal((await postJson(server.url, '/dev/push', bad)).status, 400);
      }
    } finally {
      stream.close();
    }
  });

  test('stopping the server ends open streams instead of hanging', async () => {
    // A server of its own, since stopping the shared one would break the tests that follow.
    const other = await startTestServer();
    const stream = await openStream(`${other.url}/dev/push/events`);
    await stream.nextBlock();
    // If `stop` waited for open responses to finish by themselves, this call would never return,
    // because an event stream has no natural end.
    await other.stop();
    assert.equal(await stream.ended(), true);
  });
});

describe('the app push stream outside the operator controls', () => {
  test('streams on a server without /dev/, to the app origins and to clients without one', async () => {
    // With `admin: false` the `/dev/` routes are gone, yet `/push/events` must still work because
    // the app depends on it.
    const plain = await startTestServer({ admin: false });
    const stream = await openStream(`${plain.url}/push/events`);
    try {
      assert.equal((await get(plain.url, '/dev/push/events')).status, 404);
      assert.equal(stream.response.status, 200);
      assert.equal(stream.response.headers.get('access-control-allow-origin'), ORIGIN);
      assert.equal(await stream.nextBlock(), ': connected');
      // What the console sends reaches it.
      assert.equal(plain.context.push.send({ title: 'T', body: 'B', data: {} }), 1);
      // The id is `1` because this is the first push on a fresh server. `data` is compared as
      // text, so the order of the JSON keys counts here too.
      assert.deepEqual(await stream.nextEvent(), {
        event: 'message',
        id: '1',
        data: '{"title":"T","body":"B","data":{}}',
      });
      const foreign = await fetch(`${plain.url}/push/events`, {
        headers: { origin: 'https://elsewhere.example' },
      });
      // A browser refuses to hand a response to a page of another origin when this header is
      // missing, so its absence is what shuts the foreign page out.
      assert.equal(foreign.headers.get('access-control-allow-origin'), null);
      // The body is cancelled rather than read, since reading a live stream to its end would wait
      // until the server stops.
      await foreign.body?.cancel();
    } finally {
      stream.close();
      await plain.stop();
    }
  });
});

describe('CORS', () => {
  // The requests are wrapped in functions so that `server.apiUrl` is read when a test runs, after
  // the hook has set `server`, and not while this table is built.
  const requests: [string, () => Promise<Response>][] = [
    [
      'a feed',
      () =>
        fetch(`${server.apiUrl}main`, {
          method: 'POST',
          headers: { origin: ORIGIN, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(feedFields('free', '1', '0')).toString(),
        }),
    ],
    ['the version', () => fetch(`${server.apiUrl}info/version`, { headers: { origin: ORIGIN } })],
    [
      'an error',
      () => fetch(`${server.apiUrl}info/prediction/0/en`, { headers: { origin: ORIGIN } }),
    ],
  ];
  for (const [name, send] of requests) {
    test(`${name} may be read by the app's web build`, async () => {
      const response = await send();
      // Reading the body to its end releases the connection, though only the header matters here.
      await response.arrayBuffer();
      assert.equal(response.headers.get('access-control-allow-origin'), ORIGIN);
    });
  }

  test('the API passes the web build its preflight', async () => {
    const response = await fetch(`${server.apiUrl}login`, {
      method: 'OPTIONS',
      headers: { origin: ORIGIN, 'access-control-request-method': 'POST' },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), ORIGIN);
    assert.match(response.headers.get('access-control-allow-methods') ?? '', /POST/);
  });

  test('the push stream passes its preflight; the console and the website have none', async () => {
    const preflight = (path: string) =>
      fetch(`${server.url}${path}`, {
        method: 'OPTIONS',
        headers: { origin: ORIGIN, 'access-control-request-method': 'POST' },
      });
    // Each row holds the path, the expected status and the expected allowed origin, where null
    // means that the header is absent.
    const cases: [string, number, string | null][] = [
      ['/dev/push/events', 204, ORIGIN],
      ['/api/info/version', 204, ORIGIN],
      ['/console/tips', 404, null],
      ['/console/login', 404, null],
      ['/faq', 404, null],
    ];
    for (const [path, status, allowed] of cases) {
      const response = await preflight(path);
      await response.arrayBuffer();
      assert.equal(response.status, status, path);
      assert.equal(response.headers.get('access-control-allow-origin'), allowed, path);
    }
  });

  // The origin used here is the one that the API and the push stream accept, so a 403 shows that
  // `/dev/` is stricter. The third request is a preflight: refusing it keeps a browser from
  // sending the real call at all.
  test('the operator controls answer not even the web build', async () => {
    for (const send of [
      () => fetch(`${server.url}/dev/requests`, { headers: { origin: ORIGIN } }),
      () =>
        fetch(`${server.url}/dev/push`, {
          method: 'POST',
          headers: { origin: ORIGIN, 'content-type': 'application/json' },
          body: '{}',
        }),
      () =>
        fetch(`${server.url}/dev/ban`, {
          method: 'OPTIONS',
          headers: {
            origin: ORIGIN,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        }),
    ]) {
      const response = await send();
      await response.arrayBuffer();
      assert.equal(response.status, 403);
      assert.equal(response.headers.get('access-control-allow-origin'), null);
    }
  });
});

describe('request log', () => {
  test('keeps /api/ calls with their fields in wire order and passwords masked', async () => {
    // Earlier tests have already called the API on the shared server, and the exact comparison
    // below needs an empty log to start from.
    assert.equal((await fetch(`${server.url}/dev/requests`, { method: 'DELETE' })).status, 200);
    await postForm(
      server.apiUrl,
      'register',
      registerFields('Kim Vale', 'kim@example.test', 'kim-secret'),
    );
    await postForm(server.apiUrl, 'login', loginFields('KIM@example.test', 'kim-secret', 'pt'));
    await get(server.apiUrl, 'info/version?probe=1');
    // The body is over the size limit, so the call is logged with its 413 and no fields, and
    // nothing of the password is kept.
    await postRaw(
      server.apiUrl,
      'login',
      `password=${'p'.repeat(70_000)}`,
      'application/x-www-form-urlencoded',
    );
    // A JSON body is refused with 415, but its fields are still logged, so masking has to cover
    // refused calls as well.
    await postJson(server.apiUrl, 'update', { id: '1', password: 'json-secret' });
    // A `/dev/` call that must not show up in the log. Version 27 is also the value a freshly
    // seeded server reports, so other tests on the shared server are not affected.
    await postJson(server.url, '/dev/version', { androidVersion: 27 });

    const { json } = await get(server.url, '/dev/requests');
    const log = json.requests.map((r: any) => [r.method, r.path, r.status, r.fields]);
    assert.deepEqual(log, [
      ['POST', '/api/register', 200, registerFields('Kim Vale', 'kim@example.test', '***')],
      ['POST', '/api/login', 200, loginFields('KIM@example.test', '***', 'pt')],
      ['GET', '/api/info/version', 200, []],
      ['POST', '/api/login', 413, []],
      [
        'POST',
        '/api/update',
        415,
        [
          ['id', '1'],
          ['password', '***'],
        ],
      ],
    ]);
    // The query is kept apart from the path, which is why the entry above reads
    // `/api/info/version` without it.
    assert.equal(json.requests[2].query, 'probe=1');
    // Searching the whole serialized log also catches a password that leaked into some property
    // other than `fields`.
    assert.equal(JSON.stringify(json).includes('kim-secret'), false);
    assert.equal(JSON.stringify(json).includes('json-secret'), false);

    await fetch(`${server.url}/dev/requests`, { method: 'DELETE' });
    assert.deepEqual((await get(server.url, '/dev/requests')).json.requests, []);
  });
});

describe('reset', () => {
  test('reseeds: accounts, restrictions and the version go back to the start', async () => {
    const other = await startTestServer();
    try {
      await postForm(
        other.apiUrl,
        'register',
        registerFields('Lou', 'lou@example.test', 'lou-secret'),
      );
      // Together with the new account, these calls change one thing of each kind, so every check
      // after the reset has something to undo.
      await postJson(other.url, '/dev/ban', { kind: 'deviceID', value: 'BUILD.R' });
      await postJson(other.url, '/dev/version', { androidVersion: 99 });
      await postJson(other.url, '/dev/feed', { category: 'football-vip', nomatch: true });

      assert.equal((await postJson(other.url, '/dev/reset', {})).status, 200);

      const lou = await postForm(
        other.apiUrl,
        'login',
        loginFields('lou@example.test', 'lou-secret'),
      );
      // `login` is 0 because the account registered before the reset no longer exists, while the
      // seeded demo account below can sign in.
      assert.equal(lou.json.login, 0);
      const demo = await postForm(
        other.apiUrl,
        'login',
        loginFields('demo@kestrova.example', 'demo-pass-2026'),
      );
      assert.equal(demo.json.login, 1);
      // Form fields carry text, so the parts that are not known are sent as the word `null`. Only
      // the device banned above is really asked about.
      const ban = await postForm(other.apiUrl, 'main-ban-control', [
        ['id', 'null'],
        ['playerID', 'null'],
        ['deviceID', 'BUILD.R'],
      ]);
      assert.equal(ban.json.userBan.status, 0);
      assert.equal((await get(other.apiUrl, 'info/version')).json.androidVersion, 27);
      const vip = await postForm(
        other.apiUrl,
        'main',
        feedFields('vip', '3', '0', await signInDemo(other.apiUrl)),
      );
      // The flag is the string `'false'`, not a boolean, and strict equality would fail on the
      // latter.
      assert.equal(vip.json.config.nomatch, 'false');
    } finally {
      await other.stop();
    }
  });
});

describe('a pinned clock', () => {
  test('stands still until /dev/clock moves it, and the feeds follow at once', async () => {
    // Istanbul is three hours ahead of UTC, so this is 10:00 on the 7th there, and a new day
    // starts at 21:00 UTC.
    const pinned = await startTestServer({
      devClock: new Date('2026-03-07T07:00:00Z'),
      timeZone: 'Europe/Istanbul',
      paywall: false,
    });
    try {
      const free = async () =>
        (await postForm(pinned.apiUrl, 'main', feedFields('free', '1', '0'))).json.result as {
          match_time: string;
        }[];
      // The first ten characters of `match_time` are its date. Dates written as year, month and
      // day sort by time when sorted as text.
      const days = (rows: { match_time: string }[]) =>
        [...new Set(rows.map((r) => r.match_time.slice(0, 10)))].sort();
      assert.deepEqual(days(await free()).slice(0, 2), ['2026-03-06', '2026-03-07']);
      // A short wait gives a running clock the chance to move, so the exact match below proves
      // that this one stands still.
      await new Promise((resolve) => setTimeout(resolve, 20));
      assert.equal(pinned.context.now().toISOString(), '2026-03-07T07:00:00.000Z');

      // `minutes` moves the clock on from where it stands, 07:00 plus 90 giving 08:30, while `at`
      // sets it outright.
      for (const [body, expected] of [
        [{ minutes: 90 }, '2026-03-07T08:30:00.000Z'],
        [{ at: '2026-03-09T21:30:00Z' }, '2026-03-09T21:30:00.000Z'],
      ] as const) {
        const moved = await postJson(pinned.url, '/dev/clock', body);
        assert.equal(moved.status, 200);
        assert.deepEqual(moved.json, { now: expected });
      }
      // Half past midnight of the 10th in Istanbul: the 8th's tips are gone (the 9th had none).
      assert.equal(days(await free())[0], '2026-03-10');
      // The last two are valid dates, one being the latest that JavaScript can represent and the
      // other one second before 2000. Refusing them takes a range check, not just a parse.
      for (const body of [
        {},
        { at: 'soon' },
        { minutes: '5' },
        { at: '+275760-09-13T00:00:00Z' },
        { at: '1999-12-31T23:59:59Z' },
      ]) {
        assert.equal((await postJson(pinned.url, '/dev/clock', body)).status, 400);
      }
      const audit = (await pinned.context.store.auditLog(10)).filter(
        (e) => e.action === 'clock.set',
      );
      // Two moves succeeded and five were refused, so refused calls leave no audit entry.
      assert.equal(audit.length, 2);
    } finally {
      await pinned.stop();
    }
  });

  test('is not there on a server with a real clock', async () => {
    assert.equal((await postJson(server.url, '/dev/clock', { minutes: 5 })).status, 404);
  });
});

describe('without DEMO_ADMIN', () => {
  test('the controls are not mounted, the API still is', async () => {
    const plain = await startTestServer({ admin: false });
    try {
      for (const [method, path] of [
        ['POST', '/dev/ban'],
        ['POST', '/dev/push'],
        ['GET', '/dev/push/events'],
        ['GET', '/dev/requests'],
        ['POST', '/dev/reset'],
      ]) {
        // GET goes without a body because `fetch` throws when given one. The POST calls carry
        // valid JSON, so a 404 speaks of the route and not of bad input.
        const res = await fetch(`${plain.url}${path}`, {
          method,
          headers: { 'content-type': 'application/json' },
          body: method === 'POST' ? '{}' : undefined,
        });
        assert.equal(res.status, 404, path);
        await res.arrayBuffer();
      }
      assert.equal((await get(plain.apiUrl, 'info/version')).status, 200);
    } finally {
      await plain.stop();
    }
  });
});
