import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import {
  appControl,
  FEED,
  FEED_SPECS,
  getFree,
  getPaidBasketball,
  getSuccess,
  getVIPBasketball,
  invalidateFeed,
  loadFeed,
} from './matches';

let server: ScriptedServer;
let p: TestPlatform;
let served = 0;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  served = 0;
  server.setScript(() => ({ json: { result: [], n: ++served } }));
  p = installTestPlatform({ apiBase: server.url });
  appControl();
});

const posts = () => server.requests.filter((r) => r.path === '/main').length;

describe('feed table', () => {
  it('has fourteen feeds with distinct keys', () => {
    expect(FEED_SPECS).toHaveLength(14);
    expect(new Set(FEED_SPECS.map((s) => s.flag)).size).toBe(14);
    expect(new Set(FEED_SPECS.map((s) => s.doc)).size).toBe(14);
    expect(new Set(FEED_SPECS.map((s) => `${s.app}/${s.type_id}/${s.sportType}`)).size).toBe(14);
  });
});

describe('wire form', () => {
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

  it.each([
    ['basketball paid', getPaidBasketball, ['basketballpaid', '12', '1']],
    ['basketball VIP', getVIPBasketball, ['basketballvip', '13', '1']],
  ])('%s names its own category', async (_name, feed, [app, typeId, sport]) => {
    await feed();
    const fields = Object.fromEntries(server.requests[0]?.fields ?? []);
    expect([fields.app, fields.type_id, fields.sportType]).toEqual([app, typeId, sport]);
    expect(fields.deviceID).toBeUndefined();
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
    await getFree();
    expect(posts()).toBe(2);
  });

  it('an absent flag (never reset) makes no request and fails without a document', async () => {
    p = installTestPlatform({ apiBase: server.url });
    await expect(getFree()).rejects.toThrow();
    expect(posts()).toBe(0);
  });

  it.each([
    [
      'a bad status',
      () => ({ status: 502, json: {} }),
      [{ where: 'bottom', title: 'Something went wrong: 502' }],
    ],
    ['a body that is not JSON', () => ({ raw: '<html/>', contentType: 'text/html' }), []],
    ['a JSON value that is not an object', () => ({ json: [1, 2] }), []],
  ])('%s leaves flag and document as they were', async (_name, script, toasts) => {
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

  it('two calls while stale both post; the last answer is the one stored', async () => {
    let n = 0;
    server.setScript(() => {
      n++;
      return { json: { n }, delayMs: n === 1 ? 60 : 0 };
    });
    const [a, b] = await Promise.all([getFree(), getFree()]);
    expect(posts()).toBe(2);
    expect(JSON.parse(p.prefs.getString('freeInfo') ?? '{}')).toEqual({ n: 1 });
    expect([a, b]).toEqual([{ n: 1 }, { n: 2 }]);
  });
});
