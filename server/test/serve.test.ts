// The server as it is run for real, on the test engine: the process `npm start` runs, its
// operator and record commands, an app user's day and a tipster's, nothing seeded.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { SERVER_ROOT } from '../src/settings.js';
import { ConsoleBrowser } from './consoleBrowser.js';
import { emptyDatabase, TEST_ENGINE, type EmptyDatabase } from './engines.js';
import {
  feedFields,
  loginFields,
  postForm,
  registerFields,
  startServerProcess,
  type StartedProcess,
} from './helpers.js';

const OPERATOR = { email: 'tipster@example.test', password: 'tipster-pass-2026' };
const USER = { name: 'Mo Reader', email: 'mo.reader@example.test', password: 'mo-secret-11' };

/**
 * Created in the before hook and dropped in the after hook. Its env values are passed to the
 * commands and to the server process alike, so all of them work on the same data.
 */
let database: EmptyDatabase;
/**
 * Stays undefined until the operator command has succeeded and the process has started, so the
 * after hook has to check it.
 */
let server: StartedProcess | undefined;

/** One of the server's commands on the same database, with `input` on its standard input. */
function command(script: string, args: string[], input = '') {
  // Blocks until the script exits. A failing script does not throw here: its exit code comes back
  // as status, which callers must check. The environment holds just PATH and the database
  // settings, so variables of the developer's shell cannot change the result.
  return spawnSync(process.execPath, ['--import', 'tsx', `scripts/${script}`, ...args], {
    cwd: SERVER_ROOT,
    env: { PATH: process.env.PATH ?? '', ...database.env },
    input,
    encoding: 'utf8',
  });
}

before(async () => {
  database = await emptyDatabase();
});
// The server stops before the database is dropped, so no running process still uses it.
after(async () => {
  if (server) {
    await server.stop();
  }
  await database.drop();
});

describe(`the server on ${TEST_ENGINE}`, { timeout: 120_000 }, () => {
  test('register, sign in, read the feeds; a tipster publishes and grants access, and the feeds show it', async () => {
    // The operator is added before any start: the command makes the schema itself.
    const added = command('operator.ts', ['add', OPERATOR.email], `${OPERATOR.password}\n`);
    assert.equal(added.status, 0, added.stderr);
    assert.match(added.stdout, /Added operator tipster@example\.test/);

    // Port 0 lets the system pick a free port, so the address has to be read from server.url.
    // TIME_ZONE is fixed because the test later compares a match time as exact text.
    server = await startServerProcess({
      ...database.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TIME_ZONE: 'UTC',
      LOG_LEVEL: 'silent',
    });
    const api = `${server.url}/api/`;

    const registered = await postForm(
      api,
      'register',
      registerFields(USER.name, USER.email, USER.password),
    );
    assert.equal(registered.json.login, 1, registered.text);
    const login = await postForm(api, 'login', loginFields(USER.email, USER.password));
    assert.equal(login.json.login, 1, login.text);
    // The id becomes text because it is sent as a form field, both for the vip feed and for the
    // grant.
    const me = { id: String(login.json.id), email: login.json.email as string };

    // Nothing published yet.
    const empty = await postForm(api, 'main', feedFields('free', '1', '0'));
    assert.deepEqual([empty.json.config.nomatch, empty.json.result], ['true', []]);

    const browser = new ConsoleBrowser(server.url, server.url, OPERATOR);
    await browser.signIn();
    // The date is cut from a UTC timestamp, in line with the server's TIME_ZONE: a run at 23:30
    // UTC on 31 March gives 1 April.
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    // Fetches the form page for a fresh token, posts the tip with it, and takes the new id from
    // the redirect: a location of /console/tips/12 returns "12".
    const publish = async (category: string, home: string) => {
      const token = await browser.token('/console/tips/new');
      const made = await browser.post('/console/tips', [
        ['_csrf', token],
        ['category', category],
        ['date', tomorrow],
        ['time', '18:30'],
        ['home', home],
        ['away', 'Servewick'],
        ['league', 'Engine League'],
        ['tip', 'Home Win'],
        ['odds', '1.85'],
        ['desc_en', `${home} at home.`],
      ]);
      assert.equal(made.status, 303, made.text);
      const id = /\/console\/tips\/(\d+)/.exec(made.location ?? '')?.[1];
      assert.ok(id, made.location ?? '');
      return id;
    };
    const free = await publish('football-free', 'Freeton');
    const vip = await publish('football-vip', 'Vipford');

    const shown = await postForm(api, 'main', feedFields('free', '1', '0'));
    assert.equal(shown.json.config.nomatch, 'false');
    // Ids are compared as text since publish returns them so. The single row also proves that the
    // vip tip is not in the free feed, and 18:30 comes back with seconds.
    assert.deepEqual(
      shown.json.result.map((r: any) => [String(r.bet.id), r.home, r.match_time]),
      [[free, 'Freeton', `${tomorrow} 18:30:00`]],
    );
    const why = await fetch(`${api}info/prediction/${free}/en`).then((r) => r.json());
    assert.equal(why.desc, 'Freeton at home.');

    // The paid tip waits behind the paywall until the tipster grants access.
    const vipFeed = () => postForm(api, 'main', feedFields('vip', '3', '0', me));
    // vipFeed is a function so that the same request can be sent again after the grant.
    assert.deepEqual((await vipFeed()).json.result, []);
    // Found whatever the case of the search.
    const found = await browser.get('/console/subscribers?q=MO.READER');
    assert.match(found.text, /mo\.reader@example\.test/);
    const grantPage = `/console/subscribers?email=${encodeURIComponent(USER.email)}`;
    const granted = await browser.post('/console/subscribers', [
      ['_csrf', await browser.token(grantPage)],
      ['email', USER.email],
      ['account', me.id],
      ['category', 'football-vip'],
      ['length', '30'],
      ['do', 'grant'],
    ]);
    assert.equal(granted.status, 303, granted.text);
    assert.deepEqual(
      (await vipFeed()).json.result.map((r: any) => [String(r.bet.id), r.home]),
      [[vip, 'Vipford']],
    );

    const audit = await browser.get('/console/audit');
    for (const action of ['session.start', 'tip.create', 'subscription.grant']) {
      // The dot is escaped to match literally; replace changes the first one, and these names have
      // just one.
      assert.match(audit.text, new RegExp(`<small>${action.replace('.', '\\.')}`), action);
    }

    // The record of both tips is whole, checked from the command line.
    const checked = command('verifyRecord.ts', []);
    assert.equal(checked.status, 0, checked.stderr);
    // Two tips were published, so the head stands at 2; the access grant adds nothing to this
    // sequence.
    assert.match(checked.stdout, /Record whole\. Head: seq 2,/);
    assert.equal(`${checked.stdout}${added.stdout}`.includes('postgres://'), false);
  });
});
