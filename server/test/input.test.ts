import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { sqliteEngine, type Engine } from '../src/data/engine.js';
import { openDatabase } from '../src/db.js';
import { hashPassword } from '../src/passwords.js';
import { startServer } from '../src/server.js';
import {
  loginFields,
  postForm,
  registerFields,
  startTestServer,
  type TestServer,
} from './helpers.js';
import { rows, sqliteOnly } from './engines.js';

const FORM = 'application/x-www-form-urlencoded';

let server: TestServer;
before(async () => {
  server = await startTestServer({ rateLimitMax: 0 });
});
after(() => server.stop());

const insertAccount = (engine: Engine, id: number, email: string, hash: string) =>
  rows(
    engine,
    sql`INSERT INTO accounts (id, name, email, password_hash, created_at, updated_at)
        VALUES (${id}, 'Old', ${email}, ${hash}, 'x', 'x')`,
  );

describe('names and e-mails', () => {
  // Each is shown as nothing, or reorders or breaks what follows it.
  const hidden: [string, string][] = [
    ['a right-to-left override', '\u202E'],
    ['a left-to-right isolate', '\u2066'],
    ['a zero-width space', '\u200B'],
    ['a zero-width joiner', '\u200D'],
    ['a byte order mark', '\uFEFF'],
    ['a soft hyphen', '\u00AD'],
    ['a line separator', '\u2028'],
    ['a paragraph separator', '\u2029'],
  ];
  for (const [name, c] of hidden) {
    test(`holding ${name} are refused at registration and in a message`, async () => {
      const cases: [string, [string, string][], string][] = [
        ['register', registerFields(`Eve${c}`, 'eve@example.test', 'eve-pass-1'), 'name'],
        ['register', registerFields('Eve', `moc.elpmaxe${c}@evil`, 'eve-pass-1'), 'e-mail'],
        [
          'contact',
          [
            ['name', 'Eve'],
            ['email', `eve${c}@example.test`],
            ['subject', 's'],
            ['message', `a message may hold it${c}`],
          ],
          'e-mail',
        ],
      ];
      for (const [path, fields, field] of cases) {
        const res = await postForm(server.apiUrl, path, fields);
        assert.equal(res.status, 400, `${path} ${field}`);
        assert.equal(res.json.error, 'control_characters');
        assert.equal(
          res.json.message,
          `Invisible control characters are not allowed in: ${field}.`,
        );
      }
    });
  }

  test('an account that already holds one still signs in, changes its password, is deleted', async () => {
    const email = 'old\u200B@example.test';
    await insertAccount(server.engine, 4242, email, await hashPassword('old-pass-1'));
    const login = await postForm(server.apiUrl, 'login', loginFields(email, 'old-pass-1'));
    assert.equal(login.json.login, 1);
    const update = await postForm(server.apiUrl, 'update', [
      ['id', '4242'],
      ['email', email],
      ['password', 'new-pass-1'],
    ]);
    assert.equal(update.json.success, true);
    const gone = await postForm(server.apiUrl, 'delete-acc', [
      ['id', '4242'],
      ['email', email],
    ]);
    assert.equal(gone.json.deleteAcc, 'success');
  });

  test('an e-mail typed decomposed or composed is one account, stored composed', async () => {
    const composed = 'zo\u00EB@example.test';
    const decomposed = 'zoe\u0308@example.test';
    const made = await postForm(
      server.apiUrl,
      'register',
      registerFields('Zoë', decomposed, 'zoe-pass-1'),
    );
    assert.equal(made.json.login, 1);
    const stored = await rows(
      server.engine,
      sql`SELECT email FROM accounts WHERE id = ${made.json.id}`,
    );
    assert.deepEqual(stored, [{ email: composed }]);
    const twice = await postForm(
      server.apiUrl,
      'register',
      registerFields('Zoë', composed.toUpperCase(), 'zoe-pass-1'),
    );
    assert.equal(twice.status, 409);
    for (const typed of [composed, decomposed, 'ZOE\u0308@EXAMPLE.TEST']) {
      const res = await postForm(server.apiUrl, 'login', loginFields(typed, 'zoe-pass-1'));
      assert.equal(res.json.login, 1, JSON.stringify(typed));
      assert.equal(res.json.email, composed);
    }
  });

  test(
    'stored e-mails are put in their normal form once, and every account still signs in',
    sqliteOnly('the upgrade of a schema 3 file'),
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kestrova-nfc-'));
      const file = join(dir, 'old.sqlite');
      try {
        const db = openDatabase(file);
        const old = sqliteEngine(db);
        const hash = await hashPassword('legacy-pass-1', { N: 2 ** 14, r: 8, p: 1 });
        await insertAccount(old, 11, 'jose\u0301@example.test', hash);
        // Two accounts whose addresses differ only in their form: the second keeps its own.
        await insertAccount(old, 12, 'ren\u00E9@example.test', hash);
        await insertAccount(old, 13, 'rene\u0301@example.test', hash);
        db.pragma('user_version = 3');
        db.close();

        const upgraded = await startServer({
          port: 0,
          host: '127.0.0.1',
          dbFile: file,
          demo: true,
          admin: false,
          logLevel: 'silent',
        });
        try {
          const emails = await rows(
            upgraded.context.engine,
            sql`SELECT id, email FROM accounts WHERE id BETWEEN 11 AND 13 ORDER BY id`,
          );
          assert.deepEqual(emails, [
            { id: 11, email: 'jos\u00E9@example.test' },
            { id: 12, email: 'ren\u00E9@example.test' },
            { id: 13, email: 'rene\u0301@example.test' },
          ]);
          const cases: [string, number][] = [
            ['jose\u0301@example.test', 11],
            ['jos\u00E9@example.test', 11],
            ['ren\u00E9@example.test', 12],
            ['rene\u0301@example.test', 12],
          ];
          for (const [typed, id] of cases) {
            const res = await postForm(
              upgraded.apiUrl,
              'login',
              loginFields(typed, 'legacy-pass-1'),
            );
            assert.deepEqual([res.json.login, res.json.id], [1, id], JSON.stringify(typed));
          }
        } finally {
          await upgraded.close();
        }
        // Once: opening it again changes nothing.
        const again = openDatabase(file);
        assert.equal(again.pragma('user_version', { simple: true }), 5);
        again.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('"update" gives nothing away', () => {
  test('a short password gets one answer whatever the id and e-mail', async () => {
    const made = await postForm(
      server.apiUrl,
      'register',
      registerFields('Pat', 'pat@example.test', 'pat-pass-1'),
    );
    const id = String(made.json.id);
    const pairs: [string, string, string][] = [
      ['the right pair', id, 'pat@example.test'],
      ['a wrong e-mail', id, 'other@example.test'],
      ['an unknown id', '123456789', 'pat@example.test'],
      ['no account', 'null', 'pat@example.test'],
    ];
    const answers: [number, string][] = [];
    for (const [, pairId, email] of pairs) {
      const res = await postForm(server.apiUrl, 'update', [
        ['id', pairId],
        ['email', email],
        ['password', 'x'],
      ]);
      answers.push([res.status, res.text]);
    }
    for (let i = 1; i < answers.length; i++) {
      assert.deepEqual(answers[i], answers[0], pairs[i]![0]);
    }
    assert.equal(answers[0]![0], 400);
    assert.equal(JSON.parse(answers[0]![1]).error, 'password_too_short');

    // A good password: only the right pair changes it.
    const statuses: number[] = [];
    for (const [, pairId, email] of pairs) {
      const res = await postForm(server.apiUrl, 'update', [
        ['id', pairId],
        ['email', email],
        ['password', 'pat-pass-2'],
      ]);
      statuses.push(res.status);
    }
    assert.deepEqual(statuses, [200, 404, 404, 404]);
    const login = await postForm(
      server.apiUrl,
      'login',
      loginFields('pat@example.test', 'pat-pass-2'),
    );
    assert.equal(login.json.login, 1);
  });
});

describe('origins are matched whole', () => {
  test('an allowed origin with more after it is another origin', async () => {
    const strict = await startTestServer({
      corsOrigins: ['http://127.0.0.1:1940', 'https://app.example'],
    });
    try {
      const cases: [string, number][] = [
        ['http://127.0.0.1:1940', 200],
        ['https://app.example', 200],
        ['http://127.0.0.1:19402', 403],
        ['http://127.0.0.1:194', 403],
        ['https://app.example.evil.test', 403],
        ['https://app.example:443', 403],
        ['http://app.example', 403],
      ];
      for (const [origin, status] of cases) {
        const res = await fetch(`${strict.apiUrl}contact`, {
          method: 'POST',
          headers: { origin, 'content-type': FORM },
          body: 'name=A&email=a%40example.test&subject=s&message=m',
        });
        assert.equal(res.status, status, origin);
        assert.equal(
          res.headers.get('access-control-allow-origin'),
          status === 200 ? origin : null,
          origin,
        );
        await res.arrayBuffer();
      }
    } finally {
      await strict.stop();
    }
  });
});

describe('old password hashes', () => {
  const cases: [string, { N: number; r: number; p: number }][] = [
    ['N', { N: 2 ** 14, r: 8, p: 1 }],
    ['r', { N: 2 ** 17, r: 4, p: 1 }],
    ['p', { N: 2 ** 14, r: 8, p: 2 }],
  ];
  for (const [figure, cost] of cases) {
    test(`one made with another ${figure} is redone at sign-in`, async () => {
      const id = 5000 + figure.charCodeAt(0);
      const email = `old-${figure.toLowerCase()}@example.test`;
      await insertAccount(server.engine, id, email, await hashPassword('legacy-pass-1', cost));
      const res = await postForm(server.apiUrl, 'login', loginFields(email, 'legacy-pass-1'));
      assert.equal(res.json.login, 1);
      const [stored] = await rows(
        server.engine,
        sql<{ password_hash: string }>`SELECT password_hash FROM accounts WHERE id = ${id}`,
      );
      assert.match(stored?.password_hash ?? '', /^scrypt\$131072\$8\$1\$/);
    });
  }
});

describe('a NUL character, which no field holds', () => {
  // PostgreSQL cannot keep or compare a NUL in text, so it is refused alike on every engine.
  const cases: { path: string; fields: [string, string][] }[] = [
    {
      path: 'main-ban-control',
      fields: [
        ['id', 'null'],
        ['playerID', 'null'],
        ['deviceID', 'DEVICE\u0000X'],
      ],
    },
    {
      path: 'contact',
      fields: [
        ['name', 'Quinn'],
        ['email', 'quinn@example.test'],
        ['subject', 'Hello'],
        ['message', 'Hi'],
        ['platform', 'android\u0000'],
        ['version', '1.0'],
      ],
    },
    { path: 'login', fields: loginFields('quinn\u0000@example.test', 'secret-123') },
  ];
  test('in a form field is a 400 on the API naming the field, not a failure', async () => {
    for (const { path, fields } of cases) {
      const answer = await postForm(`${server.url}/api/`, path, fields);
      assert.equal(answer.status, 400, `${path}: ${answer.text}`);
      assert.equal(answer.json.error, 'control_characters', path);
    }
  });

  test('in the console’s sign-in form or a query string is a 400', async () => {
    const login = await fetch(`${server.url}/console/login`, {
      method: 'POST',
      headers: { 'content-type': FORM, origin: server.url },
      body: 'email=op%00@example.test&password=secret-123',
    });
    assert.equal(login.status, 400, await login.text());
    for (const path of ['/console/login?next=%00', '/api/info/version?x=a%00b']) {
      const answer = await fetch(`${server.url}${path}`);
      assert.equal(answer.status, 400, `${path}: ${await answer.text()}`);
    }
  });
});
