import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { rows as read } from './engines.js';
import {
  loginFields,
  postForm,
  registerFields,
  startTestServer,
  type TestServer,
} from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

const register = (name: string, email: string, password: string, language = 'en') =>
  postForm(server.apiUrl, 'register', registerFields(name, email, password, language));
const login = (email: string, password: string, language = 'en') =>
  postForm(server.apiUrl, 'login', loginFields(email, password, language));
const update = (id: string, email: string, password: string, language = 'en') =>
  postForm(server.apiUrl, 'update', [
    ['id', id],
    ['email', email],
    ['password', password],
    ['language', language],
  ]);
const deleteAccount = (id: string, email: string) =>
  postForm(server.apiUrl, 'delete-acc', [
    ['id', id],
    ['email', email],
  ]);

describe('register and login', () => {
  test('a new account signs in with its e-mail in any case', async () => {
    const created = await register('Ada Quill', 'ada.quill@example.test', 'first-secret');
    assert.equal(created.status, 200);
    assert.equal(created.json.login, 1);
    assert.ok(Number.isInteger(created.json.id) && created.json.id > 0);
    assert.match(created.json.message, /Ada Quill/);

    const signedIn = await login('Ada.Quill@EXAMPLE.test', 'first-secret');
    assert.equal(signedIn.status, 200);
    assert.deepEqual(
      { login: signedIn.json.login, id: signedIn.json.id, email: signedIn.json.email },
      { login: 1, id: created.json.id, email: 'ada.quill@example.test' },
    );
    assert.equal(signedIn.json.name, 'Ada Quill');
    assert.equal(typeof signedIn.json.message, 'string');
    assert.equal(signedIn.json.password, undefined);
    assert.equal(signedIn.json.password_hash, undefined);
  });

  test('registering an address that exists, in other capitals, is refused', async () => {
    await register('Ben Orr', 'ben.orr@example.test', 'ben-secret');
    const again = await register('Another Ben', 'BEN.ORR@example.test', 'other-secret', 'fr');
    assert.equal(again.status, 409);
    assert.equal(again.json.login, 0);
    assert.match(again.json.message, /existe déjà/);
  });

  test('a wrong password and an unknown e-mail get the same refusal', async () => {
    await register('Cara Wynn', 'cara@example.test', 'cara-secret');
    const wrong = await login('cara@example.test', 'cara-secreT');
    const unknown = await login('nobody@example.test', 'cara-secret');
    for (const res of [wrong, unknown]) {
      assert.equal(res.status, 401);
      assert.equal(res.json.login, 0);
      assert.equal(res.json.id, undefined);
    }
    assert.equal(wrong.json.message, unknown.json.message);
  });

  test('refusals come in the request language', async () => {
    const messages = new Set<string>();
    for (const language of ['en', 'fr', 'es', 'pt', 'tr']) {
      messages.add((await login('nobody@example.test', 'whatever', language)).json.message);
    }
    assert.equal(messages.size, 5);
    assert.equal(
      (await login('nobody@example.test', 'whatever', 'xx')).json.message,
      (await login('nobody@example.test', 'whatever', 'en')).json.message,
    );
  });

  const missing: [string, string, [string, string][], RegExp][] = [
    ['login without password', 'login', loginFields('a@example.test', '', 'fr'), /mot de passe/],
    ['login without e-mail', 'login', loginFields('', 'secret', 'es'), /correo electrónico/],
    [
      'register without name',
      'register',
      registerFields('', 'd@example.test', 'secret1', 'pt'),
      /nome/,
    ],
    [
      'register with blank name',
      'register',
      registerFields('   ', 'd@example.test', 'secret1'),
      /name/,
    ],
    ['register with nothing', 'register', [['language', 'tr']], /ad, e-posta, şifre/],
  ];
  for (const [name, path, fields, pattern] of missing) {
    test(`${name}: "login" 0 and a message naming the field`, async () => {
      const res = await postForm(server.apiUrl, path, fields);
      assert.equal(res.status, 400);
      assert.equal(res.json.login, 0);
      assert.match(res.json.message, pattern);
    });
  }

  const invalid: [string, [string, string][], RegExp][] = [
    ['an e-mail without "@"', registerFields('Eve', 'eve.example.test', 'secret1'), /valid e-mail/],
    ['a five-letter password', registerFields('Eve', 'eve@example.test', 'short'), /at least 6/],
  ];
  for (const [name, fields, pattern] of invalid) {
    test(`register with ${name} is refused`, async () => {
      const res = await postForm(server.apiUrl, 'register', fields);
      assert.equal(res.status, 400);
      assert.equal(res.json.login, 0);
      assert.match(res.json.message, pattern);
    });
  }

  test('two registrations of one address at once create one account', async () => {
    const results = await Promise.all(
      [1, 2, 3].map((n) => register(`Racer ${n}`, 'race@example.test', 'race-secret')),
    );
    assert.equal(results.filter((r) => r.json.login === 1).length, 1);
    assert.equal(results.filter((r) => r.status === 409 && r.json.login === 0).length, 2);
  });

  test('the demo account from the settings signs in', async () => {
    const res = await login('Demo@Kestrova.example', 'demo-pass-2026');
    assert.equal(res.json.login, 1);
  });
});

describe('password update', () => {
  test('after an update only the new password signs in', async () => {
    const { json } = await register('Dan Roe', 'dan@example.test', 'old-secret');
    // The app keeps the address as typed at registration and sends it back like that.
    const changed = await update(String(json.id), 'Dan@Example.test', 'new-secret', 'es');
    assert.equal(changed.status, 200);
    assert.equal(changed.json.message, 'Tu contraseña ha sido actualizada.');

    assert.equal((await login('dan@example.test', 'new-secret')).json.login, 1);
    assert.equal((await login('dan@example.test', 'old-secret')).json.login, 0);
  });

  type Pick = (id: string, email: string) => [string, string, string];
  const refused: [string, Pick, number][] = [
    ['another account e-mail', (id) => [id, 'someone@example.test', 'new-secret'], 404],
    ['another account id', (id, email) => [String(Number(id) + 1000), email, 'new-secret'], 404],
    ['a signed-out id', () => ['0', 'null', 'new-secret'], 404],
    ['an id that is not a number', (_id, email) => ['1 OR 1=1', email, 'new-secret'], 400],
    ['a short password', (id, email) => [id, email, 'abc'], 400],
    ['no password', (id, email) => [id, email, ''], 400],
  ];
  refused.forEach(([name, pick, status], n) => {
    test(`an update with ${name} changes nothing`, async () => {
      const email = `fay.${n}@example.test`;
      const created = await register('Fay', email, 'fay-secret');
      const res = await update(...pick(String(created.json.id), email));
      assert.equal(res.status, status, res.text);
      assert.equal(typeof res.json.message, 'string');
      assert.notEqual(res.json.success, true);
      assert.equal((await login(email, 'fay-secret')).json.login, 1);
    });
  });
});

describe('account deletion', () => {
  test('deletes only with the matching id and e-mail, once', async () => {
    const { json } = await register('Gil Hart', 'gil@example.test', 'gil-secret');
    const id = String(json.id);

    const wrongEmail = await deleteAccount(id, 'someone@example.test');
    assert.equal(wrongEmail.status, 404);
    assert.notEqual(wrongEmail.json.deleteAcc, 'success');

    const deleted = await deleteAccount(id, 'Gil@example.test');
    assert.equal(deleted.status, 200);
    assert.equal(deleted.json.deleteAcc, 'success');

    assert.equal((await login('gil@example.test', 'gil-secret')).json.login, 0);
    const again = await deleteAccount(id, 'gil@example.test');
    assert.notEqual(again.json.deleteAcc, 'success');

    // A new account never takes over the deleted account's number.
    const next = await register('Gil Hart', 'gil@example.test', 'gil-secret');
    assert.notEqual(next.json.id, json.id);
  });

  test('missing fields are a 400 without "success"', async () => {
    const res = await postForm(server.apiUrl, 'delete-acc', [['id', '1']]);
    assert.equal(res.status, 400);
    assert.notEqual(res.json.deleteAcc, 'success');
  });
});

describe('stored passwords', () => {
  test('the database files hold scrypt hashes and never the password', async () => {
    const secret = 'Plain-Text-Canary-7731';
    const { json } = await register('Hal Ives', 'hal@example.test', secret);
    await update(String(json.id), 'hal@example.test', `${secret}-2`);
    await login('hal@example.test', `${secret}-2`);

    const rows = await read(
      server.engine,
      sql<{ password_hash: string }>`
      SELECT password_hash FROM accounts`,
    );
    assert.ok(rows.length > 1);
    for (const row of rows)
      assert.match(row.password_hash, /^scrypt\$\d+\$\d+\$\d+\$[^$]+\$[^$]+$/);
    const salts = new Set(rows.map((row) => row.password_hash.split('$')[4]));
    assert.equal(salts.size, rows.length, 'every hash has its own salt');

    // The SQLite file and its journals; a PostgreSQL cluster's files are not the tests' to read.
    if (server.dbFile !== undefined) {
      const folder = dirname(server.dbFile);
      for (const file of readdirSync(folder)) {
        const bytes = readFileSync(join(folder, file));
        assert.equal(bytes.includes(secret), false, `${file} holds the password`);
      }
    }
  });
});
