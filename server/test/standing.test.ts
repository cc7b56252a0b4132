/*
 * Checks the answers the app gets from its form endpoints for coins, restrictions, version and
 * contact messages, together with the /dev/ controls that change them. One server and one
 * registered account are shared by all groups. The restriction tests therefore lift what they set
 * and the version test puts its number back, since a leftover would change later answers. Several
 * tests are made in loops from small tables, one test for each row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import {
  get,
  loginFields,
  postForm,
  postJson,
  registerFields,
  startTestServer,
  type TestServer,
} from './helpers.js';
import { count as countOf, rows } from './engines.js';

let server: TestServer;
/**
 * Kept as text because form fields are text; where an answer carries the id as a number, the
 * expected value converts it.
 */
let accountId: string;
before(async () => {
  server = await startTestServer();
  const res = await postForm(
    server.apiUrl,
    'register',
    registerFields('Ivy Lark', 'ivy@example.test', 'ivy-secret'),
  );
  accountId = String(res.json.id);
});
after(() => server.stop());

/**
 * The argument order is the order of the three fields, so a case's tuple can be spread straight
 * into the call.
 */
const banControl = (id: string, playerID: string, deviceID: string) =>
  postForm(server.apiUrl, 'main-ban-control', [
    ['id', id],
    ['playerID', playerID],
    ['deviceID', deviceID],
  ]);

describe('main-coin', () => {
  test('answers an object for an account and for a guest, and tells no unknown number apart', async () => {
    const demo = await postForm(
      server.apiUrl,
      'login',
      loginFields('demo@kestrova.example', 'demo-pass-2026'),
    );
    // The expected ids are numbers although they are sent as text, and the strict comparison tells
    // the two apart. "null" and "0" both mean a guest, whose id comes back as null.
    const cases: [string, object][] = [
      [String(demo.json.id), { id: demo.json.id, coin: 100, guest: false }],
      [accountId, { id: Number(accountId), coin: 0, guest: false }],
      ['null', { id: null, coin: 0, guest: true }],
      ['0', { id: null, coin: 0, guest: true }],
      // A number without an account answers like an account without coins.
      ['987654', { id: 987654, coin: 0, guest: false }],
    ];
    for (const [id, expected] of cases) {
      const res = await postForm(server.apiUrl, 'main-coin', [['id', id]]);
      assert.equal(res.status, 200, id);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.deepEqual(res.json, expected, id);
    }
  });

  for (const [name, fields] of [
    ['no id', []],
    ['an id that is not a number', [['id', "1' OR '1'='1"]]],
  ] as [string, [string, string][]][]) {
    // The loop registers each row as a test of its own, so a failure names the row. The second row
    // begins with a digit, so a parser that reads only the leading number would wrongly take it as
    // 1.
    test(`${name} is a 400 with a JSON error`, async () => {
      const res = await postForm(server.apiUrl, 'main-coin', fields);
      assert.equal(res.status, 400);
      assert.equal(typeof res.json.error, 'string');
    });
  }
});

describe('main-ban-control', () => {
  // Each identifier on its own restricts; "null" stands for none sent.
  type Case = { fields: [string, string, string]; value: string };
  // Each case is a function because accountId is set in the before hook, while this array is built
  // earlier, when the tests are registered. Read directly, the id would still be undefined.
  const identifiers: ['id' | 'playerID' | 'deviceID', () => Case][] = [
    ['id', () => ({ fields: [accountId, 'null', 'BUILD.A'], value: accountId })],
    ['playerID', () => ({ fields: ['null', 'player-7f3a', 'BUILD.B'], value: 'player-7f3a' })],
    ['deviceID', () => ({ fields: ['null', 'null', 'BUILD.C'], value: 'BUILD.C' })],
  ];
  for (const [kind, make] of identifiers) {
    test(`a restriction on the ${kind} is matched`, async () => {
      const { fields, value } = make();
      // Asked before the restriction is set, so that the 2 below is known to come from it and not
      // from an earlier test. The name hides the imported hook inside this test.
      const before = await banControl(...fields);
      assert.equal(before.status, 200);
      assert.deepEqual(before.json, { userBan: { status: 0 } });

      // No status is sent, and the answer below is 2, so that is the strength a restriction gets
      // when none is named.
      const banned = await postJson(server.url, '/dev/ban', { kind, value });
      assert.equal(banned.status, 200);
      const during = await banControl(...fields);
      assert.strictEqual(during.json.userBan.status, 2);
      // Another device with nothing in common stays free.
      assert.equal((await banControl('null', 'null', 'BUILD.OTHER')).json.userBan.status, 0);

      // Lifting it is part of the check and also leaves the shared server free for the next
      // identifier.
      await postJson(server.url, '/dev/unban', { kind, value });
      assert.equal((await banControl(...fields)).json.userBan.status, 0);
    });
  }

  test('the strongest matching restriction wins, and "null" matches nothing', async () => {
    // Two strengths on two identifiers: a request with the device alone gets 1, and one that
    // matches both gets 2, the higher number, not the first or the latest match.
    await postJson(server.url, '/dev/ban', { kind: 'deviceID', value: 'BUILD.D', status: 1 });
    await postJson(server.url, '/dev/ban', { kind: 'playerID', value: 'player-d', status: 2 });
    assert.equal((await banControl('null', 'null', 'BUILD.D')).json.userBan.status, 1);
    assert.equal((await banControl('null', 'player-d', 'BUILD.D')).json.userBan.status, 2);
    assert.equal((await banControl('null', 'null', 'null')).json.userBan.status, 0);
    // Apps send the text "null" when they have no value, so a restriction on it would hit everyone
    // without a player id. The control refuses to save it.
    const nullBan = await postJson(server.url, '/dev/ban', { kind: 'playerID', value: 'null' });
    assert.equal(nullBan.status, 400);
    await postJson(server.url, '/dev/unban', { all: true });
    assert.equal((await banControl('null', 'player-d', 'BUILD.D')).json.userBan.status, 0);
  });

  // One row for each way the body can be wrong. The text "2" is refused although it reads as a
  // number, so the status is not converted. These errors come under message, whereas main-coin
  // puts its own under error.
  for (const [name, body] of [
    ['an unknown kind', { kind: 'email', value: 'x' }],
    ['no value', { kind: 'deviceID' }],
    ['a text status', { kind: 'deviceID', value: 'X', status: '2' }],
    ['an id that is no account number', { kind: 'id', value: 'abc' }],
  ] as [string, object][]) {
    test(`/dev/ban refuses ${name}`, async () => {
      const res = await postJson(server.url, '/dev/ban', body);
      assert.equal(res.status, 400);
      assert.equal(typeof res.json.message, 'string');
    });
  }

  test('a request with none of the three fields is a 400', async () => {
    const res = await postForm(server.apiUrl, 'main-ban-control', [['platform', 'android']]);
    assert.equal(res.status, 400);
  });
});

describe('info/version', () => {
  test('announces the configured build and follows the operator', async () => {
    // Has to be read before any change, as 27 is the number the server starts with.
    const first = await get(server.apiUrl, 'info/version');
    assert.equal(first.status, 200);
    assert.deepEqual(first.json, { androidVersion: 27 });
    // Whole and fractional numbers are both accepted and must come back unchanged as numbers, not
    // as text.
    for (const version of [28, 27.5]) {
      assert.equal(
        (await postJson(server.url, '/dev/version', { androidVersion: version })).status,
        200,
      );
      assert.strictEqual((await get(server.apiUrl, 'info/version')).json.androidVersion, version);
    }
    for (const bad of [-1, 'soon', null]) {
      assert.equal(
        (await postJson(server.url, '/dev/version', { androidVersion: bad })).status,
        400,
      );
    }
    // Puts the starting number back on the shared server.
    await postJson(server.url, '/dev/version', { androidVersion: 27 });
  });
});

describe('contact', () => {
  const contactFields = (subject: string, message: string, language = 'en') =>
    [
      ['name', 'Jon Tarr'],
      ['email', 'Jon@Example.test'],
      ['subject', subject],
      ['message', message],
      ['platform', 'TargetPlatform.android'],
      ['version', '27'],
      ['language', language],
    ] as [string, string][];

  test('a complete message is stored and thanked for', async () => {
    // Accents, a long dash and a line break are in the text to show that it is stored exactly as
    // sent.
    const text = 'Les pronostics de hier étaient justes — merci !\nSecond line.';
    const res = await postForm(server.apiUrl, 'contact', contactFields('Bravo', text, 'fr'));
    assert.equal(res.status, 200);
    assert.strictEqual(res.json.success, true);
    assert.equal(res.json.title, 'Merci !');
    assert.equal(typeof res.json.message, 'string');
    // The row is found by its subject alone, so no other test in this file may store a message
    // under the same one.
    const [stored] = await rows(
      server.engine,
      sql<Record<string, unknown>>`SELECT * FROM contact_messages WHERE subject = ${'Bravo'}`,
    );
    // The address keeps its capital letter and the version stays text: the fields are stored as
    // they were written.
    assert.deepEqual(
      [
        stored?.name,
        stored?.email,
        stored?.message,
        stored?.platform,
        stored?.version,
        stored?.language,
      ],
      ['Jon Tarr', 'Jon@Example.test', text, 'TargetPlatform.android', '27', 'fr'],
    );
  });

  test('missing parts are named in the request language and nothing is stored', async () => {
    // Compares the table before and after instead of expecting zero, because the test above may
    // have left a row.
    const count = () => countOf(server.engine, 'contact_messages');
    const before = await count();
    // Empty text counts as missing, just like a field that was not sent. The answer lists the
    // missing parts by their Spanish names, subject first.
    const res = await postForm(server.apiUrl, 'contact', contactFields('', '', 'es'));
    assert.equal(res.status, 400);
    assert.strictEqual(res.json.success, false);
    assert.equal(res.json.title, 'Mensaje no enviado');
    assert.match(res.json.message, /asunto, mensaje/);
    assert.equal(await count(), before);
  });

  test('an overlong message is refused with the contact answer keys', async () => {
    // The text is a single character over a limit of 4000. The answer must keep the success and
    // message keys that the other contact answers have.
    const res = await postForm(server.apiUrl, 'contact', contactFields('Long', 'x'.repeat(4001)));
    assert.equal(res.status, 400);
    assert.strictEqual(res.json.success, false);
    assert.match(res.json.message, /message/);
  });
});
