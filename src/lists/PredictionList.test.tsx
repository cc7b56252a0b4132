/*
 * Runs the free, paid and past-results screens against a scripted server and checks what the feed
 * list posts, draws and stores. A test usually scripts the answer with serve, renders or pulls,
 * waits for a visible state, then counts the posts to /main. The stored "Control" flags turn true
 * when a feed's answer has come and false when a pull's wait has run out, so they show what the
 * feed holds even with no screen open.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FreeMatches } from '../free';
import { PaidMatches } from '../paid';
import { lang } from '../services/language';
import { appControl } from '../services/matches';
import type { Sport } from '../catalogue/sports';
import { SuccessMatches } from '../success';
import { TabSelected } from './tabSelection';
import {
  scriptedServerForTests,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import {
  advance,
  feedDoc,
  gate,
  pull,
  record,
  refreshing,
  rowLabels,
  settle,
  until,
  untilLoaded,
} from '../testing/listKit';

const server = scriptedServerForTests();
let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform({ apiBase: server.url });
  appControl();
});
// Some tests switch to fake timers halfway; restoring them here keeps a failed test from leaving
// them on for the next.
afterEach(() => jest.useRealTimers());

/**
 * A function rather than a value, so each call counts the requests made up to that moment.
 */
const feedPosts = () => server.requests.filter((r) => r.path === '/main');
/**
 * A missing request gives undefined instead of throwing, so the assertion reports the mismatch.
 */
const appOf = (r: RecordedRequest | undefined) => Object.fromEntries(r?.fields ?? []).app;
const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
/**
 * An answer stays in force until the next call to serve; passing a function lets the answer depend
 * on the request.
 */
const serve = (answer: ScriptedAnswer | ((r: RecordedRequest) => ScriptedAnswer)) =>
  server.setScript(typeof answer === 'function' ? answer : () => answer);

/**
 * Three records with no team in common, so rows from an old document can be told from those of a
 * new one.
 */
const A = record({ home: 'Alpha', away: 'Beta' });
const B = record({ home: 'Gamma', away: 'Delta' });
const C = record({ home: 'Epsilon', away: 'Zeta' });
const hasTeams = (teams: string) => (label: string) => label.includes(teams);

describe('loading', () => {
  it('shows progress until the document, then one row per record, in order', async () => {
    serve({ json: feedDoc([A, B]) });
    render(<FreeMatches sport="football" />);
    expect(screen.getByTestId('feed-loading')).toBeTruthy();
    await untilLoaded();
    const labels = rowLabels();
    expect(labels).toHaveLength(2);
    expect(labels[0]).toContain('Alpha - Beta');
    expect(labels[1]).toContain('Gamma - Delta');
    // One entry shows that building the screen posts once, and for its own feed only.
    expect(feedPosts().map(appOf)).toEqual(['free']);
  });

  // Free and past results use one app name for all sports and tell them apart by sportType. Paid
  // differs: football sends "paid" with 0, basketball "basketballpaid" with 1.
  it.each([
    ['free', 'football', FreeMatches, 'free', '0'],
    ['free', 'basketball', FreeMatches, 'free', '1'],
    ['free', 'tennis', FreeMatches, 'free', '2'],
    ['paid', 'football', PaidMatches, 'paid', '0'],
    ['paid', 'basketball', PaidMatches, 'basketballpaid', '1'],
    ['past results', 'football', SuccessMatches, 'success', '0'],
    ['past results', 'basketball', SuccessMatches, 'success', '1'],
    ['past results', 'tennis', SuccessMatches, 'success', '2'],
  ] as const)('%s, %s, asks its own feed', async (_kind, sport, Screen, app, sportType) => {
    serve({ json: feedDoc([A]) });
    render(<Screen sport={sport} />);
    await untilLoaded();
    const fields = Object.fromEntries(feedPosts()[0]?.fields ?? []);
    expect([fields.app, fields.sportType]).toEqual([app, sportType]);
    expect(rowLabels()).toHaveLength(1);
  });

  it('a failed first load keeps the progress indicator; building the screen again posts again', async () => {
    serve({ status: 500, json: {} });
    const first = render(<FreeMatches sport="football" />);
    await until(() => p.toasts.length > 0, 'the error toast');
    expect(p.toasts).toEqual([{ where: 'bottom', title: 'Something went wrong: 500' }]);
    // PredictionList stays on its loading page for as long as it has no document, and a failure
    // brings none.
    expect(screen.getByTestId('feed-loading')).toBeTruthy();
    first.unmount();
    serve({ json: feedDoc([A]) });
    render(<FreeMatches sport="football" />);
    await untilLoaded();
    // One post from the failed build and one from the new one: the failure was not kept as an
    // answer.
    expect(feedPosts()).toHaveLength(2);
    expect(rowLabels()).toHaveLength(1);
  });

  it('a screen closed before its answer drops it', async () => {
    const answer = gate<ScriptedAnswer>();
    // The script returns a promise, so the answer stays out until the gate opens and the screen
    // can be closed in between.
    server.setScript(() => answer.wait);
    const view = render(<FreeMatches sport="football" />);
    await until(() => feedPosts().length === 1, 'the request');
    view.unmount();
    const errors = jest.spyOn(console, 'error');
    answer.open({ json: feedDoc([A]) });
    // With no screen left to look at, the stored flag is the sign that the answer arrived and was
    // handled.
    await until(() => p.prefs.getBool('freeControl') === true, 'the answer');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('a failed first load is tried again', () => {
  it.each([
    ['a 500', { status: 500, json: {} }],
    ['a body that is not JSON', { raw: '<html/>', contentType: 'text/html' }],
  ] as const)(
    'after %s, pulling the loading page waits 500 ms, then posts again',
    async (_n, bad) => {
      serve(bad);
      render(<FreeMatches sport="football" />);
      await until(() => feedPosts().length === 1, 'the first post');
      // The failure is dealt with on real timers first; only the pull's wait is to run on fake
      // ones.
      await settle();
      // setImmediate and nextTick stay real, so network callbacks still run while the 500 ms
      // timeout moves only by advance.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
      serve({ json: feedDoc([A]) });
      await pull();
      expect(refreshing()).toBe(true);
      // Checked on both sides of the limit: nothing is posted at 499 ms, and the indicator ends
      // with the next millisecond.
      await advance(499);
      expect(feedPosts()).toHaveLength(1);
      await advance(1);
      expect(refreshing()).toBe(false);
      jest.useRealTimers();
      await untilLoaded();
      expect(feedPosts()).toHaveLength(2);
      expect(rowLabels()).toHaveLength(1);
    },
  );

  // The post count traces the rule: 1 after the failed load, still 1 when the tab is left, 2 when
  // it is selected again without a document, and still 2 after leaving and returning with one.
  it('a tab selected again asks again while it has no document, and not once it has one', async () => {
    serve({ status: 500, json: {} });
    const tab = (selected: boolean) => (
      <TabSelected selected={selected}>
        <PaidMatches sport="basketball" />
      </TabSelected>
    );
    const view = render(tab(true));
    await until(() => p.toasts.length === 1, 'the error toast');
    view.rerender(tab(false));
    await settle();
    expect(feedPosts()).toHaveLength(1);

    serve({ json: feedDoc([A, B]) });
    view.rerender(tab(true));
    await untilLoaded();
    expect(feedPosts()).toHaveLength(2);
    expect(rowLabels()).toHaveLength(2);

    view.rerender(tab(false));
    view.rerender(tab(true));
    await settle();
    expect(feedPosts()).toHaveLength(2);
  });
});

describe('rows or notice card by "nomatch"', () => {
  // Only JSON false and the text "false" give rows. Any other value, or none, brings the notice
  // card.
  it.each([
    ['JSON false', false, true],
    ['text "false"', 'false', true],
    ['text "true"', 'true', false],
    ['JSON true', true, false],
    ['another text', 'none', false],
    ['missing', undefined, false],
  ])('"nomatch" %s', async (_name, nomatch, rows) => {
    // Both records are in the document in every case, so a missing row is due to "nomatch" and not
    // to an empty result.
    const doc = feedDoc([A, B]);
    if (nomatch === undefined) doc.config = {};
    else doc.config = { nomatch };
    serve({ json: doc });
    render(<FreeMatches sport="football" />);
    await untilLoaded();
    expect(rowLabels()).toHaveLength(rows ? 2 : 0);
    expect(screen.queryByTestId('notice-card') !== null).toBe(!rows);
  });

  // The past-results variant has no notice colours, so PredictionList never reaches its "nomatch"
  // check.
  it('past results show their rows whatever "nomatch" says', async () => {
    serve({ json: feedDoc([A], 'true') });
    render(<SuccessMatches sport="tennis" />);
    await untilLoaded();
    expect(rowLabels()).toHaveLength(1);
    expect(screen.queryByTestId('notice-card')).toBeNull();
  });

  // The last three values are card, header and footer. Both paid screens share a dark card and
  // header, and only the footer follows the sport: #0064FA for football, #FF8200 for basketball.
  it.each([
    ['free', 'football', FreeMatches, '#003CFA', '#000AFA', '#0064FA'],
    ['free', 'basketball', FreeMatches, '#FF9800', '#FF8200', '#FF8200'],
    ['free', 'tennis', FreeMatches, '#4CAF50', '#009600', '#009600'],
    ['paid', 'football', PaidMatches, '#282828', '#0A0A0A', '#0064FA'],
    ['paid', 'basketball', PaidMatches, '#282828', '#0A0A0A', '#FF8200'],
  ] as const)('%s %s notice card colours', async (_k, sport, Screen, card, header, footer) => {
    serve({ json: feedDoc([], 'true') });
    render(<Screen sport={sport as Sport} />);
    await untilLoaded();
    expect([colourOf('notice-card'), colourOf('notice-header'), colourOf('notice-footer')]).toEqual(
      [card, header, footer],
    );
    expect(screen.getByText('No predictions today.')).toBeTruthy();
  });

  it('the notice card speaks the language stored when the document came', async () => {
    // Replaces the platform from beforeEach, so the appControl call is repeated. The variable p
    // still holds the earlier platform and must not be read in this test.
    installTestPlatform({ apiBase: server.url, prefs: { language: 'es' } });
    appControl();
    serve({ json: feedDoc([], 'true') });
    render(<FreeMatches sport="football" />);
    await untilLoaded();
    expect(screen.getByText(lang('es', 'today'))).toBeTruthy();
    expect(screen.getByText('Estamos Tristes')).toBeTruthy();
  });
});

describe('malformed documents', () => {
  // These cases promise only that loading ends and nothing throws, not what is drawn. In the
  // third, a good record follows the bad ones, so the row code has to get past them.
  it.each([
    ['"result" not an array', { result: { home: 'A' }, config: { nomatch: false } }],
    ['no "result"', { config: { nomatch: 'false' } }],
    ['records of every wrong kind', feedDoc([null, 7, 'x', [], { bet: 5, status: {} }, A])],
    ['no "config" and no notice line', { result: [A] }],
    ['notice members of the wrong type', { config: { nomatch: 1 }, 'about-nomatch': 'line' }],
  ])('%s renders without throwing', async (_name, doc) => {
    // Past results skip the notice card, so a document that shows only the card on the other two
    // screens still goes through the row code here.
    for (const Screen of [FreeMatches, PaidMatches, SuccessMatches]) {
      serve({ json: doc });
      const view = render(<Screen sport="football" />);
      await untilLoaded();
      // Closed before the next screen is built, so that one's loading state is the only one on the
      // page.
      view.unmount();
    }
  });

  it('an empty list can still be pulled', async () => {
    serve({ json: feedDoc([]) });
    render(<FreeMatches sport="football" />);
    await untilLoaded();
    expect(rowLabels()).toEqual([]);
    // Reading the indicator throws where there is no pull control, as on the notice card, so a
    // plain false also proves that the empty list has one.
    expect(refreshing()).toBe(false);
  });
});

describe('pull-to-refresh', () => {
  it('ends the indicator after 500 ms with the answer still out; old rows stay until it comes', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    serve({ json: feedDoc([A]) });
    render(<FreeMatches sport="football" />);
    await untilLoaded();
    const answer = gate<ScriptedAnswer>();
    // The answer is held back, so the indicator can end only by the timer and not because new rows
    // came.
    server.setScript(() => answer.wait);

    await pull();
    expect(refreshing()).toBe(true);
    await advance(499);
    expect(refreshing()).toBe(true);
    // During the wait the feed still counts as answered and nothing has been posted.
    expect(p.prefs.getBool('freeControl')).toBe(true);
    expect(feedPosts()).toHaveLength(1);

    await advance(1);
    expect(refreshing()).toBe(false);
    // The end of the wait does three things: the indicator stops, the flag drops, and only then
    // does the second post go out.
    expect(p.prefs.getBool('freeControl')).toBe(false);
    await until(() => feedPosts().length === 2, 'the second post');
    // The first document's row is still drawn while the second post is unanswered.
    expect(rowLabels().map((l) => l.includes('Alpha - Beta'))).toEqual([true]);

    answer.open({ json: feedDoc([B, C]) });
    await until(() => rowLabels().some(hasTeams('Gamma - Delta')), 'the new rows');
    expect(rowLabels()).toHaveLength(2);
    expect(p.prefs.getBool('freeControl')).toBe(true);
  });

  it('posts again for its own feed only', async () => {
    // Each answer carries the requested app name as its home team, so every feed gets a document
    // of its own.
    serve((r) => ({ json: feedDoc([record({ home: appOf(r) })]) }));
    const paid = render(<PaidMatches sport="basketball" />);
    await untilLoaded();
    paid.unmount();
    render(<FreeMatches sport="basketball" />);
    await untilLoaded();
    // Emptied in place after both first loads, so the post counted below can only be the refresh.
    server.requests.length = 0;
    await pull();
    await until(() => feedPosts().length === 1, 'the refresh post');
    // The order of the two waits matters. The flag was already true from the first load; once the
    // post is out it has dropped, so true now means the refresh was answered.
    await until(() => p.prefs.getBool('freeBasketballControl') === true, 'the refresh answer');
    await settle();
    const fields = Object.fromEntries(feedPosts()[0]?.fields ?? []);
    expect([fields.app, fields.sportType]).toEqual(['free', '1']);
    // The other feed keeps its cached answer.
    expect(p.prefs.getBool('paidBasketballControl')).toBe(true);
  });

  it('a failed refresh keeps the list; the next pull posts again and shows the new rows', async () => {
    serve({ json: feedDoc([A]) });
    render(<SuccessMatches sport="basketball" />);
    await untilLoaded();
    serve({ status: 503, json: {} });
    await pull();
    await until(() => p.toasts.length === 1, 'the error toast');
    expect(rowLabels()).toHaveLength(1);
    // The failure leaves the flag false, so the rows still on show are not taken for a current
    // answer.
    expect(p.prefs.getBool('successBasketballControl')).toBe(false);
    serve({ json: feedDoc([B, C]) });
    // The first pull's indicator must be gone, so that the next pull is a separate one.
    await until(() => !refreshing(), 'the indicator to end');
    await pull();
    await until(() => rowLabels().length === 2, 'the new rows');
  });

  it('a screen closed during the wait still marks its feed stale; the next build posts', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    serve({ json: feedDoc([A]) });
    const view = render(<FreeMatches sport="tennis" />);
    await untilLoaded();
    await pull();
    await advance(200);
    view.unmount();
    // 200 ms before closing and 300 ms after make up the full 500 ms, so the wait outlives the
    // screen.
    await advance(300);
    expect(p.prefs.getBool('freeTennisControl')).toBe(false);
    await settle();
    // Marking the feed stale does not post by itself once the screen is closed; the post is left
    // to the next build.
    expect(feedPosts()).toHaveLength(1);

    serve({ json: feedDoc([B, C]) });
    render(<FreeMatches sport="tennis" />);
    await until(() => rowLabels().length === 2, 'the new rows');
    expect(feedPosts()).toHaveLength(2);
  });

  it('a notice card cannot be pulled', async () => {
    serve({ json: feedDoc([], 'true') });
    render(<PaidMatches sport="football" />);
    await untilLoaded();
    // The notice page is a bare ScrollView without PullToRefresh, so there is no indicator to read
    // and the helper throws.
    expect(() => refreshing()).toThrow();
  });
});
