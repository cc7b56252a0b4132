/*
 * Runs the feed store on one feed against a scripted server and checks which document a screen may
 * show, when a load counts as settled and how many posts go out. Gates hold answers back, so a
 * test decides when each one arrives, and `until` waits for the store to reflect it. The store's
 * slots live in its module and outlast each test: document, status and an untaken early load all
 * carry over. So the feeds are marked stale before each test, and the tests that start an early
 * load hand it to a reader.
 */
import { gate, until } from '../testing/listKit';
import { scriptedServerForTests, type ScriptedAnswer } from '../testing/scriptedServer';
import { installTestPlatform } from '../testing/testPlatform';
import {
  appControl,
  FeedReader,
  feedState,
  startFeed,
  startFeedEarly,
  subscribeFeed,
  whenLoadSettles,
} from './feedStore';
import { FEED } from './matches';

const server = scriptedServerForTests();
const posts = () => server.requests.filter((r) => r.path === '/main').length;
const spec = FEED.getPaid;

beforeEach(() => {
  installTestPlatform({ apiBase: server.url });
  // Without this, a feed answered in an earlier test would load without posting, and the post
  // counts below would fall short.
  appControl();
});

describe('the feed store', () => {
  it('posts for every load while the flag is false; the last answer to arrive wins', async () => {
    const answers = [gate<ScriptedAnswer>(), gate<ScriptedAnswer>()];
    let asked = 0;
    // Gates are handed out in the order requests reach the server, one per post; a third request
    // would find none.
    server.setScript(() => answers[asked++]!.wait);
    const reader = new FeedReader(spec);
    reader.take();
    startFeed(spec);
    await until(() => posts() === 2, 'both posts');
    expect(feedState(spec).status).toBe('loading');
    answers[1]!.open({ json: { n: 'second' } });
    await until(() => feedState(spec).doc?.n === 'second', 'the second answer');
    // One of the two loads is still in flight, so an answer alone does not make the feed ready.
    expect(feedState(spec).status).toBe('loading');
    answers[0]!.open({ json: { n: 'first' } });
    await until(() => feedState(spec).doc?.n === 'first', 'the first answer');
    expect(feedState(spec).status).toBe('ready');
    // The reader owns the earlier load. `answered` keeps the highest load number, so it does not
    // drop back when that load answers last, and the reader still gets the newest document to
    // arrive.
    expect(reader.document(feedState(spec), true)).toEqual({ n: 'first' });
  });

  it('a screen shows no answer from before its own first load', async () => {
    server.setScript(() => ({ json: { n: 'old' } }));
    const before = new FeedReader(spec);
    before.take();
    // Status may be left at ready by an earlier test, but `take` sets it to loading synchronously,
    // so this waits for the new answer.
    await until(() => feedState(spec).status === 'ready', 'the first answer');
    const answer = gate<ScriptedAnswer>();
    server.setScript(() => answer.wait);
    appControl();
    const after = new FeedReader(spec);
    // Not taken yet and no early load exists, so the reader has no load number to compare and
    // shows nothing.
    expect(after.document(feedState(spec), true)).toBeNull();
    after.take();
    await until(() => posts() === 2, 'the second post');
    // Its own load is now numbered one above the last answered, so the old document stays hidden.
    expect(after.document(feedState(spec), true)).toBeNull();
    // The older screen keeps what it shows.
    expect(before.document(feedState(spec), true)).toEqual({ n: 'old' });
    answer.open({ json: { n: 'new' } });
    await until(() => feedState(spec).doc?.n === 'new', 'the new answer');
    expect(after.document(feedState(spec), true)).toEqual({ n: 'new' });
  });

  it("a tap's load is taken over by its screen, which draws an answer already there at once", async () => {
    server.setScript(() => ({ json: { n: 'tapped' } }));
    startFeedEarly(spec);
    // The second tap finds the early load still untaken and gets its number back, which keeps the
    // count at one post.
    startFeedEarly(spec);
    await until(() => feedState(spec).status === 'ready', 'the answer');
    const reader = new FeedReader(spec);
    expect(reader.document(feedState(spec), false)).toBeNull();
    expect(reader.document(feedState(spec), true)).toEqual({ n: 'tapped' });
    reader.take();
    expect(posts()).toBe(1);
    expect(reader.document(feedState(spec), true)).toEqual({ n: 'tapped' });
    // A screen built later asks for itself.
    new FeedReader(spec).take();
    await until(() => feedState(spec).status === 'ready', 'the answer');
    expect(posts()).toBe(1);
    expect(server.requests).toHaveLength(1);
  });

  it('only a screen built by its tap waits quietly for the answer, and not once that load failed', async () => {
    const answer = gate<ScriptedAnswer>();
    server.setScript(() => answer.wait);
    const direct = new FeedReader(spec);
    // This first call also fixes the reader's answer for good, so it must come before the early
    // load starts.
    expect(direct.waitsQuietly(feedState(spec), true)).toBe(false);
    startFeedEarly(spec);
    const tapped = new FeedReader(spec);
    expect(tapped.waitsQuietly(feedState(spec), true)).toBe(true);
    tapped.take();
    // Decided when first drawn: the direct one stays as it was.
    expect(direct.waitsQuietly(feedState(spec), true)).toBe(false);
    answer.open({ status: 500, json: {} });
    await until(() => feedState(spec).status === 'failed', 'the failure');
    expect(tapped.waitsQuietly(feedState(spec), true)).toBe(false);
  });

  it('a failure keeps the document and tells the subscribers', async () => {
    server.setScript(() => ({ json: { n: 'kept' } }));
    new FeedReader(spec).take();
    await until(() => feedState(spec).status === 'ready', 'the answer');
    const seen: string[] = [];
    const off = subscribeFeed(spec, () => seen.push(feedState(spec).status));
    server.setScript(() => ({ status: 500, json: {} }));
    appControl();
    startFeed(spec);
    await until(() => feedState(spec).status === 'failed', 'the failure');
    off();
    // Subscribed only after the first answer, so just the second load's two changes are seen.
    expect(seen).toEqual(['loading', 'failed']);
    expect(feedState(spec).doc).toEqual({ n: 'kept' });
    expect(feedState(spec).error).toBeInstanceOf(Error);
  });

  describe("a tap's wait for its load", () => {
    // What the feed held each time the wait ended.
    const ends = (load: number, waitMs: number) => {
      const seen: { doc: unknown; status: string }[] = [];
      // Feed state is read inside the callback, which shows whether the outcome was stored before
      // the wait ended.
      whenLoadSettles(load, waitMs, () =>
        seen.push({ doc: feedState(spec).doc, status: feedState(spec).status }),
      );
      return seen;
    };
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

    it.each([
      ['answers', { json: { n: 'quick' } }, { doc: { n: 'quick' }, status: 'ready' }],
      ['fails', { status: 500, json: {} }, { status: 'failed' }],
    ] as const)(
      'ends once when the load %s first, with the outcome in place',
      async (_, answer, outcome) => {
        server.setScript(() => answer);
        const seen = ends(startFeedEarly(spec), 5_000);
        await until(() => seen.length > 0, 'the end of the wait');
        expect(seen).toEqual([expect.objectContaining(outcome)]);
        expect(posts()).toBe(1);
        await pause(50);
        expect(seen).toHaveLength(1);
        // A tap on the tab again, before its screen took the load: no wait for what has come.
        const again = ends(startFeedEarly(spec), 5_000);
        // Checked without waiting: the load is no longer unsettled, so the callback runs before
        // `whenLoadSettles` returns.
        expect(again).toEqual([expect.objectContaining(outcome)]);
        expect(posts()).toBe(1);
        // Its screen takes the load over, as the tab's page does.
        new FeedReader(spec).take();
      },
    );

    it('ends after its time when the answer is slow, and not again when it comes', async () => {
      const answer = gate<ScriptedAnswer>();
      server.setScript(() => answer.wait);
      appControl();
      const before = feedState(spec).doc;
      const seen = ends(startFeedEarly(spec), 30);
      await until(() => seen.length > 0, 'the end of the wait');
      // The 30 ms ran out with the gate closed, so the feed still holds its earlier document and
      // is loading.
      expect(seen).toEqual([{ doc: before, status: 'loading' }]);
      answer.open({ json: { n: 'slow' } });
      await until(() => feedState(spec).doc?.n === 'slow', 'the answer');
      expect(seen).toHaveLength(1);
      // Clears the early load, which would otherwise stay in the slot until its hold time ends.
      new FeedReader(spec).take();
    });
  });
});
