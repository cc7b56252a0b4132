import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { SERVER_ROOT, loadSettings, readAppVersionCode } from '../src/settings.js';
import { feedFields, get, loginFields, postForm, registerFields } from './helpers.js';

const dir = mkdtempSync(join(tmpdir(), 'kestrova-main-'));
after(() => rmSync(dir, { recursive: true, force: true }));

interface Started {
  child: ChildProcess;
  url: string;
  output: () => string;
  exit: Promise<number | null>;
}

/** Runs the server as `npm start` would, and waits for its address line. */
function startProcess(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^Demo server listening on (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(output);
      if (match?.[1] && match[2] !== '0')
        resolve({ child, url: match[1], output: () => output, exit });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    exit.then((code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

async function stop(started: Started): Promise<number | null> {
  started.child.kill('SIGTERM');
  return started.exit;
}

describe('the server process', { timeout: 60_000 }, () => {
  const dbFile = join(dir, 'nested', 'demo.sqlite');
  const env = {
    PORT: '0',
    HOST: '127.0.0.1',
    DB_FILE: dbFile,
    DEMO_ADMIN: '1',
    ANDROID_VERSION: '42',
    DEMO_EMAIL: 'Operator@Example.test',
    DEMO_PASSWORD: 'operator-pass-99',
    REVIEW_SECONDS: '4',
  };

  test('serves with its settings, keeps data across restarts and stops on SIGTERM', async () => {
    const first = await startProcess(env);
    const api = `${first.url}/api/`;
    assert.deepEqual((await get(api, 'info/version')).json, { androidVersion: 42 });
    const demo = await postForm(
      api,
      'login',
      loginFields('operator@example.test', 'operator-pass-99'),
    );
    assert.equal(demo.json.login, 1);
    const feed = await postForm(api, 'main', feedFields('success', '0', '0', { deviceID: 'x' }));
    assert.equal(feed.json.reviewApp.seconds, '4');
    const created = await postForm(
      api,
      'register',
      registerFields('Mo', 'mo@example.test', 'mo-secret-1'),
    );
    assert.equal(created.json.login, 1);
    assert.equal((await get(first.url, '/dev/requests')).status, 200);
    assert.equal(await stop(first), 0);

    // Same file, no operator controls this time: the account is still there, the seed not doubled.
    const second = await startProcess({ ...env, DEMO_ADMIN: '0' });
    const again = `${second.url}/api/`;
    assert.equal(
      (await postForm(again, 'login', loginFields('mo@example.test', 'mo-secret-1'))).json.login,
      1,
    );
    const feedAgain = await postForm(
      again,
      'main',
      feedFields('success', '0', '0', { deviceID: 'x' }),
    );
    assert.equal(feedAgain.json.result.length, feed.json.result.length);
    assert.equal((await get(second.url, '/dev/requests')).status, 404);
    assert.equal(await stop(second), 0);

    for (const text of [first.output(), second.output()]) {
      assert.equal(text.includes('operator-pass-99'), false);
      assert.equal(text.includes('mo-secret-1'), false);
    }
  });

  for (const [name, bad] of [
    ['a port that is not a number', { PORT: 'eighty' }],
    ['a negative build number', { ANDROID_VERSION: '-3' }],
    ['a demo password that is too short', { DEMO_PASSWORD: 'abc' }],
  ] as [string, Record<string, string>][]) {
    test(`refuses to start with ${name}`, async () => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: SERVER_ROOT,
        env: { PATH: process.env.PATH ?? '', ...env, ...bad },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      assert.equal(code, 2);
      assert.match(stderr, /Bad setting/);
    });
  }
});

describe('settings', () => {
  test('the default build number is the app versionCode, else 1', () => {
    const cases: [string, string | undefined, number][] = [
      ['a versionCode', '{"expo":{"android":{"versionCode":31}}}', 31],
      ['no android part', '{"expo":{}}', 1],
      ['a broken file', '{"expo":', 1],
      ['a fractional code', '{"expo":{"android":{"versionCode":2.5}}}', 1],
      ['no file', undefined, 1],
    ];
    for (const [name, content, expected] of cases) {
      const file = join(dir, `${name.replace(/\W/g, '-')}.json`);
      if (content !== undefined) writeFileSync(file, content);
      assert.equal(readAppVersionCode(file), expected, name);
      assert.equal(loadSettings({}, file).androidVersion, expected, name);
    }
  });

  test('ANDROID_VERSION wins over the app file and may have a fraction', () => {
    assert.equal(loadSettings({ ANDROID_VERSION: '27.5' }).androidVersion, 27.5);
  });

  test('the demo e-mail is kept in lower case so sign-in matches it', () => {
    assert.equal(loadSettings({ DEMO_EMAIL: 'Ops@Example.TEST' }).demoEmail, 'ops@example.test');
  });
});
