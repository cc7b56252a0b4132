import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { consolePostRoutes } from '../src/console/index.js';
import { hashPassword } from '../src/passwords.js';
import { ConsoleBrowser } from './consoleBrowser.js';
import { count, rows } from './engines.js';
import {
  feedFields,
  postForm,
  registerFields,
  signInDemo,
  startTestServer,
  type TestServer,
} from './helpers.js';

const ZONE = 'Europe/Istanbul';
// 10:00 in Istanbul on the 7th of March.
const START = new Date('2026-03-07T07:00:00Z');
const OPERATOR = { email: 'tipster@example.test', password: 'tipster-pass-2026' };

let clock = START;
let server: TestServer;

/** A browser of this server's origin, signed in as the operator. */
class Browser extends ConsoleBrowser {
  constructor(origin: string) {
    super(server.url, origin, OPERATOR);
  }
}

const tipFields = (token: string, over: Record<string, string> = {}): [string, string][] =>
  Object.entries({
    _csrf: token,
    category: 'football-free',
    date: '2026-03-07',
    time: '18:30',
    home: 'Consoleford',
    away: 'Formwick',
    league: 'Plain League',
    tip: 'Home Win',
    odds: '1.85',
    desc_en: 'Consoleford are unbeaten at home.',
    desc_tr: 'Consoleford evinde yenilmedi.',
    ...over,
  });

before(async () => {
  server = await startTestServer({ now: () => clock, timeZone: ZONE });
  await server.context.store.saveOperator(OPERATOR.email, await hashPassword(OPERATOR.password));
});
after(() => server.stop());

describe('the console', () => {
  test('sends the signed-out to the sign-in page, and a wrong password is refused', async () => {
    const browser = new Browser(server.url);
    const board = await browser.get('/console/');
    assert.equal(board.status, 303);
    assert.equal(board.location, '/console/login');
    const wrong = await browser.post('/console/login', [
      ['email', OPERATOR.email],
      ['password', 'not-the-password'],
    ]);
    assert.equal(wrong.status, 401);
    assert.match(wrong.text, /Wrong e-mail address or password/);
  });

  test("an operator's day: publish, see it in the feed, settle it, see it in past results", async () => {
    const browser = new Browser(server.url);
    await browser.signIn();
    const made = await browser.post(
      '/console/tips',
      tipFields(await browser.token('/console/tips/new')),
    );
    assert.equal(made.status, 303, made.text);
    const id = /\/console\/tips\/(\d+)/.exec(made.location ?? '')?.[1];
    assert.ok(id);

    const free = await postForm(server.apiUrl, 'main', feedFields('free', '1', '0'));
    const row = free.json.result.find((r: any) => String(r.bet.id) === id);
    assert.equal(row.match_time, '2026-03-07 18:30:00');
    const tr = await fetch(`${server.apiUrl}info/prediction/${id}/tr`).then((r) => r.json());
    assert.equal(tr.desc, 'Consoleford evinde yenilmedi.');

    // After kick-off everything is locked: no edit, no withdrawal. Hours on, the idle
    // session has ended: sign in again.
    clock = new Date('2026-03-07T17:00:00Z');
    try {
      await browser.signIn();
      const page = await browser.get(`/console/tips/${id}`);
      assert.match(page.text, /This tip has kicked off: everything of it is locked/);
      const token = await browser.token(`/console/tips/${id}`);
      const edit = await browser.post(
        `/console/tips/${id}`,
        tipFields(token, { odds: '3.50', time: '21:00' }),
      );
      assert.equal(edit.status, 400);
      assert.match(edit.text, /nothing of it can change/);
      const kept = (await server.context.store.prediction(Number(id)))!;
      assert.equal(kept.odds, '1.85');
      assert.equal(kept.kickoffAt, '2026-03-07T15:30:00.000Z');
      const withdrawn = await browser.post(`/console/tips/${id}/withdraw`, [['_csrf', token]]);
      assert.equal(withdrawn.status, 400);
      assert.match(withdrawn.text, /can no longer be withdrawn/);
      assert.equal(
        (await browser.post(`/console/tips/${id}/delete`, [['_csrf', token]])).status,
        404,
      );

      const result: [string, string][] = [
        ['_csrf', token],
        ['score', '2 - 1'],
        ['status', '1'],
      ];
      // A result is asked for once more before it is saved.
      const asked = await browser.post(`/console/tips/${id}/settle`, result);
      assert.equal(asked.status, 200, asked.text);
      assert.match(asked.text, /Consoleford - Formwick \(Home Win at 1\.85\): Won 2 - 1/);
      assert.equal((await server.context.store.prediction(Number(id)))!.status, '0');
      const settled = await browser.post(`/console/tips/${id}/settle`, [
        ...result,
        ['confirm', 'yes'],
      ]);
      assert.equal(settled.status, 303, settled.text);
      const results = await postForm(server.apiUrl, 'main', feedFields('success', '0', '0'));
      const done = results.json.result.find((r: any) => String(r.bet.id) === id);
      assert.deepEqual([done.status, done.score], ['1', '2 - 1']);

      const board = await browser.get('/console/?sport=0&day=2026-03-07');
      assert.match(board.text, /Consoleford - Formwick/);
      const audit = await browser.get('/console/audit');
      for (const action of ['session.start', 'tip.create', 'tip.settle']) {
        assert.match(audit.text, new RegExp(`<small>${action.replace('.', '\\.')}`), action);
      }
    } finally {
      clock = START;
    }
  });

  test('clear errors for a bad kick-off, odds that are not a decimal, empty teams', async () => {
    const browser = new Browser(server.url);
    await browser.signIn();
    const token = await browser.token('/console/tips/new');
    const cases: [Record<string, string>, RegExp][] = [
      [{ date: '2026-02-30' }, /The kick-off needs a date/],
      [{ time: '25:00' }, /The kick-off needs a date/],
      [{ odds: 'two' }, /The odds must be a decimal above 1/],
      [{ odds: '0.9' }, /The odds must be a decimal above 1/],
      [{ home: '' }, /The home team \(or player\) is needed/],
    ];
    for (const [over, message] of cases) {
      const res = await browser.post('/console/tips', tipFields(token, over));
      assert.equal(res.status, 400, JSON.stringify(over));
      assert.match(res.text, message);
    }
  });

  test('grants the demo account VIP only for subscribers; the paywall holds for the others', async () => {
    const browser = new Browser(server.url);
    await browser.signIn();
    const demo = await signInDemo(server.apiUrl);
    const token = await browser.token('/console/subscribers?email=demo%40kestrova.example');
    const ended = await browser.post('/console/subscribers', [
      ['_csrf', token],
      ['account', demo.id],
      ['email', demo.email],
      ['category', 'football-vip'],
      ['do', 'end'],
      ['confirm', 'yes'],
    ]);
    assert.equal(ended.status, 303);
    const off = await postForm(server.apiUrl, 'main', feedFields('vip', '3', '0', demo));
    assert.equal(off.json.config.nomatch, 'true');
    await browser.post('/console/subscribers', [
      ['_csrf', token],
      ['account', demo.id],
      ['email', demo.email],
      ['category', 'football-vip'],
      ['until', '2026-04-30'],
      ['do', 'grant'],
    ]);
    const on = await postForm(server.apiUrl, 'main', feedFields('vip', '3', '0', demo));
    assert.equal(on.json.config.nomatch, 'false');
    const audit = await browser.get('/console/audit');
    assert.match(audit.text, /subscription\.end/);
    assert.match(audit.text, /subscription\.grant/);
  });

  test('two grants of 30 days sent at once add 60 days', async () => {
    const browser = new Browser(server.url);
    await browser.signIn();
    const made = await postForm(
      server.apiUrl,
      'register',
      registerFields('Two Grants', 'two.grants@example.test', 'two-grants-11'),
    );
    assert.equal(made.json.login, 1, made.text);
    const token = await browser.token('/console/subscribers?email=two.grants%40example.test');
    const grant = () =>
      browser.post('/console/subscribers', [
        ['_csrf', token],
        ['account', String(made.json.id)],
        ['email', 'two.grants@example.test'],
        ['category', 'football-vip'],
        ['length', '30'],
        ['do', 'grant'],
      ]);
    const answers = await Promise.all([grant(), grant()]);
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [303, 303],
    );
    const [running] = await server.context.store.subscriptions(made.json.id);
    // START is the 7th of March, 07:00 UTC; 60 days on is the 6th of May.
    assert.equal(Date.parse(running!.endsAt), Date.parse('2026-05-06T07:00:00Z'));
  });

  test('a foreign page, a missing token and an expired session cannot change anything', async () => {
    const browser = new Browser(server.url);
    await browser.signIn();
    const token = await browser.token('/console/tips/new');
    const forged = () => count(server.engine, 'predictions', sql`home = 'Forgery'`);
    const foreign = await browser.post(
      '/console/tips',
      tipFields(token, { home: 'Forgery' }),
      'http://localhost:1',
    );
    assert.equal(foreign.status, 403);
    const noToken = await browser.post('/console/tips', tipFields('', { home: 'Forgery' }));
    assert.equal(noToken.status, 403);
    // Idle past the limit: the session is gone.
    clock = new Date(START.getTime() + 31 * 60_000);
    try {
      const expired = await browser.post('/console/tips', tipFields(token, { home: 'Forgery' }));
      assert.equal(expired.status, 401);
    } finally {
      clock = START;
    }
    assert.equal(await forged(), 0);
  });

  test("every POST route but the sign-in refuses a change without the session's token", async () => {
    const browser = new Browser(server.url);
    await browser.signIn();
    const tip = (
      await rows(server.engine, sql<{ id: number }>`SELECT id FROM predictions LIMIT 1`)
    )[0]!;
    const routes = consolePostRoutes(server.app);
    // The list is the router's own: a page added later is in it without being named here.
    for (const known of ['/console/tips', '/console/tips/:id/settle', '/console/app/push']) {
      assert.ok(routes.includes(known), `${known} in ${routes.join(', ')}`);
    }
    // The sign-in is the one route without a token: there is no session before it.
    for (const route of routes.filter((r) => r !== '/console/login')) {
      const path = route.replace(':id', String(tip.id));
      for (const token of [undefined, 'not-the-token']) {
        const res = await browser.post(path, token === undefined ? [] : [['_csrf', token]]);
        assert.equal(res.status, 403, `${route} without its token: ${res.status}`);
        assert.match(res.text, /stale or not from this console/, route);
      }
    }
  });

  test('every page answers under a strict policy and cannot be framed', async () => {
    const browser = new Browser(server.url);
    await browser.signIn();
    for (const path of [
      '/console/',
      '/console/tips/new',
      '/console/subscribers',
      '/console/categories',
      '/console/app',
      '/console/messages',
      '/console/audit',
    ]) {
      const res = await fetch(server.url + path, {
        headers: { cookie: browser.jar.header(path) },
      });
      assert.equal(res.status, 200, path);
      const policy = res.headers.get('content-security-policy') ?? '';
      assert.match(policy, /default-src 'none'/, path);
      assert.match(policy, /frame-ancestors 'none'/, path);
      assert.doesNotMatch(policy, /unsafe-inline/, path);
      // Styles only from this server; pictures from it or data: (the stylesheet's icons).
      assert.match(policy, /style-src 'self'(;|$)/, path);
      assert.match(policy, /img-src 'self' data:(;|$)/, path);
      // "no-referrer" would make a browser send "Origin: null" on the console's own posts.
      assert.equal(res.headers.get('referrer-policy'), 'same-origin', path);
      assert.match(await res.text(), /<meta name="referrer" content="same-origin"/, path);
    }
    // The stylesheets draw the sign-in page too, before any session.
    for (const sheet of ['/console/pico.css', '/console/style.css']) {
      const res = await fetch(server.url + sheet);
      assert.equal(res.status, 200, sheet);
      assert.match(res.headers.get('content-type') ?? '', /^text\/css/, sheet);
      assert.ok((await res.text()).length > 1000, sheet);
    }
  });

  test("lists the app's contact messages, newest first, as text", async () => {
    for (const [subject, message] of [
      ['First', 'an older one'],
      ['<b>Second</b>', 'line one\n<script>alert(1)</script>'],
    ]) {
      await postForm(server.apiUrl, 'contact', [
        ['name', 'Mara Inbox'],
        ['email', 'mara@example.test'],
        ['subject', subject!],
        ['message', message!],
      ]);
    }
    const browser = new Browser(server.url);
    await browser.signIn();
    const page = await browser.get('/console/messages');
    assert.equal(page.status, 200);
    assert.ok(page.text.indexOf('&lt;b>Second') < page.text.indexOf('>First<'), page.text);
    assert.match(page.text, /Mara Inbox &lt;mara@example.test>/);
    assert.match(page.text, /line one\n&lt;script>alert\(1\)&lt;\/script>/);
    assert.doesNotMatch(page.text, /<script>|<b>Second/);
  });
});
