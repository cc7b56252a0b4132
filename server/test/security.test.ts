import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { hashPassword, HashTurns } from '../src/passwords.js';
import {
  feedFields,
  get,
  loginFields,
  postForm,
  postRaw,
  registerFields,
  startTestServer,
  type Answer,
  type TestServer,
} from './helpers.js';
import { count as countOf, rows } from './engines.js';
import { rawRequest } from './raw.js';

const APP = 'http://localhost:8081';
const EVIL = 'http://evil.example:8000';
const TOKEN = 'operator-token-for-tests-0123456789';
const FORM = 'application/x-www-form-urlencoded';

async function send(url: string, init: RequestInit): Promise<Answer> {
  const response = await fetch(url, init);
  const text = await response.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

const form = (fields: [string, string][]) => new URLSearchParams(fields).toString();
const count = (server: TestServer, table: string) => countOf(server.engine, table);

describe('the attack from another web page, step by step', () => {
  let server: TestServer;
  let victimId: number;
  const victim = 'victim@example.test';
  before(async () => {
    server = await startTestServer({ adminToken: TOKEN, rateLimitMax: 10 });
    const made = await postForm(
      server.apiUrl,
      'register',
      registerFields('Vic Tim', victim, 'victim-pass'),
    );
    victimId = made.json.id;
    await postForm(server.apiUrl, 'contact', [
      ['name', 'Vic Tim'],
      ['email', victim],
      ['subject', 'Private'],
      ['message', 'my phone number is 555'],
    ]);
  });
  after(() => server.stop());

  test('it cannot read the request log, the messages or the restrictions', async () => {
    for (const path of ['/dev/requests', '/dev/contact-messages', '/dev/bans']) {
      // A page's fetch carries its origin; a script tag carries Sec-Fetch-Site only.
      const variants: Record<string, string>[] = [
        { origin: EVIL },
        { origin: EVIL, authorization: `Bearer ${TOKEN}` },
        { 'sec-fetch-site': 'cross-site' },
        { 'sec-fetch-site': 'same-site', origin: 'http://localhost:9999' },
      ];
      for (const headers of variants) {
        const res = await send(`${server.url}${path}`, { headers });
        assert.equal(res.status, 403, `${path} ${JSON.stringify(headers)}`);
        assert.equal(res.headers.get('access-control-allow-origin'), null);
        assert.equal(res.text.includes(victim), false);
      }
    }
  });

  test('it cannot wipe the data with a text/plain reset, nor any other control', async () => {
    const attempts: [string, RequestInit][] = [
      ['/dev/reset', { method: 'POST', headers: { origin: EVIL, 'content-type': 'text/plain' } }],
      ['/dev/reset', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{}' }],
      [
        '/dev/reset',
        {
          method: 'POST',
          headers: { 'content-type': FORM, authorization: `Bearer ${TOKEN}` },
          body: 'a=1',
        },
      ],
      [
        '/dev/reset',
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' },
      ],
      [
        '/dev/reset',
        {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: 'Bearer wrong-token-000000',
          },
          body: '{}',
        },
      ],
      ['/dev/requests', { method: 'DELETE', headers: { origin: EVIL } }],
      [
        '/dev/ban',
        {
          method: 'POST',
          headers: { origin: EVIL, 'content-type': 'text/plain' },
          body: '{"kind":"id","value":"1"}',
        },
      ],
    ];
    for (const [path, init] of attempts) {
      const res = await send(`${server.url}${path}`, init);
      assert.ok([401, 403, 415].includes(res.status), `${path}: ${res.status}`);
      assert.equal(typeof res.json.error, 'string');
    }
    assert.equal(await count(server, 'contact_messages'), 1);
    assert.equal(await count(server, 'restrictions'), 0);
    assert.ok(server.context.log.list().length > 0);
  });

  test('its preflight for a JSON control is refused without CORS headers', async () => {
    const res = await send(`${server.url}/dev/reset`, {
      method: 'OPTIONS',
      headers: {
        origin: EVIL,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    assert.equal(res.headers.get('access-control-allow-origin'), null);
    assert.notEqual(res.status, 204);
  });

  test('its API calls are refused with the endpoint keys and no CORS headers', async () => {
    const cases: [string, [string, string][], Record<string, unknown>][] = [
      ['main-coin', [['id', String(victimId)]], {}],
      ['login', loginFields(victim, 'victim-pass'), { login: 0 }],
      ['register', registerFields('X', 'x@example.test', 'x-secret-1'), { login: 0 }],
      [
        'update',
        [
          ['id', String(victimId)],
          ['email', victim],
          ['password', 'owned-1234'],
        ],
        { success: false },
      ],
      [
        'delete-acc',
        [
          ['id', String(victimId)],
          ['email', victim],
        ],
        { deleteAcc: 'failed' },
      ],
    ];
    for (const [path, fields, keys] of cases) {
      const res = await send(`${server.apiUrl}${path}`, {
        method: 'POST',
        headers: { origin: EVIL, 'content-type': FORM },
        body: form(fields),
      });
      assert.equal(res.status, 403, path);
      assert.equal(res.headers.get('access-control-allow-origin'), null, path);
      assert.equal(res.json.error, 'forbidden_origin');
      for (const [key, value] of Object.entries(keys)) assert.deepEqual(res.json[key], value);
    }
    const login = await postForm(server.apiUrl, 'login', loginFields(victim, 'victim-pass'));
    assert.equal(login.json.login, 1);
  });

  test('it cannot find the account number by guessing within the rate limit', async () => {
    assert.ok(Number.isSafeInteger(victimId) && victimId > 0);
    const statuses: number[] = [];
    // Guesses near small numbers, the way counted-up numbers were found.
    for (let guess = 1; guess <= 15; guess++) {
      const res = await postForm(server.apiUrl, 'update', [
        ['id', String(guess)],
        ['email', victim],
        ['password', 'owned-1234'],
      ]);
      statuses.push(res.status);
      assert.equal(res.json.success, false);
    }
    assert.deepEqual(statuses, [...Array(10).fill(404), ...Array(5).fill(429)]);
    // "main-coin" answers an unknown number as it answers an account without coins.
    const known = await postForm(server.apiUrl, 'main-coin', [['id', String(victimId)]]);
    const unknown = await postForm(server.apiUrl, 'main-coin', [['id', '123456789']]);
    assert.deepEqual(known.json, { id: victimId, coin: 0, guest: false });
    assert.deepEqual(unknown.json, { id: 123456789, coin: 0, guest: false });
    const login = await postForm(server.apiUrl, 'login', loginFields(victim, 'victim-pass'));
    assert.equal(login.json.login, 1);
  });
});

describe('the operator token', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ adminToken: TOKEN });
  });
  after(() => server.stop());

  test('opens the controls; the push stream and the old page’s address need none', async () => {
    const bearer = { authorization: `Bearer ${TOKEN}` };
    assert.equal((await get(server.url, '/dev/requests')).status, 401);
    assert.equal((await get(server.url, '/dev/requests', { headers: bearer })).status, 200);
    const version = await send(`${server.url}/dev/version`, {
      method: 'POST',
      headers: { ...bearer, 'content-type': 'application/json' },
      body: '{"androidVersion": 31}',
    });
    assert.deepEqual(version.json, { androidVersion: 31 });

    // The operator's page is the console now.
    const page = await fetch(`${server.url}/dev/`, { redirect: 'manual' });
    assert.equal(page.status, 303);
    assert.equal(page.headers.get('location'), '/console/');
    await page.arrayBuffer();

    const controller = new AbortController();
    const stream = await fetch(`${server.url}/dev/push/events`, {
      headers: { origin: APP },
      signal: controller.signal,
    });
    assert.equal(stream.status, 200);
    assert.equal(stream.headers.get('access-control-allow-origin'), APP);
    controller.abort();
    const foreign = await send(`${server.url}/dev/push/events`, { headers: { origin: EVIL } });
    assert.equal(foreign.status, 403);
  });

  test('without a token set, a same-origin JSON request still works', async () => {
    const open = await startTestServer();
    try {
      const res = await send(`${open.url}/dev/version`, {
        method: 'POST',
        headers: { origin: open.url, 'content-type': 'application/json' },
        body: '{"androidVersion": 30}',
      });
      assert.equal(res.status, 200);
    } finally {
      await open.stop();
    }
  });
});

describe('rate limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ rateLimitMax: 2, rateLimitWindowSeconds: 600 });
  });
  after(() => server.stop());

  // Each endpoint is counted on its own; the refusal keeps the endpoint's answer keys.
  const cases: [string, [string, string][], Record<string, unknown>][] = [
    ['login', loginFields('nobody@example.test', 'wrong-pass', 'fr'), { login: 0 }],
    ['register', registerFields('R', 'not-an-email', 'short', 'fr'), { login: 0 }],
    [
      'update',
      [
        ['id', '5'],
        ['email', 'nobody@example.test'],
        ['password', 'pass-1234'],
        ['language', 'fr'],
      ],
      { success: false },
    ],
    [
      'delete-acc',
      [
        ['id', '5'],
        ['email', 'nobody@example.test'],
        ['language', 'fr'],
      ],
      { deleteAcc: 'failed' },
    ],
    [
      'contact',
      [
        ['name', 'N'],
        ['language', 'fr'],
      ],
      { success: false, title: 'Message non envoyé' },
    ],
  ];
  for (const [path, fields, keys] of cases) {
    test(`"${path}" answers 429 with its own keys past the limit`, async () => {
      for (let i = 0; i < 2; i++) {
        assert.notEqual((await postForm(server.apiUrl, path, fields)).status, 429);
      }
      const res = await postForm(server.apiUrl, path, fields);
      assert.equal(res.status, 429);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.ok(Number(res.headers.get('retry-after')) > 0);
      assert.equal(res.json.error, 'rate_limited');
      assert.equal(
        res.json.message,
        'Trop de tentatives. Veuillez patienter quelques minutes, puis réessayer.',
      );
      for (const [key, value] of Object.entries(keys)) assert.deepEqual(res.json[key], value, key);
    });
  }

  test('the feeds and checks are not limited', async () => {
    for (let i = 0; i < 6; i++) {
      assert.equal(
        (await postForm(server.apiUrl, 'main', feedFields('free', '1', '0'))).status,
        200,
      );
      assert.equal((await postForm(server.apiUrl, 'main-coin', [['id', 'null']])).status, 200);
    }
  });

  test('RATE_LIMIT_MAX=0 turns the limits off', async () => {
    const open = await startTestServer({ rateLimitMax: 0 });
    try {
      for (let i = 0; i < 4; i++) {
        const res = await postForm(open.apiUrl, 'delete-acc', [
          ['id', '5'],
          ['email', 'x@example.test'],
        ]);
        assert.equal(res.status, 404);
      }
    } finally {
      await open.stop();
    }
  });
});

describe('password hashes', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  test('new hashes use N=2^17, r=8, p=1 and keep their figures', async () => {
    await postForm(
      server.apiUrl,
      'register',
      registerFields('New', 'new@example.test', 'new-pass'),
    );
    const [row] = await rows(
      server.engine,
      sql<{ password_hash: string }>`
        SELECT password_hash FROM accounts WHERE email = ${'new@example.test'}`,
    );
    assert.match(row?.password_hash ?? '', /^scrypt\$131072\$8\$1\$[^$]+\$[^$]+$/);
  });

  test('an older hash still signs in and is redone at that sign-in', async () => {
    const old = await hashPassword('legacy-pass', { N: 2 ** 14, r: 8, p: 1 });
    await rows(
      server.engine,
      sql`INSERT INTO accounts (id, name, email, password_hash, created_at, updated_at)
          VALUES (77, 'Old Timer', 'old@example.test', ${old}, 'x', 'x')`,
    );
    const hashOf = async () =>
      (
        await rows(
          server.engine,
          sql<{ password_hash: string }>`SELECT password_hash FROM accounts WHERE id = 77`,
        )
      )[0]?.password_hash;

    const wrong = await postForm(
      server.apiUrl,
      'login',
      loginFields('old@example.test', 'nope-nope'),
    );
    assert.equal(wrong.json.login, 0);
    assert.equal(await hashOf(), old, 'a wrong password changes nothing');

    const first = await postForm(
      server.apiUrl,
      'login',
      loginFields('old@example.test', 'legacy-pass'),
    );
    assert.equal(first.json.login, 1);
    assert.deepEqual([first.json.id, first.json.name], [77, 'Old Timer']);
    assert.match((await hashOf()) ?? '', /^scrypt\$131072\$8\$1\$/);
    const again = await postForm(
      server.apiUrl,
      'login',
      loginFields('old@example.test', 'legacy-pass'),
    );
    assert.equal(again.json.login, 1);
  });

  test('one client address hashes one job at a time, others run beside it', async () => {
    const turns = new HashTurns(2);
    const order: string[] = [];
    const job = (name: string, ms: number) => () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          order.push(name);
          resolve();
        }, ms),
      );
    await Promise.all([
      turns.run('a', job('a1', 40)),
      turns.run('a', job('a2', 1)),
      turns.run('b', job('b1', 10)),
      turns.run('a', () => Promise.reject(new Error('boom'))).catch(() => order.push('a3 failed')),
      turns.run('a', job('a4', 1)),
    ]);
    assert.deepEqual(order, ['b1', 'a1', 'a2', 'a3 failed', 'a4']);
  });

  test('turns go round the flooding clients, one with a single sign-in first, never past the cap', async () => {
    const turns = new HashTurns(1);
    const order: string[] = [];
    let running = 0;
    let most = 0;
    const job = (name: string) => () => {
      running++;
      most = Math.max(most, running);
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          running--;
          order.push(name);
          resolve();
        }, 2),
      );
    };
    const all: Promise<void>[] = [];
    for (const client of ['a', 'b']) {
      for (let i = 1; i <= 3; i++) all.push(turns.run(client, job(`${client}${i}`)));
    }
    // Comes while a1 runs and the others wait, with one job: served at the next free place.
    all.push(turns.run('c', job('c1')));
    await Promise.all(all);
    assert.deepEqual(order, ['a1', 'c1', 'b1', 'a2', 'b2', 'a3', 'b3']);
    assert.equal(most, 1);
  });
});

describe('account numbers', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ rateLimitMax: 0 });
  });
  after(() => server.stop());

  test('are random below 2^53, sent as JSON integers, and never handed out twice', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      const email = `n${i}@example.test`;
      const made = await postForm(
        server.apiUrl,
        'register',
        registerFields('N', email, 'n-pass-1'),
      );
      assert.match(made.text, /"id":\d+[,}]/);
      ids.push(made.json.id);
      const gone = await postForm(server.apiUrl, 'delete-acc', [
        ['id', String(made.json.id)],
        ['email', email],
      ]);
      assert.equal(gone.json.deleteAcc, 'success');
    }
    for (const id of ids) assert.ok(Number.isSafeInteger(id) && id > 0);
    assert.equal(new Set(ids).size, 3);
    // Not counted up: consecutive accounts are far apart.
    assert.ok(Math.abs(ids[1]! - ids[0]!) > 1000 || Math.abs(ids[2]! - ids[1]!) > 1000);
    assert.equal(await countOf(server.engine, 'account_ids', sql`id IN (${sql.join(ids)})`), 3);
  });

  test('a 16-digit number is read exactly; one beyond 2^53 is refused', async () => {
    const big = await postForm(server.apiUrl, 'main-coin', [['id', '9007199254740991']]);
    assert.deepEqual(big.json, { id: 9007199254740991, coin: 0, guest: false });
    const beyond = await postForm(server.apiUrl, 'main-coin', [['id', '9007199254740993']]);
    assert.equal(beyond.status, 400);
  });
});

describe('bodies', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ rateLimitMax: 0 });
  });
  after(() => server.stop());

  const deep = `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`;
  const wide = `{${Array.from({ length: 1500 }, (_, i) => `"k${i}":${i}`).join(',')}}`;
  const endpoints: [string, string, Record<string, unknown>][] = [
    ['POST', '/api/main', {}],
    ['POST', '/api/main-coin', {}],
    ['POST', '/api/main-ban-control', {}],
    ['POST', '/api/login', { login: 0 }],
    ['POST', '/api/register', { login: 0 }],
    ['POST', '/api/update', { success: false }],
    ['POST', '/api/delete-acc', { deleteAcc: 'failed' }],
    ['POST', '/api/contact', { success: false }],
    ['GET', '/api/info/version', {}],
    ['GET', '/api/info/prediction/1/en', {}],
    ['POST', '/dev/ban', {}],
    ['POST', '/dev/version', {}],
    ['POST', '/dev/push', {}],
    ['POST', '/dev/reset', {}],
  ];
  for (const [name, body] of [
    ['nested 5,000 deep', deep],
    ['with 1,500 keys', wide],
  ]) {
    test(`a JSON body ${name} is a 4xx with the endpoint's keys everywhere, log on`, async () => {
      const before = await count(server, 'accounts');
      for (const [method, path, keys] of endpoints) {
        const res = await send(`${server.url}${path}`, {
          method: method === 'GET' ? 'POST' : method,
          headers: { 'content-type': 'application/json' },
          body,
        });
        assert.ok(res.status >= 400 && res.status < 500, `${path}: ${res.status} ${res.text}`);
        assert.equal(typeof res.json.error, 'string', path);
        assert.equal(typeof res.json.message, 'string', path);
        for (const [key, value] of Object.entries(keys))
          assert.deepEqual(res.json[key], value, path);
      }
      assert.equal(await count(server, 'accounts'), before);
      assert.equal((await get(server.apiUrl, 'info/version')).status, 200);
    });
  }

  test('a modest JSON body still reaches the controls', async () => {
    const res = await send(`${server.url}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      // Brackets inside a text are no nesting.
      body: JSON.stringify({ title: '['.repeat(5000), data: { page: 'tennis', nested: [[[1]]] } }),
    });
    assert.equal(res.status, 200);
  });

  test('names and e-mails with control characters are refused with a clear message', async () => {
    const cases: [string, [string, string][], Record<string, unknown>, string][] = [
      [
        'register',
        registerFields('Eve\u0000', 'eve@example.test', 'eve-pass'),
        { login: 0 },
        'name',
      ],
      [
        'register',
        registerFields('Eve', 'eve\u0007@example.test', 'eve-pass'),
        { login: 0 },
        'e-mail',
      ],
      [
        'login',
        loginFields('demo@kestrova.example\u0000', 'demo-pass-2026'),
        { login: 0 },
        'e-mail',
      ],
      [
        'contact',
        [
          ['name', 'Eve\u001b[31m'],
          ['email', 'eve@example.test'],
          ['subject', 's'],
          ['message', 'm'],
        ],
        { success: false },
        'name',
      ],
      [
        'update',
        [
          ['id', '5'],
          ['email', 'a\u0085@example.test'],
          ['password', 'pass-1234'],
        ],
        { success: false },
        'e-mail',
      ],
      [
        'delete-acc',
        [
          ['id', '5'],
          ['email', 'a\r\n@example.test'],
        ],
        { deleteAcc: 'failed' },
        'e-mail',
      ],
    ];
    for (const [path, fields, keys, field] of cases) {
      const res = await postForm(server.apiUrl, path, fields);
      assert.equal(res.status, 400, path);
      assert.equal(res.json.error, 'control_characters', path);
      assert.equal(res.json.message, `Invisible control characters are not allowed in: ${field}.`);
      for (const [key, value] of Object.entries(keys)) assert.deepEqual(res.json[key], value, path);
    }
    assert.equal(await count(server, 'contact_messages'), 0);
    const fine = await postForm(
      server.apiUrl,
      'register',
      registerFields('Zoë Ünal', 'zoe@example.test', 'zoe-pass'),
    );
    assert.equal(fine.json.login, 1);
  });

  test('/dev/version takes only a sane build number', async () => {
    const cases: [unknown, number | undefined][] = [
      [27, 27],
      ['28', 28],
      [27.5, 27.5],
      [2_100_000_000, 2_100_000_000],
      [2_100_000_001, undefined],
      [1e300, undefined],
      ['1e3', undefined],
      [-1, undefined],
      ['', undefined],
      [' 29 ', 29],
      [null, undefined],
      [[30], undefined],
    ];
    for (const [value, expected] of cases) {
      const res = await send(`${server.url}/dev/version`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ androidVersion: value }),
      });
      if (expected === undefined) {
        assert.equal(res.status, 400, JSON.stringify(value));
      } else {
        assert.deepEqual(res.json, { androidVersion: expected }, JSON.stringify(value));
      }
    }
  });
});

describe('feed links', () => {
  test('come from the website setting, never from the Host a client sends', async () => {
    for (const websiteUrl of [undefined, 'https://tips.example.com/']) {
      const server = await startTestServer({ websiteUrl: websiteUrl?.replace(/\/$/, '') });
      try {
        const feed = (host: string) =>
          rawRequest(server.port, {
            method: 'POST',
            target: '/api/main',
            host,
            headers: { 'content-type': FORM },
            body: form(feedFields('free', '1', '0')),
          });
        // Another name the server answers to: the links stay the same.
        const res = await feed(`localhost:${server.port}`);
        const base = websiteUrl ? 'https://tips.example.com' : server.url;
        assert.equal(res.json['about-safe'].url, `${base}/faq`);
        assert.equal(res.json['about-notify-nomatch'].url, `${base}/blog`);
        const evil = await feed('evil.example');
        assert.equal(evil.status, 403);
        assert.equal(evil.json.error, 'forbidden_host');
        assert.equal(evil.text.includes('evil.example'), false);
      } finally {
        await server.stop();
      }
    }
  });
});

describe('raw form bodies', () => {
  test('a NUL in a percent-encoded e-mail is caught too', async () => {
    const server = await startTestServer();
    try {
      const res = await postRaw(server.apiUrl, 'login', 'email=a%00b%40c.d&password=xxxxxx', FORM);
      assert.equal(res.json.error, 'control_characters');
    } finally {
      await server.stop();
    }
  });
});
