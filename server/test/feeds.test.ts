/*
 * Checks the feed endpoint and the prediction details against a server whose clock stands still.
 * The setup signs in the demo account, requests each feed of the table once and keeps the parsed
 * answers in `docs`, which later tests read instead of asking again. Tests that need another date
 * or other review settings start a second server, while the `nomatch` test forces a feed on the
 * shared one and has to release it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  feedFields,
  get,
  postForm,
  postJson,
  signInDemo,
  startTestServer,
  type TestServer,
} from './helpers.js';

// The app's fourteen feeds: "app", "type_id", "sportType", and what their rows must carry.
const FEEDS = [
  { app: 'success', typeId: '0', sport: '0', results: true },
  { app: 'free', typeId: '1', sport: '0', type: 'Free' },
  { app: 'paid', typeId: '2', sport: '0', type: 'Paid' },
  { app: 'vip', typeId: '3', sport: '0', type: 'VIP' },
  { app: 'prime', typeId: '4', sport: '0', type: 'Prime' },
  { app: 'htft', typeId: '5', sport: '0', type: 'HT/FT' },
  { app: 'cs', typeId: '6', sport: '0', type: 'Correct Score' },
  { app: 'fixed', typeId: '7', sport: '0', type: 'Surefix' },
  { app: 'success', typeId: '0', sport: '1', results: true },
  { app: 'free', typeId: '1', sport: '1', type: 'Free' },
  { app: 'basketballpaid', typeId: '12', sport: '1', type: 'Paid' },
  { app: 'basketballvip', typeId: '13', sport: '1', type: 'VIP' },
  { app: 'success', typeId: '0', sport: '2', results: true },
  { app: 'free', typeId: '1', sport: '2', type: 'Free' },
] as const;

// A fixed clock and zone: 10:00 on the 7th of March in Istanbul (UTC+3 all year), so the days
// around it are plain to read.
const ZONE = 'Europe/Istanbul';
const NOW = new Date('2026-03-07T07:00:00Z');
/**
 * Local time without a zone. The fixed width makes comparing two such texts the same as comparing
 * the moments, which the range and order checks below rely on.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

let server: TestServer;
let demo: { id: string; email: string };
/**
 * Filled once by the setup. The key needs all three parts, since "success" and "free" occur for
 * three sports each: "free/1/0" and "free/1/2" are different feeds.
 */
const docs = new Map<string, any>();
const key = (f: { app: string; typeId: string; sport: string }) =>
  `${f.app}/${f.typeId}/${f.sport}`;

before(async () => {
  server = await startTestServer({ now: () => NOW, timeZone: ZONE });
  // Signed in as the demo account, which sees every paid category.
  demo = await signInDemo(server.apiUrl);
  for (const feed of FEEDS) {
    // Only the football past-results request adds a device ID to the demo account's fields; the
    // other feeds are asked with the account alone.
    const extra =
      feed.app === 'success' && feed.sport === '0'
        ? { ...demo, deviceID: 'QP1A.190711.020' }
        : demo;
    const res = await postForm(
      server.apiUrl,
      'main',
      feedFields(feed.app, feed.typeId, feed.sport, extra),
    );
    // A failure here fails the setup and so the whole file, therefore the message names the feed
    // and shows the answer.
    assert.equal(res.status, 200, `${key(feed)}: ${res.text}`);
    assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
    docs.set(key(feed), res.json);
  }
});
after(() => server.stop());

describe('the fourteen feeds', () => {
  for (const feed of FEEDS) {
    test(`${key(feed)} answers a feed document with well-typed rows`, () => {
      // Looked up inside the test, because the map is still empty while the tests are being
      // registered.
      const doc = docs.get(key(feed));
      assert.ok(Array.isArray(doc.result));
      assert.match(String(doc.config.nomatch), /^(true|false)$/);
      assert.equal(typeof doc['about-nomatch'].line, 'string');
      for (const bar of ['about-safe', 'about-notify-nomatch']) {
        assert.equal(typeof doc[bar].line, 'string');
        assert.match(doc[bar].url, /^http:\/\/127\.0\.0\.1:\d+\/\w+/);
      }
      // Checked in one direction only: a feed that says "false" must have rows, while nothing is
      // demanded here of one that says "true".
      if (doc.config.nomatch === 'false') assert.ok(doc.result.length > 0);
      for (const row of doc.result) {
        for (const k of ['home', 'away', 'league', 'odds', 'score', 'status', 'type']) {
          assert.equal(typeof row[k], 'string', `${k} of ${JSON.stringify(row)}`);
        }
        assert.match(row.match_time, TIME);
        assert.equal(typeof row.bet.bet, 'string');
        assert.ok(Number.isInteger(row.bet.id));
        assert.match(row.status, /^[0-3]$/);
        // Despite its name this is the sport number and not a flag: rows of sport 2 must carry 2.
        assert.equal(row.isbasket, Number(feed.sport));
        // The three past-results entries have no `type`, because their rows come from several
        // categories. The check also narrows the union type, so `feed.type` can be read.
        if ('type' in feed) {
          assert.equal(row.type_id, Number(feed.typeId));
          assert.equal(row.type, feed.type);
        } else {
          // Past results: settled, kicked off, within the last 7 days.
          assert.ok(row.match_time <= '2026-03-07 10:00:00', row.match_time);
          // Seven days before 10:00 on the 7th of March is 10:00 on the 28th of February, as 2026
          // has no 29th.
          assert.ok(row.match_time >= '2026-02-28 10:00:00', row.match_time);
          assert.notEqual(row.status, '0');
        }
      }
      if (!('type' in feed)) {
        const times = doc.result.map((row: any) => row.match_time);
        // `sort` and `reverse` change an array in place. Without the copy, `times` would be
        // compared with itself and the check would pass in any order.
        assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
      }
    });
  }

  test('only the football past-results feed carries "reviewApp", with text values', () => {
    for (const feed of FEEDS) {
      const doc = docs.get(key(feed));
      if (key(feed) === 'success/0/0') {
        // These are the defaults, since the shared server was started without review options;
        // another test below overrides them.
        assert.deepEqual(doc.reviewApp, { status: 'true', seconds: '10' });
      } else {
        assert.equal(doc.reviewApp, undefined, key(feed));
      }
    }
  });

  test('the seed covers every outcome, the four match days and a premium day off', () => {
    const rows = [...docs.values()].flatMap((doc) => doc.result);
    const statuses = new Set(rows.map((row: any) => row.status));
    // An exact comparison: a missing status fails it, and so does an additional one.
    assert.deepEqual([...statuses].sort(), ['0', '1', '2', '3']);
    const days = new Set(rows.map((row: any) => row.match_time.slice(0, 10)));
    // Seen from the fixed clock, these are yesterday, today, tomorrow and three days ahead.
    for (const day of ['2026-03-06', '2026-03-07', '2026-03-08', '2026-03-10'])
      assert.ok(days.has(day), day);
    // Today's tip settled before 10:00 is a past result already.
    assert.ok(
      docs.get('success/0/0').result.some((row: any) => row.match_time === '2026-03-07 09:05:00'),
    );
    // Only these two statuses must have a score, written like "2 - 1" with spaces around the dash;
    // rows with "0" or "3" are left out.
    for (const row of rows.filter((r: any) => r.status === '1' || r.status === '2')) {
      assert.match(row.score, /^\d+ - \d+$/);
    }

    // Categories from `type_id` 3 upwards count as premium. The flag and the empty list must occur
    // together in at least one of them.
    const premiumDayOff = FEEDS.filter((f) => Number(f.typeId) >= 3).some((f) => {
      const doc = docs.get(key(f));
      return doc.config.nomatch === 'true' && doc.result.length === 0;
    });
    assert.ok(premiumDayOff, 'a premium category without predictions today');
    const longest = Math.max(...[...docs.values()].map((doc) => doc['about-safe'].line.length));
    assert.ok(longest > 200, 'an about-safe line long enough to scroll');
    const football = docs.get('success/0/0').result;
    assert.ok(
      football.some((row: any) => row.type_id >= 3),
      'a premium result among past results',
    );
  });

  test('match times follow the clock across a month end', async () => {
    // 05:00 UTC is 08:00 on the 1st of March in Istanbul. Yesterday is then the 28th of February
    // and three days ahead the 4th of March, which arithmetic on the day number alone would get
    // wrong.
    const marchFirst = await startTestServer({
      now: () => new Date('2026-03-01T05:00:00Z'),
      timeZone: ZONE,
    });
    try {
      const res = await postForm(marchFirst.apiUrl, 'main', feedFields('free', '1', '0'));
      const days = res.json.result.map((row: any) => row.match_time.slice(0, 10));
      assert.ok(days.includes('2026-02-28'));
      assert.ok(days.includes('2026-03-01'));
      assert.ok(days.includes('2026-03-04'));
    } finally {
      await marchFirst.stop();
    }
  });

  test('review settings reach the football past-results feed', async () => {
    // The seconds go in as the number 3 and must come out as the text "3".
    const other = await startTestServer({ reviewStatus: 'false', reviewSeconds: 3 });
    try {
      const res = await postForm(
        other.apiUrl,
        'main',
        feedFields('success', '0', '0', { deviceID: 'x' }),
      );
      assert.deepEqual(res.json.reviewApp, { status: 'false', seconds: '3' });
    } finally {
      await other.stop();
    }
  });
});

describe('languages', () => {
  test('server texts come in the request language, English for unknown codes', async () => {
    const lines = new Map<string, string>();
    // After the five supported codes come an unknown one, an empty one and a supported one in
    // capitals, which must be matched regardless of case.
    for (const language of ['en', 'fr', 'es', 'pt', 'tr', 'de', '', 'FR']) {
      const res = await postForm(
        server.apiUrl,
        'main',
        feedFields('cs', '6', '0', { ...demo, language }),
      );
      lines.set(language, res.json['about-nomatch'].line);
    }
    const five = ['en', 'fr', 'es', 'pt', 'tr'].map((l) => lines.get(l));
    // A size of 5 means that no two languages share a text. If one translation were missing and
    // fell back to English, the set would have 4 entries.
    assert.equal(new Set(five).size, 5);
    assert.equal(lines.get('de'), lines.get('en'));
    assert.equal(lines.get(''), lines.get('en'));
    assert.equal(lines.get('FR'), lines.get('fr'));
    // Differing texts could still be filed under the wrong code, so a typical word pins down two
    // of them.
    assert.match(lines.get('tr') ?? '', /Bugün/);
    assert.match(lines.get('fr') ?? '', /aujourd'hui/);
  });
});

describe('prediction details', () => {
  test('"desc" is given in each language and names the match', async () => {
    // The details are asked for by the row's `bet.id`, and the row's team names are what the
    // description must contain.
    const row = docs.get('free/1/0').result[0];
    const descs = new Set<string>();
    for (const language of ['en', 'fr', 'es', 'pt', 'tr']) {
      const res = await get(server.apiUrl, `info/prediction/${row.bet.id}/${language}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.ok(res.json.desc.includes(row.home) && res.json.desc.includes(row.away));
      descs.add(res.json.desc);
    }
    assert.equal(descs.size, 5);
    const unknown = await get(server.apiUrl, `info/prediction/${row.bet.id}/xx`);
    const english = await get(server.apiUrl, `info/prediction/${row.bet.id}/en`);
    // An unknown language is no error here; it gives the same text as English.
    assert.equal(unknown.json.desc, english.json.desc);
  });

  // A number no prediction has, letters, a negative number and a fraction. All of them count as
  // not found, not as malformed requests.
  for (const id of ['999999', 'abc', '-1', '1.5']) {
    test(`unknown prediction ${id} is a 404 with a JSON error`, async () => {
      const res = await get(server.apiUrl, `info/prediction/${id}/en`);
      assert.equal(res.status, 404);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(typeof res.json.error, 'string');
    });
  }
});

describe('bad feed requests', () => {
  // Missing fields give 400, while a complete but unknown combination gives 404. The three fields
  // must fit together: 5 is a valid `type_id`, but it belongs to "htft", and "basketballpaid"
  // exists for sport 1 only.
  const cases: [string, [string, string][], number][] = [
    [
      'no category fields',
      [
        ['id', 'null'],
        ['language', 'en'],
      ],
      400,
    ],
    ['an unknown app', feedFields('gold', '9', '0'), 404],
    ['a known app with the wrong type_id', feedFields('free', '5', '0'), 404],
    ['basketball paid asked for football', feedFields('basketballpaid', '12', '0'), 404],
    ['an unknown sport', feedFields('free', '1', '3'), 404],
  ];
  for (const [name, fields, status] of cases) {
    test(`${name} answers ${status} with a JSON error`, async () => {
      const res = await postForm(server.apiUrl, 'main', fields);
      assert.equal(res.status, status);
      assert.equal(typeof res.json.error, 'string');
      assert.equal(typeof res.json.message, 'string');
    });
  }
});

describe('operator control of "nomatch"', () => {
  test('forcing a feed to "nomatch" empties it until released', async () => {
    const feed = feedFields('free', '1', '0');
    const forced = await postJson(server.url, '/dev/feed', {
      category: 'football-free',
      nomatch: true,
    });
    assert.equal(forced.status, 200);
    const off = await postForm(server.apiUrl, 'main', feed);
    assert.equal(off.json.config.nomatch, 'true');
    assert.deepEqual(off.json.result, []);

    // The release names the same feed by its three request fields instead of its category. `null`
    // lifts the override, after which the seeded rows show again.
    await postJson(server.url, '/dev/feed', {
      app: 'free',
      type_id: '1',
      sportType: '0',
      nomatch: null,
    });
    const back = await postForm(server.apiUrl, 'main', feed);
    assert.equal(back.json.config.nomatch, 'false');
    assert.ok(back.json.result.length > 0);

    // A text is refused, although "yes" would count as true if the value were merely tested for
    // truth.
    const bad = await postJson(server.url, '/dev/feed', {
      category: 'football-free',
      nomatch: 'yes',
    });
    assert.equal(bad.status, 400);
  });
});
