import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { hashPassword } from '../src/passwords.js';
import {
  CookieJar,
  feedFields,
  postForm,
  signInDemo,
  startTestServer,
  type TestServer,
} from './helpers.js';
import { count, rows } from './engines.js';
import { rawRequest } from './raw.js';

const ZONE = 'Europe/Istanbul';
const START = new Date('2026-03-07T07:00:00Z');
const OPERATOR = { email: 'guard@example.test', password: 'guard-pass-2026-long' };
const TOKEN = 'operator-token-for-console-guards-01';

let server: TestServer;
let desk: Desk;

/** A signed-in console in one browser. */
class Desk {
  readonly jar = new CookieJar();
  csrf = '';

  async get(path: string) {
    const res = await fetch(server.url + path, {
      headers: { cookie: this.jar.header(path.split('?')[0]!) },
      redirect: 'manual',
    });
    this.jar.take(res);
    return {
      status: res.status,
      text: await res.text(),
      location: res.headers.get('location'),
      headers: res.headers,
    };
  }

  async post(path: string, fields: Record<string, string> | [string, string][]) {
    const entries = Array.isArray(fields) ? fields : Object.entries(fields);
    const res = await fetch(server.url + path, {
      method: 'POST',
      headers: {
        cookie: this.jar.header(path),
        origin: server.url,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams([['_csrf', this.csrf], ...entries]).toString(),
      redirect: 'manual',
    });
    this.jar.take(res);
    return { status: res.status, text: await res.text(), location: res.headers.get('location') };
  }

  async signIn(): Promise<void> {
    const res = await fetch(`${server.url}/console/login`, {
      method: 'POST',
      headers: { origin: server.url, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(OPERATOR).toString(),
      redirect: 'manual',
    });
    this.jar.take(res);
    assert.equal(res.status, 303);
    const page = await this.get('/console/app');
    this.csrf = /name="_csrf" value="([^"]+)"/.exec(page.text)![1]!;
  }
}

const tip = (over: Record<string, string> = {}): Record<string, string> => ({
  category: 'football-free',
  date: '2026-03-08',
  time: '18:30',
  home: 'Guardsbury',
  away: 'Fieldmoor',
  league: 'Limit League',
  tip: 'Home Win',
  odds: '1.90',
  desc_en: 'Guardsbury have won five in a row.',
  ...over,
});

const auditCount = () => count(server.engine, 'audit_log');

before(async () => {
  server = await startTestServer({ now: () => START, timeZone: ZONE, adminToken: TOKEN });
  await server.context.store.saveOperator(OPERATOR.email, await hashPassword(OPERATOR.password));
  desk = new Desk();
  await desk.signIn();
});
after(() => server.stop());

describe('notices after a redirect', () => {
  test('are the console’s own words for a code; any other text in the address shows nothing', async () => {
    const made = await desk.post('/console/tips', tip({ home: 'Noticeford' }));
    assert.equal(made.status, 303, made.text);
    assert.match(made.location!, /\?done=published$/);
    const id = /\/console\/tips\/(\d+)/.exec(made.location!)![1]!;
    const shown = await desk.get(made.location!);
    assert.match(shown.text, /role="status">Tip published\.</);

    const cases: [string, RegExp | undefined][] = [
      ['/console/?done=Your%20account%20is%20locked', undefined],
      ['/console/login?done=Call%20%2B1%20555%200100', undefined],
      ['/console/app?done=constructor', undefined],
      ['/console/app?done=__proto__', undefined],
      [`/console/app?done=copied&date=${encodeURIComponent('<b>soon</b>')}`, /Copied\./],
      ['/console/app?done=push-sent&n=1e9', /Sent\./],
      ['/console/app?done=push-sent&n=4', /Sent to 4 listening app\(s\)\./],
      ['/console/subscribers?done=granted&date=2026-04-30', /^Access granted\.$/],
      [
        '/console/app?done=ended&categories=football-vip,<i>x</i>',
        /^Access ended: Football VIP\.$/,
      ],
      ['/console/app?done=lifted&kind=deviceID&value=Call%20me', /^Lifted: a device id\.$/],
      [`/console/?done=settled&tip=${id}`, /Result saved\./],
    ];
    for (const [path, words] of cases) {
      const page = await desk.get(path);
      assert.equal(page.status, 200, path);
      const notice = /role="status">([^<]*)</.exec(page.text)?.[1];
      if (words === undefined) assert.equal(notice, undefined, path);
      else assert.match(notice ?? '', words, path);
      assert.doesNotMatch(page.text, /account is locked|555 0100|<b>soon|<i>x|Call me/, path);
    }
  });
});

describe('impossible dates', () => {
  test('are a 400 with a clear message wherever they are typed, never a 500', async () => {
    for (const day of ['9999-12-31', '0000-01-01', '1999-12-31', '2026-02-30', 'tomorrow']) {
      const board = await desk.get(`/console/?day=${day}`);
      assert.equal(board.status, 400, day);
      assert.match(board.text, /No such day: .*2000-01-01 to 2100-12-31/, day);
    }
    for (const day of ['9999-12-31', '0000-01-01']) {
      const audit = await desk.get(`/console/audit?day=${day}`);
      assert.equal(audit.status, 400, day);
      assert.match(audit.text, /No such day: .*2000-01-01 to 2100-12-31/, day);
    }
    assert.equal((await desk.get('/console/audit?day=2026-03-07')).status, 200);
    assert.equal((await desk.get('/console/?day=2100-12-31')).status, 200);
    assert.equal((await desk.get('/console/?day=2000-01-01')).status, 200);

    for (const date of ['0000-01-01', '9999-12-31', '2101-01-01']) {
      const made = await desk.post('/console/tips', tip({ date }));
      assert.equal(made.status, 400, date);
      assert.match(
        made.text,
        /The kick-off needs a date \(YYYY-MM-DD, from 2000-01-01 to 2100-12-31\)/,
      );
    }
    // Too long to be a date at all.
    assert.equal((await desk.post('/console/tips', tip({ date: '+275760-09-13' }))).status, 400);
    const made = await desk.post('/console/tips', tip({ home: 'Copyfield' }));
    const id = /\/console\/tips\/(\d+)/.exec(made.location!)![1]!;
    const copied = await desk.post(`/console/tips/${id}/copy`, { date: '9999-12-31' });
    assert.equal(copied.status, 400);
    assert.match(copied.text, /Choose the day to copy to/);

    const demo = await signInDemo(server.apiUrl);
    const grant = await desk.post('/console/subscribers', [
      ['account', demo.id],
      ['email', demo.email],
      ['category', 'football-vip'],
      ['until', '0000-01-01'],
      ['do', 'grant'],
    ]);
    assert.equal(grant.status, 400);
    assert.match(grant.text, /is not a day from 2000-01-01 to 2100-12-31/);
  });

  test('the dev clock stays within 2000 to 2100, and the feeds keep answering', async () => {
    const clocked = await startTestServer({ devClock: START, adminToken: TOKEN });
    try {
      const move = (body: unknown) =>
        fetch(`${clocked.url}/dev/clock`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${TOKEN}` },
          body: JSON.stringify(body),
        });
      for (const body of [
        { at: '+275760-09-13T00:00:00Z' },
        { at: '-000001-01-01T00:00:00Z' },
        { at: '1999-12-31T23:59:59Z' },
        { at: '2101-01-01T00:00:00Z' },
        { minutes: 1e12 },
      ]) {
        const res = await move(body);
        assert.equal(res.status, 400, JSON.stringify(body));
        assert.match(
          ((await res.json()) as { message: string }).message,
          /2000-01-01 to 2100-12-31|not an instant/,
        );
      }
      const feed = await postForm(clocked.apiUrl, 'main', feedFields('free', '1', '0'));
      assert.equal(feed.status, 200);
      assert.equal(clocked.context.now().toISOString(), START.toISOString());
      assert.equal((await move({ at: '2100-12-31T12:00:00Z' })).status, 200);
      assert.equal(
        (await postForm(clocked.apiUrl, 'main', feedFields('free', '1', '0'))).status,
        200,
      );
    } finally {
      await clocked.stop();
    }
  });
});

describe('console fields', () => {
  test('take exactly their limit and refuse one character more', async () => {
    const cases: [string, Record<string, string>, string, number][] = [
      ['/console/tips', tip(), 'home', 100],
      ['/console/tips', tip(), 'league', 100],
      ['/console/tips', tip(), 'desc_en', 2000],
      ['/console/tips', tip(), 'desc_tr', 2000],
      ['/console/app/restrictions', { kind: 'deviceID', do: 'restrict' }, 'value', 200],
      ['/console/app/push', { target: 'football:1', body: 'b', confirm: 'yes' }, 'title', 100],
      ['/console/app/push', { target: 'football:1', title: 't', confirm: 'yes' }, 'body', 300],
      [
        '/console/categories',
        { category: 'football-free', nomatch: 'auto' },
        'about-safe.en.line',
        500,
      ],
    ];
    for (const [path, fields, name, limit] of cases) {
      const atLimit = await desk.post(path, { ...fields, [name]: 'x'.repeat(limit) });
      assert.equal(atLimit.status, 303, `${name} at ${limit}: ${atLimit.text.slice(0, 200)}`);
      const over = await desk.post(path, { ...fields, [name]: 'x'.repeat(limit + 1) });
      assert.equal(over.status, 400, `${name} at ${limit + 1}`);
      assert.match(
        over.text,
        new RegExp(`"${name.replace(/\./g, '\\.')}" is longer than ${limit}`),
      );
    }
    // A correction's reason takes the 500 characters the tip life allows (the tip here has no
    // result, so a reason within the limit reaches the page and is refused there).
    const madeForReason = await desk.post('/console/tips', tip({ home: 'Reasonford' }));
    const reasonPath = `${madeForReason.location!.split('?')[0]!}/correct`;
    const reason = { status: '1', score: '2 - 1', confirm: 'yes' };
    const within = await desk.post(reasonPath, { ...reason, reason: 'x'.repeat(500) });
    assert.doesNotMatch(within.text, /"reason" is longer/);
    const beyond = await desk.post(reasonPath, { ...reason, reason: 'x'.repeat(501) });
    assert.equal(beyond.status, 400);
    assert.match(beyond.text, /"reason" is longer than 500/);
    // 50 KB in a field no form has.
    const big = await desk.post('/console/categories', {
      category: 'football-free',
      note: 'x'.repeat(50_000),
    });
    assert.equal(big.status, 400);
    assert.match(big.text, /A field of this form is longer than 200/);
    const [stored] = await rows(
      server.engine,
      sql<{ home: number }>`SELECT MAX(LENGTH(home)) AS home FROM predictions`,
    );
    assert.equal(stored?.home, 100);
  });

  test('refuse bidirectional controls and invisible characters; emoji keep their joiners', async () => {
    const hidden: [string, string][] = [
      ['home', 'Evil\u202Eseuq'],
      ['away', 'Zero\u200Bwidth'],
      ['tip', 'Home\u2066 Win'],
      ['league', 'Soft\u00ADhyphen'],
      ['home', 'Line\u2028break'],
      ['desc_en', 'Reads \u202Ebackwards'],
      ['desc_en', 'Para\u2029graph'],
      ['desc_en', 'Null\u0000byte'],
      ['desc_fr', '\uFEFFwith a BOM'],
    ];
    for (const [name, value] of hidden) {
      const res = await desk.post('/console/tips', tip({ home: 'Hiddenham', [name]: value }));
      assert.equal(res.status, 400, JSON.stringify(value));
      assert.match(res.text, /invisible characters/);
    }
    const pushed = await desk.post('/console/app/push', {
      target: 'football:1',
      title: 'Tonight\u202E',
      body: 'b',
    });
    assert.equal(pushed.status, 400);
    assert.equal(await count(server.engine, 'predictions', sql`home = 'Hiddenham'`), 0);

    const family = 'Fans 👨‍👩‍👧 and ❤️ for the home side.\nTwo lines,\ttabbed.';
    const kept = await desk.post('/console/tips', tip({ home: 'Emojiton', desc_en: family }));
    assert.equal(kept.status, 303, kept.text);
    const id = Number(/\/console\/tips\/(\d+)/.exec(kept.location!)![1]);
    assert.equal((await server.context.store.predictionTexts(id)).en, family);
  });
});

describe('the contact form', () => {
  const contact = (subject: string, message: string) =>
    postForm(server.apiUrl, 'contact', [
      ['name', 'Mara Sender'],
      ['email', 'mara@example.test'],
      ['subject', subject],
      ['message', message],
      ['language', 'en'],
    ]);

  test('refuses bidirectional controls and separators in the subject and message, keeps emoji', async () => {
    const cases: [string, string, string][] = [
      ['subject', 'Refund \u202Edecneirepxe', 'm'],
      ['subject', 'Isolated \u2067text\u2069', 'm'],
      ['subject', 'Two\u2028lines', 'm'],
      ['subject', 'Tab\tin a subject', 'm'],
      ['message', 's', 'Hidden \u200Fmark'],
      ['message', 's', 'A\u2029paragraph'],
      ['message', 's', 'A bell\u0007'],
    ];
    for (const [name, subject, message] of cases) {
      const res = await contact(subject, message);
      assert.equal(res.status, 400, `${name}: ${JSON.stringify(subject + message)}`);
      assert.equal(res.json.success, false);
      assert.equal(res.json.error, 'control_characters');
      assert.match(res.json.message, new RegExp(name));
    }
    const subject = 'Thanks 👍🏽 ❤️';
    const message = 'The family 👨‍👩‍👧‍👦 loves the app.\r\nSecond line\twith a tab.';
    const ok = await contact(subject, message);
    assert.equal(ok.status, 200, ok.text);
    assert.equal(ok.json.success, true);
    const last = (await server.context.store.contactMessages()).at(-1)!;
    assert.deepEqual([last.subject, last.message], [subject, message]);
  });
});

describe('headers', () => {
  test('every page and answer carries the policy, frame-ancestors and nosniff', async () => {
    const cookie = desk.jar.header('/console/');
    const cases: [Parameters<typeof rawRequest>[1], number][] = [
      [{ target: '/' }, 200],
      [{ target: '/faq' }, 200],
      [{ target: '/site.css' }, 200],
      [{ target: '/no-such-page' }, 404],
      [{ target: '/console/no-such-page' }, 404],
      [{ target: '/console/no-such-page', headers: { cookie } }, 404],
      [{ target: '/console/tips/123', headers: { cookie } }, 404],
      [{ target: '/console/login' }, 200],
      [{ target: '/console/?day=9999-12-31', headers: { cookie } }, 400],
      [{ target: '/%2e%2e/console/' }, 400],
      [{ target: '/console/', host: 'evil.example' }, 403],
      [{ target: '/dev/no-such-control', headers: { authorization: `Bearer ${TOKEN}` } }, 404],
      [{ target: '/api/no-such-endpoint' }, 404],
      [
        {
          method: 'POST',
          target: '/console/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
          body: 'x'.repeat(70 * 1024),
        },
        413,
      ],
    ];
    for (const [request, status] of cases) {
      const res = await rawRequest(server.port, request);
      const name = `${request.method ?? 'GET'} ${request.target}`;
      assert.equal(res.status, status, name);
      const policy = res.headers['content-security-policy'] ?? '';
      assert.match(policy, /default-src 'none'/, name);
      assert.match(policy, /frame-ancestors 'none'/, name);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
    }
    const home = await (await fetch(`${server.url}/`)).text();
    assert.doesNotMatch(home, /<style|style=/);
    assert.match(home, /<link rel="stylesheet" href="\/site.css">/);
  });
});

describe('the audit log', () => {
  test('gets a row only when something changed', async () => {
    const category = {
      category: 'basketball-free',
      nomatch: 'auto',
      'about-safe.en.line': 'Bet with care.',
    };
    assert.equal((await desk.post('/console/categories', category)).status, 303);
    const before = await auditCount();
    for (let i = 0; i < 500; i++) {
      const res = await desk.post('/console/categories', category);
      assert.equal(res.status, 303);
    }
    for (let i = 0; i < 3; i++) {
      await desk.post('/console/app/version', { androidVersion: '27', do: 'set' });
      await desk.post('/console/app/restrictions', {
        kind: 'deviceID',
        value: 'NEVER.SET',
        do: 'lift',
      });
    }
    assert.equal(await auditCount(), before);

    const changed = await desk.post('/console/categories', { ...category, nomatch: 'on' });
    assert.equal(changed.status, 303);
    const [row] = await server.context.store.auditLog(1);
    assert.equal(row?.action, 'category.nomatch');
    assert.equal(JSON.parse(row!.before!).forcedNomatch, undefined);
    assert.equal(JSON.parse(row!.after!).forcedNomatch, true);
    assert.equal(await auditCount(), before + 1);
    await desk.post('/console/categories', category);
  });

  test('a withdrawal and a lifted restriction keep what was there before', async () => {
    const made = await desk.post('/console/tips', tip({ home: 'Erasmouth', odds: '2.25' }));
    const id = /\/console\/tips\/(\d+)/.exec(made.location!)![1]!;
    const gone = await desk.post(`/console/tips/${id}/withdraw`, { confirm: 'yes' });
    assert.equal(gone.status, 303);
    const [deleted] = await server.context.store.auditLog(1);
    assert.equal(deleted?.action, 'tip.withdraw');
    assert.equal(deleted?.actor, OPERATOR.email);
    const was = JSON.parse(deleted!.before!);
    assert.deepEqual(
      [was.id, was.home, was.away, was.odds, was.tip, was.texts.en],
      [
        Number(id),
        'Erasmouth',
        'Fieldmoor',
        '2.25',
        'Home Win',
        'Guardsbury have won five in a row.',
      ],
    );
    // Withdrawn, never deleted: the row stays, marked.
    assert.ok(JSON.parse(deleted!.after!).withdrawnAt);

    await desk.post('/console/app/restrictions', {
      kind: 'playerID',
      value: 'LIFT.ME',
      do: 'restrict',
    });
    await desk.post('/console/app/restrictions', {
      kind: 'playerID',
      value: 'LIFT.ME',
      do: 'lift',
    });
    const [lifted, added] = await server.context.store.auditLog(2);
    assert.deepEqual(
      [added?.action, added?.before, JSON.parse(added!.after!)],
      ['restriction.add', null, { status: 2 }],
    );
    assert.deepEqual(
      [lifted?.action, JSON.parse(lifted!.before!), lifted?.after],
      ['restriction.lift', { status: 2 }, null],
    );
  });
});

describe('the paywall', () => {
  test('refuses a restricted account, and a restricted device the request names', async () => {
    const demo = await signInDemo(server.apiUrl);
    const until = new Date('2026-04-30T23:59:59Z');
    for (const key of ['football-vip', 'football-paid']) {
      await server.context.store.setSubscription(Number(demo.id), key, until);
    }
    const vip = async (playerID = 'null') => {
      const fields = feedFields('vip', '3', '0', demo).map(([k, v]): [string, string] =>
        k === 'playerID' ? [k, playerID] : [k, v],
      );
      return (await postForm(server.apiUrl, 'main', fields)).json;
    };
    const paidResults = async (deviceID: string) => {
      const res = await postForm(
        server.apiUrl,
        'main',
        feedFields('success', '0', '0', { ...demo, deviceID }),
      );
      return (res.json.result as { type: string }[]).filter((r) => r.type !== 'Free').length;
    };
    const bearer = { authorization: `Bearer ${TOKEN}` };
    const ban = (body: unknown) =>
      fetch(`${server.url}/dev/ban`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...bearer },
        body: JSON.stringify(body),
      }).then((r) => r.arrayBuffer());
    const unban = () =>
      fetch(`${server.url}/dev/unban`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...bearer },
        body: JSON.stringify({ all: true }),
      }).then((r) => r.arrayBuffer());

    const open = await vip();
    assert.equal(open.config.nomatch, 'false');
    assert.ok(open.result.length > 0);
    const seen = await paidResults('DEVICE.1');
    assert.ok(seen > 0, 'the past results show the paid tips to a subscriber');

    const cases: [string, object, () => Promise<unknown>][] = [
      ['the account', { kind: 'id', value: demo.id }, () => vip()],
      ['its push id', { kind: 'playerID', value: 'PUSH.7' }, () => vip('PUSH.7')],
    ];
    for (const [name, restriction, ask] of cases) {
      await ban(restriction);
      const shut = (await ask()) as { config: { nomatch: string }; result: unknown[] };
      assert.deepEqual([shut.config.nomatch, shut.result.length], ['true', 0], name);
      await unban();
      assert.equal(
        ((await ask()) as { config: { nomatch: string } }).config.nomatch,
        'false',
        name,
      );
    }
    await ban({ kind: 'deviceID', value: 'DEVICE.1' });
    assert.equal(await paidResults('DEVICE.1'), 0);
    assert.equal(await paidResults('DEVICE.2'), seen);
    await unban();
    // Only status 2 restricts, as the app reads it.
    await ban({ kind: 'id', value: demo.id, status: 1 });
    assert.equal((await vip()).config.nomatch, 'false');
    await unban();
  });
});
