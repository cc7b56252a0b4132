// The console's forms as a tipster types into them: times in a zone with clock changes, forms
// refused and given back as typed, results written several ways, and the question asked before
// what cannot be undone.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { hashPassword } from '../src/passwords.js';
import { ConsoleBrowser } from './consoleBrowser.js';
import { count, rows } from './engines.js';
import {
  addFixture,
  postForm,
  registerFields,
  startTestServer,
  type TestServer,
} from './helpers.js';

const ZONE = 'Europe/Berlin';
// 10:00 in Berlin on Friday the 20th of March 2026, before the clocks go forward on the 29th.
const NOW = new Date('2026-03-20T09:00:00Z');
const OPERATOR = { email: 'forms@example.test', password: 'forms-pass-2026' };

let clock = NOW;
let server: TestServer;
let browser: ConsoleBrowser;

const tipFields = (token: string, over: Record<string, string> = {}): [string, string][] =>
  Object.entries({
    _csrf: token,
    category: 'football-free',
    date: '2026-03-21',
    time: '18:30',
    home: 'Typedon Rovers',
    away: 'Keptwick',
    league: 'Form League',
    tip: 'Away Win',
    odds: '2.10',
    desc_en: 'Keptwick travel well.',
    desc_fr: 'Keptwick voyage bien.',
    ...over,
  });

/** A tip of the football Free category whose kick-off was an hour ago (a fixture). */
function kickedOff(home: string): Promise<number> {
  return addFixture(server, {
    category: 'football-free',
    home,
    away: 'Scorers',
    league: 'Result League',
    kickoffAt: new Date(NOW.getTime() - 3_600_000).toISOString(),
    odds: '1.70',
    tip: 'Home Win',
    score: '',
    status: '0',
  });
}

before(async () => {
  server = await startTestServer({ now: () => clock, timeZone: ZONE });
  await server.context.store.saveOperator(OPERATOR.email, await hashPassword(OPERATOR.password));
  browser = new ConsoleBrowser(server.url, server.url, OPERATOR);
  await browser.signIn();
});
after(() => server.stop());

describe('console forms', () => {
  test('kick-offs are in the named zone: a skipped hour is refused, a repeated one asks which', async () => {
    const form = await browser.get('/console/tips/new');
    assert.match(form.text, /Kick-off \(Europe\/Berlin\)/);
    const token = await browser.token('/console/tips/new');

    const skipped = await browser.post(
      '/console/tips',
      tipFields(token, { date: '2026-03-29', time: '02:30' }),
    );
    assert.equal(skipped.status, 400);
    assert.match(skipped.text, /There is no 02:30 on 2026-03-29 in Europe\/Berlin/);

    const twice = await browser.post(
      '/console/tips',
      tipFields(token, { date: '2026-10-25', time: '02:30', home: 'Twiceham' }),
    );
    assert.equal(twice.status, 400);
    assert.match(twice.text, /02:30 comes twice on 2026-10-25/);
    assert.match(twice.text, /name="offset" value="\+02:00"/);
    assert.match(twice.text, /name="offset" value="\+01:00"/);

    for (const [offset, stored] of [
      ['+02:00', '2026-10-25T00:30:00.000Z'],
      ['+01:00', '2026-10-25T01:30:00.000Z'],
    ]) {
      const made = await browser.post(
        '/console/tips',
        tipFields(token, { date: '2026-10-25', time: '02:30', offset: offset! }),
      );
      assert.equal(made.status, 303, made.text);
      const id = Number(/\/console\/tips\/(\d+)/.exec(made.location ?? '')?.[1]);
      assert.equal((await server.context.store.prediction(id))!.kickoffAt, stored, offset);
    }
  });

  test('a refused tip comes back as typed, each error beside its field', async () => {
    const token = await browser.token('/console/tips/new');
    const res = await browser.post(
      '/console/tips',
      tipFields(token, { odds: 'two', away: '', category: 'basketball-vip' }),
    );
    assert.equal(res.status, 400);
    // Every value as it was typed, the wrong ones included.
    for (const kept of [
      'value="Typedon Rovers"',
      'value="Form League"',
      'value="two"',
      'value="2026-03-21"',
      '>Keptwick travel well.</textarea>',
      '>Keptwick voyage bien.</textarea>',
      '<option value="basketball-vip" selected',
    ]) {
      assert.ok(res.text.includes(kept), kept);
    }
    assert.match(
      res.text,
      /name="odds"[^>]*aria-invalid="true" aria-describedby="odds-error"[^>]*\/><small id="odds-error">The odds must be a decimal above 1/,
    );
    assert.match(res.text, /<small id="away-error">The away team \(or player\) is needed/);
    assert.doesNotMatch(res.text, /name="home"[^>]*aria-invalid/);
  });

  test('a score typed 2:1, 2-1 or 2 – 1 is saved as 2 - 1; one that is none keeps what was chosen', async () => {
    for (const typed of ['2:1', '2-1', '2 – 1', ' 2 —1 ', '2 − 1']) {
      const id = await kickedOff(`Scoreham ${typed}`);
      const token = await browser.token(`/console/tips/${id}`);
      const res = await browser.post(`/console/tips/${id}/settle`, [
        ['_csrf', token],
        ['score', typed],
        ['status', '1'],
        ['confirm', 'yes'],
      ]);
      assert.equal(res.status, 303, `${typed}: ${res.text.slice(0, 300)}`);
      assert.equal((await server.context.store.prediction(id))!.score, '2 - 1', typed);
    }
    const id = await kickedOff('Wrongscore');
    const token = await browser.token(`/console/tips/${id}`);
    const res = await browser.post(`/console/tips/${id}/settle`, [
      ['_csrf', token],
      ['score', 'two-one'],
      ['status', '2'],
    ]);
    assert.equal(res.status, 400);
    assert.match(res.text, /name="score" value="two-one"/);
    assert.match(res.text, /The score &quot;two-one&quot; is not one: write it like 2 - 1/);
    assert.match(res.text, /aria-label="Lost: Wrongscore - Scorers" aria-pressed="true"/);
    assert.equal((await server.context.store.prediction(id))!.status, '0');
  });

  test('withdrawing and settling ask first, with every field carried to the answer', async () => {
    const token = await browser.token('/console/tips/new');
    const made = await browser.post('/console/tips', tipFields(token, { home: 'Askfirst' }));
    const id = Number(/\/console\/tips\/(\d+)/.exec(made.location ?? '')?.[1]);

    const asked = await browser.post(`/console/tips/${id}/withdraw`, [['_csrf', token]]);
    assert.equal(asked.status, 200);
    assert.match(asked.text, /Askfirst - Keptwick \(Away Win at 2\.10\) leaves the app/);
    assert.match(asked.text, /name="confirm" value="yes"/);
    assert.match(asked.text, new RegExp(`href="/console/tips/${id}"[^>]*>Go back, change nothing`));
    assert.ok(await server.context.store.prediction(id), 'still there before the answer');

    const answered = await browser.post(`/console/tips/${id}/withdraw`, [
      ['_csrf', token],
      ['confirm', 'yes'],
    ]);
    assert.equal(answered.status, 303);
    assert.ok((await server.context.store.prediction(id))!.withdrawnAt, 'withdrawn, never deleted');

    // The question keeps what was typed, as hidden fields of its own form.
    const settled = await kickedOff('Carried');
    const settleToken = await browser.token(`/console/tips/${settled}`);
    const question = await browser.post(`/console/tips/${settled}/settle`, [
      ['_csrf', settleToken],
      ['score', '3:0'],
      ['status', '1'],
    ]);
    assert.equal(question.status, 200);
    assert.match(question.text, /Carried - Scorers \(Home Win at 1\.70\): Won 3 - 0/);
    assert.match(question.text, /name="score" value="3:0"/);
    assert.match(question.text, /name="status" value="1"/);
  });

  test('access ends at the end of the chosen day in the zone, and the audit log shows its times in it', async () => {
    const account = (await server.context.store.accountByEmail('demo@kestrova.example'))!;
    const token = await browser.token('/console/subscribers?email=demo%40kestrova.example');
    const res = await browser.post('/console/subscribers', [
      ['_csrf', token],
      ['account', String(account.id)],
      ['email', account.email],
      ['category', 'football-vip'],
      ['until', '2026-03-21'],
      ['do', 'grant'],
    ]);
    assert.equal(res.status, 303, res.text);
    const vip = (await server.context.store.subscriptions(account.id)).find(
      (s) => s.category === 'football-vip',
    );
    // Midnight in Berlin (UTC+1 in March) is 23:00 UTC.
    assert.equal(vip?.endsAt, '2026-03-21T22:59:59.000Z');
    const page = await browser.get('/console/subscribers?email=demo%40kestrova.example');
    assert.match(page.text, /Access until \(Europe\/Berlin\)/);
    assert.match(page.text, /2026-03-21 23:59/);

    const audit = await browser.get('/console/audit');
    assert.match(audit.text, /Day \(Europe\/Berlin\)/);
    // Audit entries carry the machine's own time: shown as Berlin's clocks showed it.
    const [, iso, shown] = /<time datetime="([^"]+)">([^<]+)<\/time>/.exec(audit.text) ?? [];
    const berlin = new Intl.DateTimeFormat('sv-SE', {
      timeZone: ZONE,
      dateStyle: 'short',
      timeStyle: 'short',
    }).format(new Date(iso!));
    assert.equal(shown, berlin);
  });

  test('a tip sent after the session ended asks for the sign-in, then comes back filled, not sent', async () => {
    const desk = new ConsoleBrowser(server.url, server.url, OPERATOR);
    await desk.signIn();
    const token = await desk.token('/console/tips/new');
    // Idle past the limit while typing.
    clock = new Date(NOW.getTime() + 31 * 60_000);
    try {
      const sent = await desk.post(
        '/console/tips',
        tipFields(token, { home: 'Draftford', desc_en: 'Typed before the session ended.' }),
      );
      assert.equal(sent.status, 401);
      assert.match(sent.text, /<form method="post" action="\/console\/login"/);
      assert.match(sent.text, /comes back filled, not yet sent/);

      const signedIn = await desk.post('/console/login', [
        ['email', OPERATOR.email],
        ['password', OPERATOR.password],
      ]);
      assert.equal(signedIn.status, 303);
      assert.equal(signedIn.location, '/console/tips/new');
      const page = await desk.get('/console/tips/new');
      assert.match(page.text, /nothing was saved\. Check it, then send it again/);
      assert.match(page.text, /name="home" value="Draftford"/);
      assert.match(page.text, />Typed before the session ended\.<\/textarea>/);
      assert.equal(await count(server.engine, 'predictions', sql`home = 'Draftford'`), 0);
      // Shown once: the next visit is a new form.
      assert.doesNotMatch((await desk.get('/console/tips/new')).text, /Draftford/);
    } finally {
      clock = NOW;
    }
  });

  test('a wrong password keeps the e-mail as typed', async () => {
    const desk = new ConsoleBrowser(server.url, server.url, OPERATOR);
    const res = await desk.post('/console/login', [
      ['email', OPERATOR.email],
      ['password', 'not-it'],
    ]);
    assert.equal(res.status, 401);
    assert.match(
      res.text,
      /name="email" type="email" autocomplete="username" value="forms@example.test"/,
    );
  });

  test('a category with one bad link comes back with every line as typed and the error beside the link', async () => {
    const page = await browser.get('/console/categories?category=football-vip');
    // The app's own texts, shown where nothing is stored.
    assert.match(page.text, /Left empty, the app shows its own: “[^”]*VIP[^”]*”/);
    const token = await browser.token('/console/categories?category=football-vip');
    const res = await browser.post('/console/categories', [
      ['_csrf', token],
      ['category', 'football-vip'],
      ['nomatch', 'on'],
      ['about-nomatch.en.line', 'Back on Monday.'],
      ['about-safe.fr.line', 'Pariez avec modération.'],
      ['about-safe.en.url', 'kestrova.example/faq'],
    ]);
    assert.equal(res.status, 400);
    assert.match(res.text, /name="about-nomatch\.en\.line" value="Back on Monday\."/);
    assert.match(res.text, /name="about-safe\.fr\.line" value="Pariez avec modération\."/);
    assert.match(res.text, /name="about-safe\.en\.url" type="url" value="kestrova\.example\/faq"/);
    assert.match(res.text, /<option value="on" selected/);
    assert.match(
      res.text,
      /<small id="about-safe-en-url-error">The English link of the notice bar over the tips must be a web address starting with https:\/\/ or http:\/\//,
    );
    assert.equal(
      await server.context.store.noticeText('football-vip', 'en', 'about-nomatch'),
      undefined,
    );
  });

  test('subscribers: running access listed soonest end first, found by name; grants add days or end on a day, never a past one', async () => {
    const accounts: Record<string, { id: number; email: string }> = {};
    for (const name of ['Lena Longrun', 'Sami Soonend', 'Nora Noaccess']) {
      const email = `${name.split(' ')[0]!.toLowerCase()}@example.test`;
      const made = await postForm(
        server.apiUrl,
        'register',
        registerFields(name, email, 'pass-123456'),
      );
      assert.equal(made.status, 200, made.text);
      accounts[name] = { id: (await server.context.store.accountByEmail(email))!.id, email };
    }
    const grant = async (who: string, fields: [string, string][]) => {
      const a = accounts[who]!;
      const token = await browser.token(
        `/console/subscribers?email=${encodeURIComponent(a.email)}`,
      );
      return browser.post('/console/subscribers', [
        ['_csrf', token],
        ['account', String(a.id)],
        ['email', a.email],
        ['do', 'grant'],
        ...fields,
      ]);
    };
    assert.equal(
      (
        await grant('Lena Longrun', [
          ['category', 'football-vip'],
          ['length', '90'],
        ])
      ).status,
      303,
    );
    assert.equal(
      (
        await grant('Sami Soonend', [
          ['category', 'tennis-vip'],
          ['category', 'football-vip'],
          ['length', '7'],
        ])
      ).status,
      303,
    );
    // 30 days more on running access: from its end, not from today.
    assert.equal(
      (
        await grant('Lena Longrun', [
          ['category', 'football-vip'],
          ['length', '30'],
        ])
      ).status,
      303,
    );
    const lena = await server.context.store.subscriptions(accounts['Lena Longrun']!.id);
    assert.equal(
      lena.find((s) => s.category === 'football-vip')?.endsAt,
      '2026-07-18T09:00:00.000Z',
    );
    // Access for good (as the demo account's) stays for good: days more never carry its end
    // past the server's years, where it was written as "+010000-…" and read as already over.
    const sami = accounts['Sami Soonend']!.id;
    const forGood = '9999-12-31T23:59:59.000Z';
    await server.context.store.setSubscription(sami, 'basketball-vip', new Date(forGood));
    assert.equal(
      (
        await grant('Sami Soonend', [
          ['category', 'basketball-vip'],
          ['length', '30'],
        ])
      ).status,
      303,
    );
    assert.equal(
      (await server.context.store.subscriptions(sami)).find((s) => s.category === 'basketball-vip')
        ?.endsAt,
      forGood,
    );
    assert.ok(
      (await server.context.store.runningAccess(sami, 'sami@example.test', NOW)).has(
        'basketball-vip',
      ),
    );

    const list = await browser.get('/console/subscribers');
    const samiAt = list.text.indexOf('Sami Soonend');
    const lenaAt = list.text.indexOf('Lena Longrun');
    assert.ok(samiAt > 0 && lenaAt > samiAt, 'the soonest to end first');
    assert.doesNotMatch(list.text, /Nora Noaccess/);
    assert.match(list.text.slice(samiAt, lenaAt), /Ends within 7 days/);
    assert.match(list.text, new RegExp(`Account id ${accounts['Sami Soonend']!.id}`));

    const found = await browser.get('/console/subscribers?q=noaccess');
    assert.match(found.text, /Nora Noaccess \(nora@example\.test\)/);
    assert.doesNotMatch(found.text, /Sami Soonend/);

    const past = await grant('Nora Noaccess', [
      ['category', 'football-vip'],
      ['until', '2026-03-19'],
    ]);
    assert.equal(past.status, 400);
    assert.match(past.text, /2026-03-19 has passed: choose 2026-03-20 or a later day/);
    assert.match(past.text, /name="until" type="date" value="2026-03-19"/);
    assert.match(past.text, /value="football-vip" checked/);
    const none = await grant('Nora Noaccess', [['category', 'football-vip']]);
    assert.equal(none.status, 400);
    assert.match(none.text, /Choose how long/);
    assert.deepEqual(await server.context.store.subscriptions(accounts['Nora Noaccess']!.id), []);
  });

  test('the app page: a push without its text keeps the rest and asks before sending; an e-mail restricts its account', async () => {
    const token = await browser.token('/console/app');
    const empty = await browser.post('/console/app/push', [
      ['_csrf', token],
      ['title', 'Tonight'],
      ['body', ''],
      ['target', 'basketball:3'],
    ]);
    assert.equal(empty.status, 400);
    assert.match(empty.text, /name="title"[^>]*value="Tonight"/);
    assert.match(empty.text, /<option value="basketball:3" selected/);
    assert.match(empty.text, /<small id="body-error">The notification needs a text/);

    const asked = await browser.post('/console/app/push', [
      ['_csrf', token],
      ['title', 'Tonight'],
      ['body', 'Three new tips'],
      ['target', 'basketball:3'],
    ]);
    assert.equal(asked.status, 200);
    assert.match(asked.text, /“Tonight: Three new tips” goes to every app listening now/);
    assert.match(asked.text, /name="confirm" value="yes"/);

    const demo = (await server.context.store.accountByEmail('demo@kestrova.example'))!;
    const restricted = await browser.post('/console/app/restrictions', [
      ['_csrf', token],
      ['kind', 'email'],
      ['value', 'Demo@Kestrova.example'],
      ['do', 'restrict'],
    ]);
    assert.equal(restricted.status, 303);
    assert.equal((await server.context.store.restriction('id', String(demo.id)))?.status, 2);
    const unknown = await browser.post('/console/app/restrictions', [
      ['_csrf', token],
      ['kind', 'email'],
      ['value', 'nobody@example.test'],
      ['do', 'restrict'],
    ]);
    assert.equal(unknown.status, 400);
    assert.match(unknown.text, /No app account has the e-mail address nobody@example\.test/);
    assert.match(unknown.text, /name="value"[^>]*value="nobody@example.test"/);
  });

  test('the audit log: sentences with names, changes as fields, filters, and pages down to the first entry', async () => {
    const id = await kickedOff('Ostvale City');
    const token = await browser.token(`/console/tips/${id}`);
    await browser.post(`/console/tips/${id}/settle`, [
      ['_csrf', token],
      ['score', '2 - 1'],
      ['status', '1'],
      ['confirm', 'yes'],
    ]);
    const settled = await browser.get(`/console/audit?action=tip.settle&tip=${id}`);
    assert.match(
      settled.text,
      /<strong>forms@example\.test settled Ostvale City - Scorers \(Free\): Won 2 - 1<\/strong>/,
    );
    assert.match(settled.text, /<dt>status<\/dt><dd><del>Waiting<\/del> → <ins>Won<\/ins><\/dd>/);
    // No score before the result: none is pre-filled.
    assert.match(settled.text, /<dt>score<\/dt><dd><del><\/del> → <ins>2 - 1<\/ins><\/dd>/);
    assert.equal(settled.text.match(/<li><p>/g)?.length, 1, "only that tip's settlement");

    // Far more entries than a page: each page holds 50, the last one the very first entry.
    for (let i = 0; i < 120; i++) {
      await server.context.store.audit(
        'filler@example.test',
        'app.version',
        'androidVersion',
        i,
        i + 1,
      );
    }
    const total = await count(server.engine, 'audit_log');
    let path: string | undefined = '/console/audit';
    let seen = 0;
    for (let pages = 0; path && pages < 20; pages++) {
      const page = await browser.get(path);
      const count = page.text.match(/<li><p>/g)?.length ?? 0;
      assert.ok(count <= 50, `${count} on one page`);
      seen += count;
      path = /<a href="([^"]+)">Older entries<\/a>/.exec(page.text)?.[1]?.replace(/&amp;/g, '&');
    }
    assert.equal(seen, total);
    const mine = await browser.get('/console/audit?actor=filler%40example.test&action=app.version');
    assert.match(mine.text, /filler@example\.test announced build number 120/);
    assert.doesNotMatch(mine.text, /<strong>forms@example\.test/);
  });

  test('results to set: every kicked-off tip without a result, oldest first, settled in place', async () => {
    const add = (home: string, category: string, hoursAgo: number) =>
      addFixture(server, {
        category,
        home,
        away: 'Waiters',
        league: 'Waiting League',
        kickoffAt: new Date(NOW.getTime() - hoursAgo * 3_600_000).toISOString(),
        odds: '1.90',
        tip: 'Over 150.5',
        score: '',
        status: '0',
      });
    const old = await add('Threedays Ago', 'basketball-vip', 72);
    await add('Twohours Ago', 'tennis-free', 2);
    await add('Notyet Started', 'football-vip', -2);
    const waiting = await server.context.store.countWaitingResults(NOW);
    const page = await browser.get('/console/results');
    assert.equal(page.status, 200);
    const three = page.text.indexOf('Threedays Ago');
    const two = page.text.indexOf('Twohours Ago');
    assert.ok(three > 0 && two > three, 'the oldest first');
    assert.doesNotMatch(page.text, /Notyet Started/);
    assert.match(page.text, new RegExp(`${waiting} tips have kicked off without a result`));
    // The navigation tells how many wait, on every page.
    const board = await browser.get('/console/');
    assert.match(board.text, new RegExp(`Results to set<span class="count"> ${waiting}<span`));
    assert.match(board.text, new RegExp(`${waiting} tips wait for a result</a>`));

    const token = await browser.token('/console/results');
    const settled = await browser.post(`/console/tips/${old}/settle`, [
      ['_csrf', token],
      ['from', 'results'],
      ['score', '101 - 99'],
      ['status', '1'],
      ['confirm', 'yes'],
    ]);
    assert.equal(settled.status, 303);
    assert.match(settled.location ?? '', /^\/console\/results\?done=/);
    assert.equal(await server.context.store.countWaitingResults(NOW), waiting - 1);
    assert.doesNotMatch((await browser.get('/console/results')).text, /Threedays Ago/);
  });

  test('bulk entry: a CSV of five tips with one bad row and one repeat, checked, then the valid ones published at once', async () => {
    const template = await browser.get('/console/tips/bulk.csv');
    assert.equal(template.status, 200);
    const [header] = template.text.split('\n');
    assert.equal(
      header,
      'category,date,time,home,away,league,tip,odds,desc_en,desc_fr,desc_es,desc_pt,desc_tr',
    );
    // A tip already published: the CSV's copy of it is left out.
    const token = await browser.token('/console/tips/bulk');
    await browser.post(
      '/console/tips',
      tipFields(token, {
        home: 'Repeatford',
        away: 'Twicewick',
        date: '2026-03-22',
        time: '15:00',
      }),
    );
    const csv = [
      'Category,Date,Time,Home,Away,League,Tip,Odds,desc_en,desc_tr',
      'football-free,2026-03-22,15:00,Bulkton,Csvwick,Paste League,Home Win,1.80,"Bulkton, at home, win.",Bulkton kazanır.',
      'Football VIP,2026-03-22,17:30,Rowford,Linewick,Paste League,Draw,3.10,,',
      'basketball-free,2026-03-22,19:00,Quoteham,"Comma, United",Hoop League,Over 160.5,1.95,,',
      'football-free,2026-03-22,20:00,Badrow,Nowick,Paste League,Home Win,one,,',
      'football-free,2026-03-22,15:00,Repeatford,Twicewick,Form League,Away Win,2.10,,',
    ].join('\n');
    const checked = await browser.post('/console/tips/bulk', [
      ['_csrf', token],
      ['csv', csv],
      ['do', 'check'],
    ]);
    assert.equal(checked.status, 200, checked.text.slice(0, 500));
    assert.match(checked.text, /3 of 5 rows can be published/);
    assert.match(checked.text, /The odds must be a decimal above 1/);
    assert.match(
      checked.text,
      /Repeats a published tip \(same category, kick-off and teams\): left out/,
    );
    assert.match(checked.text, /<strong>Quoteham - Comma, United<\/strong>/);
    const tipsOf = (home: string) => count(server.engine, 'predictions', sql`home = ${home}`);
    assert.equal(await tipsOf('Bulkton'), 0, 'checking publishes nothing');

    const published = await browser.post('/console/tips/bulk', [
      ['_csrf', token],
      ['csv', csv],
      ['do', 'publish'],
    ]);
    assert.equal(published.status, 303);
    assert.match(
      (await browser.get(published.location!)).text,
      /Published 3 tip\(s\); 2 row\(s\) left out\./,
    );
    assert.deepEqual(
      await Promise.all(['Bulkton', 'Rowford', 'Quoteham', 'Badrow', 'Repeatford'].map(tipsOf)),
      [1, 1, 1, 0, 1],
    );
    const [bulkton] = await rows(
      server.engine,
      sql<{ id: number; category: string; kickoff_at: string }>`
        SELECT id, category, kickoff_at FROM predictions WHERE home = 'Bulkton'`,
    );
    // 15:00 in Berlin on the 22nd of March is 14:00 UTC.
    assert.equal(bulkton?.kickoff_at, '2026-03-22T14:00:00.000Z');
    assert.equal(
      (await server.context.store.predictionTexts(bulkton!.id)).en,
      'Bulkton, at home, win.',
    );
    assert.deepEqual(
      await rows(server.engine, sql`SELECT category FROM predictions WHERE home = 'Rowford'`),
      [{ category: 'football-vip' }],
    );

    // The route takes far more than a plain form: a long CSV is read, not refused for its size.
    const long = [
      csv.split('\n')[0],
      ...Array.from(
        { length: 400 },
        (_, i) =>
          `football-free,2026-03-23,12:00,Longrow ${i},Away ${i},League,Home Win,1.50,${'x'.repeat(200)},`,
      ),
    ].join('\n');
    assert.ok(long.length > 64 * 1024);
    const big = await browser.post('/console/tips/bulk', [
      ['_csrf', token],
      ['csv', long],
      ['do', 'check'],
    ]);
    assert.equal(big.status, 200);
    assert.match(big.text, /400 of 400 rows can be published/);
  });

  test("a new tip is previewed first, with the app's time label, then published exactly as shown", async () => {
    const token = await browser.token('/console/tips/new');
    const tipsOf = (home: string) => count(server.engine, 'predictions', sql`home = ${home}`);
    const labels: [Record<string, string>, string][] = [
      [{ date: '2026-03-20', time: '21:05' }, 'Today 21:05'],
      [{ date: '2026-03-21', time: '09:30' }, 'Tomorrow 9:30'],
      // The same day of the next month is a date, not "today".
      [{ date: '2026-04-20', time: '18:30' }, '20 4 2026, 18:30'],
    ];
    for (const [when, label] of labels) {
      const shown = await browser.post(
        '/console/tips',
        tipFields(token, { ...when, home: 'Previewton', do: 'preview' }),
      );
      assert.equal(shown.status, 200);
      assert.match(shown.text, /Preview: publish this tip\?/);
      assert.match(
        shown.text,
        new RegExp(`aria-label="${label} / Form League: Previewton - Keptwick`),
      );
    }
    assert.equal(await tipsOf('Previewton'), 0, 'a preview publishes nothing');
    // A kick-off the tip life would refuse is refused at the preview, the form kept as typed.
    for (const when of [
      { date: '2026-03-19', time: '18:00' },
      { date: '2026-03-20', time: '10:03' },
    ]) {
      const refused = await browser.post(
        '/console/tips',
        tipFields(token, { ...when, home: 'Previewton', do: 'preview' }),
      );
      assert.equal(refused.status, 400);
      assert.doesNotMatch(refused.text, /Preview: publish this tip\?/);
      assert.match(refused.text, /The kick-off must be at least 5 minutes from now/);
      assert.match(refused.text, /name="home" value="Previewton"/);
    }

    const preview = await browser.post(
      '/console/tips',
      tipFields(token, { home: 'Previewton', do: 'preview' }),
    );
    const fields = [
      ...preview.text.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g),
    ]
      .map((m) => [m[1]!, m[2]!.replace(/&amp;/g, '&')] as [string, string])
      .filter(([name]) => name !== '_csrf');
    assert.ok(fields.some(([n, v]) => n === 'desc_en' && v === 'Keptwick travel well.'));
    const changed = await browser.post('/console/tips', [
      ['_csrf', token],
      ...fields,
      ['do', 'change'],
    ]);
    assert.equal(changed.status, 200);
    assert.match(changed.text, /name="home" value="Previewton"/);
    assert.equal(await tipsOf('Previewton'), 0);
    const published = await browser.post('/console/tips', [
      ['_csrf', token],
      ...fields,
      ['do', 'publish'],
    ]);
    assert.equal(published.status, 303);
    const id = Number(/\/console\/tips\/(\d+)/.exec(published.location ?? '')?.[1]);
    const tip = (await server.context.store.prediction(id))!;
    assert.deepEqual(
      [tip.home, tip.away, tip.tip, tip.odds, tip.kickoffAt],
      ['Previewton', 'Keptwick', 'Away Win', '2.10', '2026-03-21T17:30:00.000Z'],
    );
  });

  test('records per category and market over a period, from the public record, with a CSV', async () => {
    // The basketball VIP tip of that market settled by the results test: Won 101 - 99 at 1.90.
    const page = await browser.get(
      '/console/records?category=basketball-vip&period=7&market=Over+150.5',
    );
    assert.equal(page.status, 200);
    assert.match(page.text, /1 settled \(1 won, 0 lost, 0 canceled, 0 withdrawn\), win rate 100 %/);
    assert.match(page.text, /\+0\.90 units on 1 staked, yield 90\.0 %/);
    assert.match(
      page.text,
      /<svg[^>]*role="img" aria-label="Cumulative units over 1 settled tips: \+0\.90/,
    );
    assert.match(
      page.text,
      /href="\/console\/records\?period=7&amp;sport=1&amp;category=basketball-vip&amp;market=Over\+150\.5"/,
    );
    const csv = await browser.get('/console/records.csv?category=basketball-vip&market=Over+150.5');
    assert.equal(csv.status, 200);
    const [header, ...rows] = csv.text.trim().split('\n');
    assert.equal(header, 'kickoff,category,home,away,league,tip,odds,result,score,units');
    assert.deepEqual(rows, [
      '2026-03-17 10:00,basketball-vip,Threedays Ago,Waiters,Waiting League,Over 150.5,1.90,Won,101 - 99,0.90',
    ]);
    // The board's line per category: the same module's figures, and the way to its records.
    const board = await browser.get('/console/?sport=1&day=2026-03-20');
    assert.match(
      board.text,
      /<h2 id="c-basketball-vip">VIP[^<]*<\/h2><p class="record">Last 30 days: [^<]*, yield -?[\d.]+ %[^<]*<a href="\/console\/records\?category=basketball-vip&amp;period=30">Its records<\/a>/,
    );
    const none = await browser.get('/console/records?category=basketball-vip&market=Under+1.5');
    assert.match(none.text, /0 settled/);
  });

  test('bulk entry: a row dated in the past, or too close to now, is refused when checked, and publishing leaves it out', async () => {
    const token = await browser.token('/console/tips/bulk');
    const csv = [
      'category,date,time,home,away,league,tip,odds',
      'football-free,2026-03-22,15:00,Aheadford,Laterwick,Lead League,Home Win,1.80',
      'football-vip,2026-03-19,18:00,Backfill,Yesterwick,Lead League,Home Win,9.50',
      'football-free,2026-03-20,10:03,Closeby,Soonwick,Lead League,Home Win,1.60',
      'football-free,2026-03-22,17:00,Aheadham,Laterton,Lead League,Draw,3.20',
    ].join('\n');
    const checked = await browser.post('/console/tips/bulk', [
      ['_csrf', token],
      ['csv', csv],
      ['do', 'check'],
    ]);
    assert.equal(checked.status, 200, checked.text.slice(0, 500));
    assert.match(checked.text, /2 of 4 rows can be published/);
    assert.equal(
      checked.text.split('The kick-off must be at least 5 minutes from now').length - 1,
      2,
    );
    const published = await browser.post('/console/tips/bulk', [
      ['_csrf', token],
      ['csv', csv],
      ['do', 'publish'],
    ]);
    assert.equal(published.status, 303, published.text.slice(0, 500));
    assert.match(
      (await browser.get(published.location!)).text,
      /Published 2 tip\(s\); 2 row\(s\) left out\./,
    );
    const tipsOf = (home: string) => count(server.engine, 'predictions', sql`home = ${home}`);
    assert.deepEqual(
      await Promise.all(['Aheadford', 'Backfill', 'Closeby', 'Aheadham'].map(tipsOf)),
      [1, 0, 0, 1],
    );
  });

  test('bulk entry takes the CSV as a file too, under the same token and field checks', async () => {
    const token = await browser.token('/console/tips/bulk');
    const csv = [
      'category,date,time,home,away,league,tip,odds',
      'football-free,2026-03-24,15:00,Fileton,Uploadwick,File League,Home Win,1.70',
      'football-free,2026-03-24,17:00,Secondrow,Attachby,File League,Draw,3.30',
    ].join('\r\n');
    const send = (fields: Record<string, string>, file?: string) => {
      const body = new FormData();
      for (const [k, v] of Object.entries(fields)) body.set(k, v);
      // As a spreadsheet saves it: with a byte-order mark.
      if (file !== undefined)
        body.set('file', new Blob([`\uFEFF${file}`], { type: 'text/csv' }), 'tips.csv');
      return fetch(`${server.url}/console/tips/bulk`, {
        method: 'POST',
        headers: { cookie: browser.cookieHeader, origin: server.url },
        body,
        redirect: 'manual',
      });
    };
    const checked = await send({ _csrf: token, do: 'check' }, csv);
    const text = await checked.text();
    assert.equal(checked.status, 200, text.slice(0, 300));
    assert.match(text, /2 of 2 rows can be published/);
    assert.match(text, /<textarea name="csv" rows="10">category,date,time/);
    const forged = await send({ _csrf: 'not-the-token', do: 'publish' }, csv);
    assert.equal(forged.status, 403);
    const published = await send({ _csrf: token, do: 'publish' }, csv);
    assert.equal(published.status, 303);
    assert.equal(await count(server.engine, 'predictions', sql`league = 'File League'`), 2);
  });
});
