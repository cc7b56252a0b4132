/*
 * Drives the review prompt through the real past-results screen, with a scripted server giving the
 * settings and fake timers giving the time. Each test starts with an empty request log, a new test
 * platform and one appControl call, which stands for an app start. Waiting is done by advancing
 * the fake clock, and the results are read from the platform's request count and stored
 * preferences.
 */
import { render } from '@testing-library/react-native';
import { View } from 'react-native';

import { appControl } from '../services/matches';
import { SuccessMatches } from '../success';
import { scriptedServerForTests } from '../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { dateKey } from './reviewPrompt';
import { advance, feedDoc, pull, record, until, untilLoaded } from '../testing/listKit';

describe('review date key', () => {
  // Date months count from zero, so month 2 with day 7 is March and must give "0307", both parts
  // padded.
  it.each([
    [new Date(2025, 2, 7), '20250307'],
    [new Date(2025, 11, 25), '20251225'],
    [new Date(2025, 0, 1), '20250101'],
  ])('%s gives %s', (date, key) => {
    expect(dateKey(date)).toBe(key);
  });

  // Without padding both dates would read "2025111", and a review on one would block the other.
  it('tells the 1st of November from the 11th of January', () => {
    expect(dateKey(new Date(2025, 10, 1))).not.toBe(dateKey(new Date(2025, 0, 11)));
  });
});

const server = scriptedServerForTests();
let p: TestPlatform;
const DAY = 24 * 60 * 60 * 1000;
/**
 * Noon leaves room on both sides: the waits below stay within the day, and adding 24 hours lands
 * on the next date even where the clocks change that night.
 */
const START = new Date(2025, 10, 1, 12, 0, 0);

beforeEach(() => {
  // The faked clock also drives new Date(), so the stored day key follows it. The script must be
  // set and the platform installed before appControl, whose reset has to land in this test's
  // preferences.
  jest.useFakeTimers({ now: START, doNotFake: ['setImmediate', 'nextTick'] });
  server.requests.length = 0;
  answerWith({ status: 'true', seconds: '10' });
  p = installTestPlatform({ apiBase: server.url });
  appControl();
});
afterEach(() => jest.useRealTimers());

function answerWith(reviewApp: unknown) {
  // The spread comes first, so the given reviewApp wins over one from feedDoc; undefined drops the
  // member from the JSON.
  server.setScript(() => ({ json: { ...feedDoc([record()]), reviewApp } }));
}

/** One app run: the start-up reset, then the football past-results tab. */
async function openTab() {
  const view = render(<SuccessMatches sport="football" />);
  await untilLoaded();
  return view;
}

describe('review prompt', () => {
  it('asks "seconds" after the list is drawn, then marks the run and the day', async () => {
    await openTab();
    // "10" becomes a timer of 10,000 ms: nothing may happen at 9,999, and the next millisecond
    // fires it.
    await advance(9_999);
    expect(p.reviewRequests).toBe(0);
    await advance(1);
    expect(p.reviewRequests).toBe(1);
    expect(p.prefs.getBool('isReviewApp')).toBe(true);
    expect(p.prefs.getString('reviewAppDate')).toBe('20251101');
  });

  it('asks once per run, not again the same day, and again the next day', async () => {
    let view = await openTab();
    await advance(10_000);
    expect(p.reviewRequests).toBe(1);

    // The tab built again in the same run.
    view.unmount();
    view = await openTab();
    await advance(30_000);
    expect(p.reviewRequests).toBe(1);

    // A second start on the same day.
    view.unmount();
    // The new start clears the run's mark, so here only the stored day "20251101" holds the prompt
    // back.
    appControl();
    view = await openTab();
    await advance(30_000);
    expect(p.reviewRequests).toBe(1);

    // The next day.
    view.unmount();
    // Moves the date without running timers; the new start then finds neither a run mark nor
    // today's key.
    jest.setSystemTime(START.getTime() + DAY);
    appControl();
    await openTab();
    await advance(10_000);
    expect(p.reviewRequests).toBe(2);
    expect(p.prefs.getString('reviewAppDate')).toBe('20251102');
  });

  it('a review on the 11th of January does not hold back the 1st of November', async () => {
    p.prefs.setString('reviewAppDate', dateKey(new Date(2025, 0, 11)));
    await openTab();
    await advance(10_000);
    expect(p.reviewRequests).toBe(1);
  });

  it('drawings while a check waits do not ask again', async () => {
    const view = await openTab();
    await advance(2_000);
    // Two refreshes, each drawing the list anew, and a redraw from above.
    for (let i = 0; i < 2; i++) {
      await pull();
      await advance(500);
      // The first load was request 1, so the refreshes are requests 2 and 3. All of this falls
      // within the ten seconds, while the first check still fills the screen's pending slot.
      await until(() => server.requests.length === i + 2, 'the refresh');
      await advance(0);
    }
    view.rerender(<SuccessMatches sport="football" />);
    await advance(30_000);
    expect(p.reviewRequests).toBe(1);
  });

  // Each screen has its own pending check, so two timers run; the shared requesting flag and the
  // second look at the preferences let just one through.
  it('two screens checking at once ask once', async () => {
    render(
      <View>
        <SuccessMatches sport="football" />
        <SuccessMatches sport="football" />
      </View>,
    );
    await untilLoaded();
    await until(() => server.requests.length >= 1, 'the feed');
    await advance(30_000);
    expect(p.reviewRequests).toBe(1);
  });

  it('no prompt available: nothing is stored, and a later drawing tries again', async () => {
    p.reviewAvailable = false;
    await openTab();
    await advance(10_000);
    expect(p.reviewRequests).toBe(0);
    expect(p.prefs.getBool('isReviewApp')).toBe(false);
    expect(p.prefs.getString('reviewAppDate')).toBeUndefined();

    // The failed check has freed the pending slot on finishing, so the redraw after this pull can
    // start a new one.
    p.reviewAvailable = true;
    await pull();
    await advance(500);
    await until(() => server.requests.length === 2, 'the refresh');
    await advance(10_000);
    expect(p.reviewRequests).toBe(1);
  });

  // Status is compared as the raw JSON value, so true is not "true". The "soon" case passes that
  // test and stops at the integer reading of seconds.
  it.each([
    ['"status" the JSON value true', { status: true, seconds: '1' }],
    ['"status" another text', { status: 'yes', seconds: '1' }],
    ['no "reviewApp"', undefined],
    ['"reviewApp" not an object', 'true'],
    ['"seconds" not an integer', { status: 'true', seconds: 'soon' }],
  ])('%s does not ask', async (_name, reviewApp) => {
    answerWith(reviewApp);
    await openTab();
    await advance(60_000);
    expect(p.reviewRequests).toBe(0);
  });

  it('"seconds" as a JSON integer serves as well', async () => {
    answerWith({ status: 'true', seconds: 3 });
    await openTab();
    await advance(3_000);
    expect(p.reviewRequests).toBe(1);
  });

  it('only the football past results ask', async () => {
    render(<SuccessMatches sport="basketball" />);
    await untilLoaded();
    await advance(60_000);
    expect(p.reviewRequests).toBe(0);
  });

  it('a screen closed while its check waits does not ask', async () => {
    const view = await openTab();
    await advance(5_000);
    // Unmounting at 5 seconds clears the timer; the clock then runs to 15, past the moment it
    // would have fired.
    view.unmount();
    await advance(10_000);
    expect(p.reviewRequests).toBe(0);
  });
});
