/*
 * Starts real test servers with a movable clock and checks what their feeds answer: local kick-off
 * times, past results, paid access, cached documents and the change of day. One server and one
 * signed-in demo account serve the whole file, while tests that need other options or a private
 * data set start and stop their own. The shared server reads its time from the variable "clock",
 * so assigning to it moves the server's present without waiting. Tests that move the clock or add
 * fixtures to the shared server undo that in a "finally" block, because later tests rely on the
 * clock standing at START.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import type { PredictionInput } from '../src/tipData.js';
import {
  addFixture,
  dropFixture,
  updateFixture,
  feedFields,
  get,
  postForm,
  registerFields,
  signInDemo,
  startTestServer,
  type TestServer,
} from './helpers.js';
import { count } from './engines.js';

const ZONE = 'Europe/Istanbul';
// 10:00 on Saturday the 7th of March in Istanbul (UTC+3).
const START = new Date('2026-03-07T07:00:00Z');
const HOUR = 3_600_000;
/**
 * Exactly 24 hours. Istanbul keeps UTC+3 all year, so START plus two of these is again 10:00 local
 * time, on the 9th.
 */
const DAY = 24 * HOUR;

// The paid feeds: "app", "type_id", "sportType", and the category name their texts carry.
const PAID = [
  ['paid', '2', '0', 'Paid'],
  ['vip', '3', '0', 'VIP'],
  ['prime', '4', '0', 'Prime'],
  ['htft', '5', '0', 'HT/FT'],
  ['cs', '6', '0', 'Correct Score'],
  ['fixed', '7', '0', 'Surefix'],
  ['basketballpaid', '12', '1', 'Paid'],
  ['basketballvip', '13', '1', 'VIP'],
] as const;

/**
 * Triples of "app", "type_id" and "sportType": the past results and free feeds of sports 0, 1 and
 * 2, then the eight paid feeds without their category name, 14 in all.
 */
const ALL_FEEDS = [
  ['success', '0', '0'],
  ['free', '1', '0'],
  ['success', '0', '1'],
  ['free', '1', '1'],
  ['success', '0', '2'],
  ['free', '1', '2'],
  ...PAID.map(([app, typeId, sport]) => [app, typeId, sport] as const),
] as const;

/**
 * Passed to the servers as a function that reads this variable, so an assignment takes effect on
 * the next read. Put it back to START after moving it.
 */
let clock = START;
let server: TestServer;
let demo: { id: string; email: string };

/**
 * Posts one feed request to the shared server and returns the parsed document. An empty "who" is a
 * guest. The response text is the assertion message, so a refused request shows its reason.
 */
const feed = async (
  app: string,
  typeId: string,
  sport: string,
  who: { id?: string; email?: string; language?: string } = {},
) => {
  const res = await postForm(server.apiUrl, 'main', feedFields(app, typeId, sport, who));
  assert.equal(res.status, 200, res.text);
  return res.json;
};

/**
 * A complete, unsettled football tip, with "over" replacing single fields. The default kick-off is
 * worked out when the function is called, so it follows a moved clock: at START it is 12:00 in
 * Istanbul.
 */
const tip = (over: Partial<PredictionInput> = {}): PredictionInput => ({
  category: 'football-free',
  home: 'Testford',
  away: 'Probe United',
  league: 'Check League',
  kickoffAt: new Date(clock.getTime() + 2 * HOUR).toISOString(),
  odds: '1.80',
  tip: 'Home Win',
  score: '0 - 0',
  status: '0',
  ...over,
});

before(async () => {
  server = await startTestServer({ now: () => clock, timeZone: ZONE });
  // Needs the running server. The id and e-mail it returns identify the subscriber in later feed
  // requests.
  demo = await signInDemo(server.apiUrl);
});
after(() => server.stop());

describe('kick-off instants', () => {
  // One instant read in two zones: 17:00 UTC is 20:00 in Istanbul (UTC+3) and 12:00 in New York,
  // which is still on UTC-5 on the 7th of March.
  test('"match_time" is the stored UTC instant written in TIME_ZONE', async () => {
    const id = await addFixture(
      server,
      tip({ kickoffAt: '2026-03-07T17:00:00.000Z', home: 'Zonecheck' }),
      {},
    );
    try {
      const row = (await feed('free', '1', '0')).result.find((r: any) => r.bet.id === id);
      assert.equal(row.match_time, '2026-03-07 20:00:00');
      const york = await startTestServer({ now: () => START, timeZone: 'America/New_York' });
      try {
        await addFixture(
          york,
          tip({ kickoffAt: '2026-03-07T17:00:00.000Z', home: 'Zonecheck' }),
          {},
        );
        const res = await postForm(york.apiUrl, 'main', feedFields('free', '1', '0'));
        // Found by its home team, since the id this second server gave the tip was not kept.
        const there = res.json.result.find((r: any) => r.home === 'Zonecheck');
        assert.equal(there.match_time, '2026-03-07 12:00:00');
      } finally {
        await york.stop();
      }
    } finally {
      await dropFixture(server, id);
    }
  });

  test('ids are random below 2^53, and a deleted one is not handed out again', async () => {
    const ids: number[] = [];
    for (const app of ['free', 'success']) {
      for (const row of (await feed(app, app === 'free' ? '1' : '0', '0', demo)).result) {
        ids.push(row.bet.id);
      }
    }
    // Without this an empty feed would let the loop below pass with nothing checked.
    assert.ok(ids.length > 5);
    // The upper bound keeps ids exact as JavaScript numbers. The lower one, 1,048,576, tells
    // random ids from a counter that started near zero; a uniform draw below 2^53 lands under it
    // about once in eight billion.
    for (const id of ids) assert.ok(Number.isSafeInteger(id) && id > 2 ** 20, String(id));
    const id = await addFixture(server, tip(), {});
    await dropFixture(server, id);
    // Dropping the tip must leave its row in "prediction_ids", as that row is what marks the
    // number as used.
    assert.equal(
      await count(server.engine, 'prediction_ids', sql`id = ${id}`),
      1,
      'the deleted id stays retired',
    );
  });
});

describe('past results', () => {
  test('settled, kicked off, within 7 days, newest first; a tip settled now shows at once', async () => {
    // Offsets are taken from START, not from the clock, so the fixtures keep their instants when
    // the clock moves later in the test.
    const at = (ms: number) => new Date(START.getTime() + ms).toISOString();
    // One tip on each side of every condition: "waiting" has kicked off but is not settled,
    // "settledAhead" is settled but starts in an hour, and "sixDays" and "eightDays" lie either
    // side of the seven-day limit.
    const made = {
      justSettled: await addFixture(
        server,
        tip({ kickoffAt: at(-10 * 60_000), status: '1', score: '2 - 1' }),
        {},
      ),
      waiting: await addFixture(server, tip({ kickoffAt: at(-2 * HOUR), status: '0' }), {}),
      settledAhead: await addFixture(server, tip({ kickoffAt: at(HOUR), status: '3' }), {}),
      sixDays: await addFixture(
        server,
        tip({ kickoffAt: at(-6 * DAY), status: '2', score: '0 - 1' }),
        {},
      ),
      eightDays: await addFixture(
        server,
        tip({ kickoffAt: at(-8 * DAY), status: '1', score: '1 - 0' }),
        {},
      ),
    };
    try {
      const ids = async () =>
        (await feed('success', '0', '0', demo)).result.map((r: any) => r.bet.id as number);
      let seen = await ids();
      // Ten minutes old, so it must come before every seeded result as well.
      assert.equal(seen[0], made.justSettled, 'newest first');
      assert.ok(seen.includes(made.sixDays));
      for (const id of [made.waiting, made.settledAhead, made.eightDays]) {
        assert.ok(!seen.includes(id), String(id));
      }
      // Two hours on, the tip settled ahead of its kick-off has kicked off: no change to the
      // data, yet the cached document gives way.
      clock = new Date(START.getTime() + 2 * HOUR);
      // At 09:00 UTC the tip of 08:00 is an hour old and newer than the one of 06:50, so it takes
      // first place.
      seen = await ids();
      assert.equal(seen[0], made.settledAhead, JSON.stringify({ made, seen }));
    } finally {
      // The clock goes back first, so it is restored even if a removal below throws.
      clock = START;
      for (const id of Object.values(made)) await dropFixture(server, id);
    }
  });
});

describe('the paywall', () => {
  test('a guest gets "nomatch", no tips and the subscribers\' texts for every paid category', async () => {
    // No identity is sent here. The football and basketball rows named "Paid" or "VIP" expect the
    // same text, because the name carries no sport.
    for (const [app, typeId, sport, name] of PAID) {
      const doc = await feed(app, typeId, sport);
      assert.equal(doc.config.nomatch, 'true', app);
      assert.deepEqual(doc.result, [], app);
      assert.equal(
        doc['about-nomatch'].line,
        `${name} tips are for subscribers. Subscribe on our website to see them.`,
      );
      assert.equal(
        doc['about-notify-nomatch'].line,
        `${name} predictions are for subscribers: follow the link to subscribe on our website.`,
      );
      // The link leads to the website address, not to the API address the feed was requested from.
      assert.equal(doc['about-notify-nomatch'].url, `${server.url}/subscribe`);
    }
    const turkish = await feed('vip', '3', '0', { language: 'tr' });
    assert.equal(
      turkish['about-nomatch'].line,
      'VIP tahminleri abonelere özeldir. Görmek için web sitemizden abone ol.',
    );
    const page = await get(server.url, '/subscribe');
    assert.equal(page.status, 200);
    assert.match(page.text, /<h1>Subscribe<\/h1>/);
  });

  test("a paid tip's id appears only in a subscriber's feeds", async () => {
    // Collected as the subscriber, who can see them, to give the list of ids that nobody else may
    // receive.
    const paidIds = new Set<number>();
    for (const [app, typeId, sport] of PAID) {
      for (const row of (await feed(app, typeId, sport, demo)).result) paidIds.add(row.bet.id);
    }
    // Guards against a vacuous pass: with no paid tips collected, the id checks below could never
    // fail.
    assert.ok(paidIds.size > 10);
    const other = await postForm(
      server.apiUrl,
      'register',
      registerFields('Nosub', 'nosub@example.test', 'nosub-pass'),
    );
    // A guest, a registered user without a subscription, and an id and e-mail that belong to
    // different accounts.
    const strangers = [
      {},
      { id: String(other.json.id), email: 'nosub@example.test' },
      // The demo account's number with another e-mail is nobody's.
      { id: demo.id, email: 'nosub@example.test' },
    ];
    for (const who of strangers) {
      for (const [app, typeId, sport] of ALL_FEEDS) {
        for (const row of (await feed(app, typeId, sport, who)).result) {
          assert.ok(!paidIds.has(row.bet.id), `${app}/${sport} shows paid tip ${row.bet.id}`);
          // A second check by category, since "paidIds" holds just the tips listed in the paid
          // feeds. A paid tip that appears among the past results alone is caught here by its type
          // number.
          assert.ok(row.type_id < 2 || !PAID.some(([, t]) => Number(t) === row.type_id));
        }
      }
    }
    // The subscriber's past results hold the paid categories' results too.
    const results = await feed('success', '0', '0', demo);
    assert.ok(results.result.some((row: any) => row.type_id >= 2));
  });

  test('access follows the subscription: per category, until its end', async () => {
    const res = await postForm(
      server.apiUrl,
      'register',
      registerFields('Subby', 'subby@example.test', 'subby-pass'),
    );
    const who = { id: String(res.json.id), email: 'subby@example.test' };
    const { store } = server.context;
    // Covers one category for one day from START, which lets the same user be tested inside and
    // outside the subscription.
    await store.setSubscription(res.json.id, 'football-vip', new Date(START.getTime() + DAY));
    try {
      assert.equal((await feed('vip', '3', '0', who)).config.nomatch, 'false');
      assert.equal((await feed('prime', '4', '0', who)).config.nomatch, 'true');
      // One millisecond past the end. Nothing in the store changes between the two VIP requests,
      // so the answer has to turn on the time alone.
      clock = new Date(START.getTime() + DAY + 1);
      assert.equal((await feed('vip', '3', '0', who)).config.nomatch, 'true');
    } finally {
      clock = START;
    }
  });

  test('with the paywall off a guest sees every tip', async () => {
    // The paywall is chosen when a server starts, so this case cannot use the shared one.
    const open = await startTestServer({ paywall: false, now: () => START, timeZone: ZONE });
    try {
      const res = await postForm(open.apiUrl, 'main', feedFields('vip', '3', '0'));
      assert.equal(res.json.config.nomatch, 'false');
      assert.ok(res.json.result.length > 0);
    } finally {
      await open.stop();
    }
  });
});

describe('the feed cache', () => {
  test('every kind of change reaches the next request', async () => {
    const { store } = server.context;
    const free = () => feed('free', '1', '0');
    const id = await addFixture(server, tip({ home: 'Cachetown' }), { en: 'First words.' });
    // Each entry holds a name, a change and a test of the document that must follow. The order
    // matters: every step builds on the state the previous ones left, such as the odds of 2.25
    // kept when the result arrives, and the removal comes last.
    const changes: [string, () => unknown, (doc: any) => boolean][] = [
      ['a new tip', () => undefined, (doc) => doc.result.some((r: any) => r.bet.id === id)],
      [
        'an edit',
        () => updateFixture(server, id, tip({ home: 'Cachetown', odds: '2.25' })),
        (doc) => doc.result.find((r: any) => r.bet.id === id)?.odds === '2.25',
      ],
      [
        'a result',
        () =>
          updateFixture(
            server,
            id,
            tip({ home: 'Cachetown', odds: '2.25', status: '1', score: '1 - 0' }),
          ),
        (doc) => doc.result.find((r: any) => r.bet.id === id)?.status === '1',
      ],
      [
        'a notice line',
        () =>
          store.setNoticeText('football-free', 'en', 'about-nomatch', {
            line: 'Back tomorrow.',
            url: undefined,
          }),
        (doc) => doc['about-nomatch'].line === 'Back tomorrow.',
      ],
      [
        'forced "nomatch"',
        () => store.setForcedNomatch('football-free', true),
        (doc) => doc.config.nomatch === 'true' && doc.result.length === 0,
      ],
      [
        'automatic "nomatch" again',
        () => store.setForcedNomatch('football-free', undefined),
        (doc) => doc.config.nomatch === 'false',
      ],
      [
        'a removal',
        () => dropFixture(server, id),
        (doc) => !doc.result.some((r: any) => r.bet.id === id),
      ],
    ];
    try {
      for (const [name, change, holds] of changes) {
        await free(); // cached before the change
        await change();
        // The request before the change has filled the cache, so a stale document would fail here
        // under the name of the step.
        assert.ok(holds(await free()), name);
      }
    } finally {
      await store.setNoticeText('football-free', 'en', 'about-nomatch', {
        line: '',
        url: undefined,
      });
      // After a full pass the tip is already gone. This removal counts when an earlier step
      // failed.
      await dropFixture(server, id);
    }
  });

  test("the turn of the day: yesterday's tips leave; the seed publishes the coming days' tips, moving none", async () => {
    // A server of its own, because moving two days on makes the seed publish more tips, which
    // would otherwise stay in the shared data.
    const day = await startTestServer({ now: () => clock, timeZone: ZONE });
    try {
      const mine = await addFixture(
        day,
        tip({ kickoffAt: '2026-03-07T16:00:00.000Z', home: 'Operatorville' }),
        {},
      );
      // Posts directly, as feed() is tied to the shared server.
      const list = async () =>
        (await postForm(day.apiUrl, 'main', feedFields('free', '1', '0'))).json.result as any[];
      // Inside this test "before" and "after" are the two lists and hide the imported hooks of the
      // same names.
      const before = await list();
      assert.ok(
        before.some((r) => r.match_time === '2026-03-06 18:30:00'),
        'yesterday',
      );
      // On the 7th the seed reaches three days ahead, to the 10th. On the 9th it reaches the 12th,
      // so the 11th and 12th are the new days.
      assert.ok(!before.some((r) => r.match_time.startsWith('2026-03-11')), 'not yet published');
      // Two days on: the seed has published the days now three ahead, at its usual times.
      clock = new Date(START.getTime() + 2 * DAY);
      // Nothing waits between the clock change and this request, so the new tips must be in place
      // by the time it is answered.
      const after = await list();
      assert.ok(!after.some((r) => r.match_time.startsWith('2026-03-06')), 'gone');
      // The 8th is yesterday now, and its tip must keep the time it was published with.
      assert.ok(
        after.some((r) => r.match_time === '2026-03-08 17:30:00'),
        'stayed where it was',
      );
      assert.ok(
        after.some((r) => r.match_time === '2026-03-11 20:00:00'),
        'published ahead',
      );
      assert.ok(
        after.some((r) => r.match_time === '2026-03-12 20:00:00'),
        'published ahead',
      );
      // The operator's tip of the 7th is two days old now: out of the feed, still stored.
      assert.ok(!after.some((r) => r.bet.id === mine));
      // Read from the store directly, past the feed's day window, to show the tip was hidden and
      // not deleted or moved.
      assert.equal(
        (await day.context.store.prediction(mine))?.kickoffAt,
        '2026-03-07T16:00:00.000Z',
      );
    } finally {
      clock = START;
      await day.stop();
    }
  });
});
