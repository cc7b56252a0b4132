/*
 * Runs the feed loader against a scripted server and a test platform's preference store, so both
 * the posted fields and what is left in the store can be read back. A hand-written table drives
 * one test through each getter; the later tests use a few feeds to check the default field values
 * and the cache rules. Before each test the server script, the answer counter, the platform and
 * the cache flags are set anew. The order matters: appControl writes into whichever platform is
 * installed, so it has to run after installTestPlatform.
 */
import { scriptedServerForTests } from '../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import {
  appControl,
  FEED,
  FEED_SPECS,
  getCS,
  getFixed,
  getFree,
  getFreeBasketball,
  getFreeTennis,
  getHTFT,
  getPaid,
  getPaidBasketball,
  getPrime,
  getSuccess,
  getSuccessBasketball,
  getSuccessTennis,
  getVIP,
  getVIPBasketball,
  invalidateFeed,
  loadFeed,
} from './matches';

/**
 * Lets the table tests call a getter by its name. Key order counts: one test compares Object.keys
 * with the table's first column, so a new getter goes at the same position in both.
 */
const OPERATIONS = {
  getSuccess,
  getFree,
  getPaid,
  getVIP,
  getPrime,
  getHTFT,
  getCS,
  getFixed,
  getSuccessBasketball,
  getFreeBasketball,
  getPaidBasketball,
  getVIPBasketball,
  getSuccessTennis,
  getFreeTennis,
};

const server = scriptedServerForTests();
let p: TestPlatform;
/**
 * Goes out as "n" in each default answer: the first post of a test gets 1, the second 2, which
 * shows which post a document came from.
 */
let served = 0;

beforeEach(() => {
  served = 0;
  server.setScript(() => ({ json: { result: [], n: ++served } }));
  p = installTestPlatform({ apiBase: server.url });
  // Writes false to the flags. loadFeed posts only when a flag is exactly false, so without this
  // call a getter would look for a stored copy and throw.
  appControl();
});

/**
 * Counts afresh on each call. The exact counts below need the request list to start empty in each
 * test.
 */
const posts = () => server.requests.filter((r) => r.path === '/main').length;

// The fourteen feeds as the app's documentation lists them, written out by hand: a swapped or
// misspelt value in the code must fail here.
const TABLE = [
  ['getSuccess', 'success', '0', '0', 'successControl', 'successInfo', true],
  ['getFree', 'free', '1', '0', 'freeControl', 'freeInfo', false],
  ['getPaid', 'paid', '2', '0', 'paidControl', 'paidInfo', false],
  ['getVIP', 'vip', '3', '0', 'vipControl', 'vipInfo', false],
  ['getPrime', 'prime', '4', '0', 'primeControl', 'primeInfo', false],
  ['getHTFT', 'htft', '5', '0', 'htftControl', 'htftInfo', false],
  ['getCS', 'cs', '6', '0', 'csControl', 'csInfo', false],
  ['getFixed', 'fixed', '7', '0', 'fixedControl', 'fixedInfo', false],
  [
    'getSuccessBasketball',
    'success',
    '0',
    '1',
    'successBasketballControl',
    'successBasketballInfo',
    false,
  ],
  ['getFreeBasketball', 'free', '1', '1', 'freeBasketballControl', 'freeBasketballInfo', false],
  [
    'getPaidBasketball',
    'basketballpaid',
    '12',
    '1',
    'paidBasketballControl',
    'paidBasketballInfo',
    false,
  ],
  [
    'getVIPBasketball',
    'basketballvip',
    '13',
    '1',
    'vipBasketballControl',
    'vipBasketballInfo',
    false,
  ],
  ['getSuccessTennis', 'success', '0', '2', 'successTennisControl', 'successTennisInfo', false],
  ['getFreeTennis', 'free', '1', '2', 'freeTennisControl', 'freeTennisInfo', false],
] as const;

describe('feed table', () => {
  it('has exactly the fourteen listed feeds, in order', () => {
    // Comparing arrays checks order and number together, so a missing, extra or moved row fails.
    expect(FEED_SPECS.map((s) => s.operation)).toEqual(TABLE.map(([operation]) => operation));
    expect(Object.keys(OPERATIONS)).toEqual(TABLE.map(([operation]) => operation));
  });

  it.each(TABLE)(
    '%s posts app "%s", type_id "%s", sportType "%s" and keeps its copy under %s / %s',
    async (operation, app, typeId, sportType, flag, doc, sendsDeviceID) => {
      // Replaces the platform from beforeEach to give it a known device id. The new store has no
      // flags yet, so appControl has to run a second time.
      p = installTestPlatform({ apiBase: server.url, deviceId: 'UP1A.231005' });
      appControl();
      const answer = await OPERATIONS[operation]();
      const sent = server.requests.filter((r) => r.path === '/main');
      expect(sent).toHaveLength(1);
      // The fields are compared as a list of pairs, so their order is checked as well as their
      // values. "deviceID" is expected between "playerID" and "platform", and for getSuccess
      // alone.
      expect(sent[0]?.fields).toEqual([
        ['id', 'null'],
        ['email', ''],
        ['language', 'en'],
        ['app', app],
        ['type_id', typeId],
        ['sportType', sportType],
        ['playerID', 'null'],
        ...(sendsDeviceID ? [['deviceID', 'UP1A.231005']] : []),
        ['platform', 'android'],
      ]);
      // Its own flag is set and its own document stored; every other feed is still stale.
      expect(p.prefs.getBool(flag)).toBe(true);
      // A missing document parses to null here and fails the comparison, instead of failing inside
      // JSON.parse.
      expect(JSON.parse(p.prefs.getString(doc) ?? 'null')).toEqual(answer);
      // Feeds of different sports can share app and type_id: getFree and getFreeBasketball both
      // send "free" and "1". Only their keys keep the copies apart, and a shared key would show up
      // in this loop.
      for (const [, , , , otherFlag, otherDoc] of TABLE) {
        if (otherFlag === flag) continue;
        expect(p.prefs.getBool(otherFlag)).toBe(false);
        expect(p.prefs.getString(otherDoc)).toBeUndefined();
      }
      // The spec row behind the operation says the same.
      expect(FEED[operation]).toMatchObject({
        operation,
        app,
        type_id: typeId,
        sportType,
        flag,
        doc,
      });
    },
  );
});

describe('wire form', () => {
  // Nothing is stored for the user here, so the values are the fallbacks of commonValues: "null"
  // for id and playerID, an empty e-mail and "en".
  it('a guest sends "null" id and empty e-mail, in field order, platform last', async () => {
    await getFree();
    expect(server.requests[0]?.fields).toEqual([
      ['id', 'null'],
      ['email', ''],
      ['language', 'en'],
      ['app', 'free'],
      ['type_id', '1'],
      ['sportType', '0'],
      ['playerID', 'null'],
      ['platform', 'android'],
    ]);
  });

  // A stored id of 0 is a value, not a missing one, so it goes out as "0". The stored e-mail text
  // "null" is sent as it stands, because commonValues does not treat that text as absent the way
  // storedText does.
  it('football past results add the device id; a signed-out user sends 0 and "null"', async () => {
    p = installTestPlatform({
      apiBase: server.url,
      deviceId: 'UP1A.231005',
      prefs: { id: 0, email: 'null', name: 'null', login: 0, language: 'tr', playerID: 'abc' },
    });
    appControl();
    await getSuccess();
    expect(server.requests[0]?.fields).toEqual([
      ['id', '0'],
      ['email', 'null'],
      ['language', 'tr'],
      ['app', 'success'],
      ['type_id', '0'],
      ['sportType', '0'],
      ['playerID', 'abc'],
      ['deviceID', 'UP1A.231005'],
      ['platform', 'android'],
    ]);
  });
});

describe('per-run cache', () => {
  it('posts once, then answers from the stored copy', async () => {
    const first = await getFree();
    const again = await getFree();
    expect(posts()).toBe(1);
    expect(again).toEqual(first);
    expect(p.prefs.getBool('freeControl')).toBe(true);
    expect(JSON.parse(p.prefs.getString('freeInfo') ?? 'null')).toEqual(first);
  });

  it('stores the decoded answer written out again, not the body as it was sent', async () => {
    // Pretty-printed, with escapes, a number in a longer form and a repeated member.
    server.setScript(() => ({
      raw: '{\n  "result": [ { "team": "Caf\\u00e9 \\/ \\u0041", "odd": 1.50 } ],\n  "n": 1,\n  "n": 2\n}\n',
      contentType: 'application/json; charset=utf-8',
    }));
    const fresh = await getFree();
    // The escapes decode to "Café / A", 1.50 is written as 1.5, and of the two "n" members the
    // last one, 2, wins.
    expect(p.prefs.getString('freeInfo')).toBe('{"result":[{"team":"Café / A","odd":1.5}],"n":2}');
    expect(fresh).toEqual({ result: [{ team: 'Café / A', odd: 1.5 }], n: 2 });
    await expect(getFree()).resolves.toEqual(fresh);
    expect(posts()).toBe(1);
  });

  // Four loads give three posts: the second getPaid load finds its flag still true and reads the
  // store.
  it('a refresh clears only its own flag', async () => {
    await getFree();
    await loadFeed(FEED.getPaid);
    invalidateFeed(FEED.getFree);
    await getFree();
    await loadFeed(FEED.getPaid);
    expect(server.requests.map((r) => Object.fromEntries(r.fields).app)).toEqual([
      'free',
      'paid',
      'free',
    ]);
  });

  it('appControl clears every flag and the review mark, and keeps the documents', async () => {
    await getFree();
    p.prefs.setBool('isReviewApp', true);
    appControl();
    for (const spec of FEED_SPECS) expect(p.prefs.getBool(spec.flag)).toBe(false);
    expect(p.prefs.getBool('isReviewApp')).toBe(false);
    expect(p.prefs.getString('freeInfo')).toBeDefined();
    // The document is still there, but the cleared flag alone is enough to make this call post
    // again.
    await getFree();
    expect(posts()).toBe(2);
  });

  // An absent flag is not equal to false, so loadFeed takes the stored-copy branch and throws
  // because there is no document.
  it('an absent flag (never reset) makes no request and fails without a document', async () => {
    p = installTestPlatform({ apiBase: server.url });
    await expect(getFree()).rejects.toThrow();
    expect(posts()).toBe(0);
  });

  // Each case fails before keepDocument is reached, so neither key is written. Only the bad status
  // is expected to show a toast.
  it.each([
    [
      'a bad status',
      () => ({ status: 502, json: {} }),
      [{ where: 'bottom', title: 'Something went wrong: 502' }],
    ],
    ['a body that is not JSON', () => ({ raw: '<html/>', contentType: 'text/html' }), []],
    ['a JSON value that is not an object', () => ({ json: [1, 2] }), []],
  ])('%s leaves flag and document as they were', async (_name, script, toasts) => {
    // Planted so the test can tell that a failure neither overwrites the older copy nor returns
    // it.
    p.prefs.setString('freeInfo', '{"from":"an earlier run"}');
    server.setScript(script);
    await expect(getFree()).rejects.toThrow();
    expect(p.prefs.getBool('freeControl')).toBe(false);
    expect(p.prefs.getString('freeInfo')).toBe('{"from":"an earlier run"}');
    expect(p.toasts).toEqual(toasts);
    // The next call tries again and shows the new document, never the stale one.
    server.setScript(() => ({ json: { fresh: true } }));
    await expect(getFree()).resolves.toEqual({ fresh: true });
  });

  it('a document that cannot be stored leaves the flag false, so the old copy is never served', async () => {
    p.prefs.setString('freeInfo', '{"from":"an earlier run"}');
    // Taken before the spy replaces the method, and bound so that it still writes to this store.
    const setString = p.prefs.setString.bind(p.prefs);
    // Throws once only. keepDocument writes the document before the flag, so the error stops it
    // before the flag could turn true.
    const store = jest.spyOn(p.prefs, 'setString').mockImplementationOnce(() => {
      throw new RangeError('Invalid string length');
    });
    await expect(getFree()).rejects.toThrow(RangeError);
    expect(p.prefs.getBool('freeControl')).toBe(false);
    expect(p.prefs.getString('freeInfo')).toBe('{"from":"an earlier run"}');
    store.mockImplementation(setString);
    // The first post used up n 1, whose document was lost with the failed write; n 2 proves that
    // this answer came from a second post.
    await expect(getFree()).resolves.toEqual({ result: [], n: 2 });
    expect(posts()).toBe(2);
    store.mockRestore();
  });

  it('two calls while stale both post; the last answer is the one stored', async () => {
    let n = 0;
    server.setScript(() => {
      n++;
      // The first answer is held back 60 ms, so n 2 arrives and is stored first, and n 1 then
      // overwrites it.
      return { json: { n }, delayMs: n === 1 ? 60 : 0 };
    });
    // loadFeed reads the flag before its first await, so both calls see false and both post. Each
    // caller still gets its own decoded answer, whichever one ends up stored.
    const [a, b] = await Promise.all([getFree(), getFree()]);
    expect(posts()).toBe(2);
    expect(JSON.parse(p.prefs.getString('freeInfo') ?? '{}')).toEqual({ n: 1 });
    expect([a, b]).toEqual([{ n: 1 }, { n: 2 }]);
  });
});
