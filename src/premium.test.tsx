/*
 * Renders the premium screens against a scripted server and checks what a feed document turns
 * into: the prediction page or the no-prediction page, their rows, notice bar, link and colours.
 * Each test sets the server's answer before rendering, waits for the load, then reads the screen,
 * the recorded requests or the test platform's opened links, toasts and preferences. Tests about
 * timing switch to fake timers first and move the clock themselves.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { FreeMatches } from './free';
import {
  advance,
  expectMarqueeTimeline,
  feedDoc,
  gate,
  layoutMarquee,
  pull,
  record,
  refreshing,
  rowLabels,
  settle,
  until,
  untilLoaded,
} from './testing/listKit';
import { CSMatches, FixedMatches, HTFTMatches, PrimeMatches, VIPMatches } from './premium';
import { appControl } from './services/matches';
import {
  scriptedServerForTests,
  type RecordedRequest,
  type ScriptedAnswer,
} from './testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from './testing/testPlatform';

const server = scriptedServerForTests();
let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform({ apiBase: server.url });
  appControl();
});
// Restores the clock even when a test with fake timers fails halfway, so the next test does not
// inherit it.
afterEach(() => jest.useRealTimers());

const feedPosts = () => server.requests.filter((r) => r.path === '/main');
/**
 * A missing request gives an empty object, so a test that sent nothing fails on its comparison and
 * not on a property read.
 */
const fieldsOf = (r: RecordedRequest | undefined) => Object.fromEntries(r?.fields ?? []);
const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
/**
 * The same answer serves every request until the script is set again, so a test that needs a
 * different second answer calls this twice.
 */
const serve = (answer: ScriptedAnswer) => server.setScript(() => answer);
const barText = () =>
  within(screen.getByTestId('notice-bar')).getByTestId('notice-bar-line-text').props.children;

const VIP = record({ home: 'Sundrel Athletic', away: 'Fenmarch Albion', type: 'VIP', type_id: 3 });
const VIP2 = record({ home: 'Wexcombe Town', away: 'Quillport United', type: 'VIP', type_id: 3 });

/**
 * Name, footer colour, the `app` field the screen must post, and the component. The VIP screens
 * are wrapped because they need a sport; the others take no props. Test titles fill their
 * placeholders from the left, so the order of the columns matters.
 */
const SCREENS: [string, string, string, ComponentType][] = [
  ['football VIP', '#0064FA', 'vip', () => <VIPMatches sport="football" />],
  ['fixed', '#0064FA', 'fixed', FixedMatches],
  ['prime', '#0064FA', 'prime', PrimeMatches],
  ['HT/FT', '#0064FA', 'htft', HTFTMatches],
  ['correct score', '#0064FA', 'cs', CSMatches],
  ['basketball VIP', '#FF8200', 'basketballvip', () => <VIPMatches sport="basketball" />],
];

describe('premium screen', () => {
  it('shows progress, then the notice bar above every row, in order', async () => {
    serve({ json: feedDoc([VIP, VIP2]) });
    render(<VIPMatches sport="football" />);
    expect(screen.getByTestId('feed-loading')).toBeTruthy();
    await untilLoaded();
    expect(screen.getByTestId('premium-page')).toBeTruthy();
    expect(barText()).toBe('Safe bets only.');
    const labels = rowLabels();
    expect(labels[0]).toContain('Sundrel Athletic - Fenmarch Albion');
    expect(labels[1]).toContain('Wexcombe Town - Quillport United');
    expect(screen.getByRole('button', { name: 'Open link' })).toBeTruthy();
  });

  // Only false and the text "false" lead to predictions. A missing value or unknown text such as
  // "soon" falls to the no-prediction page, even though the document carries a record.
  it.each([
    ['JSON false', false, true],
    ['text "false"', 'false', true],
    ['text "true"', 'true', false],
    ['another text', 'soon', false],
    ['missing from "config"', undefined, false],
  ])('"nomatch" %s', async (_name, nomatch, predictions) => {
    const doc = feedDoc([VIP], nomatch);
    // Passing undefined is the same as leaving the argument out, which gives a document with
    // predictions, so the member has to be removed by emptying `config`.
    if (nomatch === undefined) doc.config = {};
    serve({ json: doc });
    render(<PrimeMatches />);
    await untilLoaded();
    if (predictions) {
      expect(screen.getByTestId('premium-page')).toBeTruthy();
      expect(rowLabels()).toHaveLength(1);
    } else {
      expect(screen.getByTestId('premium-nomatch')).toBeTruthy();
      expect(barText()).toBe('Come back later.');
      expect(screen.getByText('No predictions today.')).toBeTruthy();
      expect(screen.getByText('We Are Sad')).toBeTruthy();
      expect(rowLabels()).toEqual([]);
      // Not pulled to refresh.
      expect(() => refreshing()).toThrow();
    }
  });

  it.each(SCREENS)(
    '%s asks its own feed; dark card, footer %s',
    async (_n, footer, app, Screen) => {
      // The notice card is drawn only on the no-prediction page, hence "true" here.
      serve({ json: feedDoc([], 'true') });
      render(<Screen />);
      await untilLoaded();
      expect(fieldsOf(feedPosts()[0]).app).toBe(app);
      expect([
        colourOf('notice-card'),
        colourOf('notice-header'),
        colourOf('notice-footer'),
      ]).toEqual(['#282828', '#0A0A0A', footer]);
    },
  );

  it('an empty "result" with "nomatch" "false" shows the bar, no rows, and can be pulled', async () => {
    serve({ json: feedDoc([]) });
    render(<HTFTMatches />);
    await untilLoaded();
    expect(barText()).toBe('Safe bets only.');
    expect(rowLabels()).toEqual([]);
    // This call throws where there is no pull control, as on the no-prediction page, so false also
    // proves that the empty page can be pulled.
    expect(refreshing()).toBe(false);
  });

  it('rows look the same as free-list rows built from the same records', async () => {
    // Reduces each row to its spoken label, card colour and texts, so rows from two different
    // screens can be compared as plain data.
    const look = () =>
      screen.getAllByTestId('prediction-row').map((row) => ({
        label: row.props.accessibilityLabel,
        card: StyleSheet.flatten(row.props.style).backgroundColor,
        texts: within(row)
          .queryAllByText(/.*/)
          .map((t) => t.props.children),
      }));
    serve({ json: feedDoc([VIP, record()]) });
    const premium = render(<CSMatches />);
    await untilLoaded();
    const premiumRows = look();
    // The first screen has to go before the second renders, or the second reading could pick up
    // its rows too.
    premium.unmount();
    render(<FreeMatches sport="football" />);
    await untilLoaded();
    expect(look()).toEqual(premiumRows);
    // Pins the colours as well: equality alone would still pass if both screens drew the same
    // wrong card.
    expect(premiumRows.map((r) => r.card)).toEqual(['#282828', '#003CFA']);
  });

  it.each([
    ['no notice members at all', { result: [VIP], config: { nomatch: 'false' } }],
    ['no "result"', { config: { nomatch: false }, 'about-safe': { line: 5, url: null } }],
    ['no "config"', { result: 'x', 'about-notify-nomatch': [] }],
    ['records of every wrong kind', feedDoc([null, 3, [], { bet: null, type_id: {} }])],
  ])('%s renders without throwing', async (_name, doc) => {
    serve({ json: doc });
    render(<FixedMatches />);
    await untilLoaded();
    // The notice bar stands on both pages but not on the loading page, so this holds whichever
    // page the malformed document leads to.
    expect(screen.getByTestId('notice-bar')).toBeTruthy();
  });
});

describe('notice bar link', () => {
  it.each([
    ['the prediction page opens "about-safe"', 'false', 'https://site.example/faq'],
    ['the no-prediction page opens "about-notify-nomatch"', 'true', 'https://site.example/blog'],
  ])('%s', async (_name, nomatch, url) => {
    serve({ json: feedDoc([VIP], nomatch) });
    render(<VIPMatches sport="basketball" />);
    await untilLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Open link' }));
    // Opening is asynchronous, so the press returns before the launcher has been called.
    await until(() => p.opened.length === 1, 'the launcher');
    expect(p.opened).toEqual([url]);
  });

  // The launcher's refusal is swallowed: no toast appears and the rows stay as they were.
  it('an address the launcher cannot open changes nothing', async () => {
    p.canOpen = () => false;
    serve({ json: feedDoc([VIP]) });
    render(<VIPMatches sport="football" />);
    await untilLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Open link' }));
    await settle();
    expect(p.opened).toEqual([]);
    expect(p.toasts).toEqual([]);
    expect(rowLabels()).toHaveLength(1);
  });

  it.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['a script in capitals', ' JavaScript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a file', 'file:///etc/passwd'],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['no address at all', 'not a link'],
  ])('a feed link to %s is never handed to the launcher', async (_name, url) => {
    // Records each address the launcher is asked about. An empty list shows the link was turned
    // away before that question, which checking `opened` alone could not tell.
    const asked: string[] = [];
    // Agrees to everything, so a refusal can only come from the screen's own check of the scheme.
    // The URL parser trims the leading space and lowers the case, so " JavaScript:" is still read
    // as javascript:, while "not a link" fails to parse.
    p.canOpen = (address) => {
      asked.push(address);
      return true;
    };
    serve({
      json: feedDoc([VIP], 'false', { 'about-safe': { line: 'Safe bets only.', url } }),
    });
    render(<VIPMatches sport="football" />);
    await untilLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Open link' }));
    await settle();
    expect(asked).toEqual([]);
    expect(p.opened).toEqual([]);
    expect(p.toasts).toEqual([]);
  });
});

describe('notice bar text', () => {
  it('scrolls to and fro in 1 s and 0.5 s on the prediction page', async () => {
    // setImmediate and nextTick stay real so that asynchronous work resting on them can go on
    // while the faked timers stand still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    serve({ json: feedDoc([VIP]) });
    render(<VIPMatches sport="football" />);
    await untilLoaded();
    // A 500 wide text in a 300 wide box has to travel 200, hence the -200 at the far end.
    layoutMarquee('notice-bar-line', 300, 500);
    // Rest until 1500 ms, forward until 2500, rest until 4000, back until 4500. The way back slows
    // towards its end: at 4250, half its time, only 50 of the 200 are left.
    await expectMarqueeTimeline('notice-bar-line', [
      [1450, 0],
      [2520, -200],
      [3950, -200],
      [4250, -50],
      [4520, 0],
    ]);
  });

  it('scrolls in 2 s and 1 s on the no-prediction page; a text that fits stays still', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    serve({ json: feedDoc([], 'true') });
    render(<CSMatches />);
    await untilLoaded();
    layoutMarquee('notice-bar-line', 300, 500);
    // Forward runs from 1500 to 3500 ms and back from 5000 to 6000. Forward starts slowly, so at
    // 2500, half its time, it has covered just 50 of the 200.
    await expectMarqueeTimeline('notice-bar-line', [
      [2500, -50],
      [3520, -200],
      [5500, -50],
      [6050, 0],
    ]);
    // The text is now narrower than its box, so the running scroll must stop and the offset stay
    // at 0.
    layoutMarquee('notice-bar-line', 300, 280);
    await expectMarqueeTimeline('notice-bar-line', [
      [1000, 0],
      [4000, 0],
    ]);
  });
});

describe('pull-to-refresh', () => {
  it('ends after 500 ms with the answer out; a new "nomatch" document then switches page', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    serve({ json: feedDoc([VIP]) });
    render(<VIPMatches sport="football" />);
    await untilLoaded();
    // Holds back the second answer, which separates the end of the spinner from the arrival of the
    // document.
    const answer = gate<ScriptedAnswer>();
    server.setScript(() => answer.wait);

    await pull();
    await advance(499);
    expect(refreshing()).toBe(true);
    await advance(1);
    expect(refreshing()).toBe(false);
    await until(() => feedPosts().length === 2, 'the second post');
    // The old document stays on screen while the new one is awaited.
    expect(rowLabels()).toHaveLength(1);

    answer.open({ json: feedDoc([], 'true') });
    await until(() => screen.queryByTestId('premium-nomatch') !== null, 'the no-prediction page');
  });

  it.each(SCREENS)(
    '%s: a first load that failed is tried again by pulling its loading page',
    async (_name, _colour, app, Screen) => {
      serve({ status: 500, json: {} });
      render(<Screen />);
      // After the failure there is still no document, so the loading page remains and is what gets
      // pulled.
      await until(() => p.toasts.length === 1, 'the error toast');
      serve({ json: feedDoc([VIP, VIP2]) });
      await pull();
      await untilLoaded();
      expect(feedPosts().map((r) => fieldsOf(r).app)).toEqual([app, app]);
      expect(rowLabels()).toHaveLength(2);
    },
  );

  // Basketball loads first so that its flag is set. It is then unmounted, so nothing on screen
  // could set the flag again if the football refresh wrongly cleared it.
  it('the football VIP refresh clears "vipControl" only', async () => {
    serve({ json: feedDoc([VIP]) });
    const basketball = render(<VIPMatches sport="basketball" />);
    await untilLoaded();
    basketball.unmount();
    render(<VIPMatches sport="football" />);
    await untilLoaded();
    // Emptied in place, so the counts below cover only what the refresh sends.
    server.requests.length = 0;
    await pull();
    // The post is awaited before the flag, because a flag still true from the first load would
    // satisfy the next wait at once.
    await until(() => feedPosts().length === 1, 'the refresh post');
    await until(() => p.prefs.getBool('vipControl') === true, 'the refresh answer');
    await settle();
    expect(feedPosts().map((r) => fieldsOf(r).app)).toEqual(['vip']);
    expect(p.prefs.getBool('vipBasketballControl')).toBe(true);
  });
});
