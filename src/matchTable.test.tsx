/*
 * Renders prediction rows from feed records and checks what is drawn, what a screen reader hears
 * and what the info button does. `record` builds a raw record with some members replaced,
 * `rowValues` turns it into props, and `MatchTable` or `PaidTable` draws them. Each test starts
 * with a fresh platform pointed at the scripted server; tests about another language install their
 * own before rendering.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { matchTimeOn, record, rowLabels } from './testing/listKit';
import { rowValues } from './lists/feedDoc';
import { MatchTable } from './matchTable';
import { PaidTable } from './paidTable';
import { lang } from './services/language';
import { scriptedServerForTests } from './testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from './testing/testPlatform';

const server = scriptedServerForTests();
let p: TestPlatform;

beforeEach(() => {
  server.setScript(() => ({ json: { desc: 'Strong home form.' } }));
  // The toasts land on the platform installed last, so a test that replaces this one must keep its
  // own reference to read them.
  p = installTestPlatform({ apiBase: server.url });
});

// The drawing, whatever a screen reader is told of it.
const all = { includeHiddenElements: true };

/**
 * Flattened because a style may be a nested list, in which the later entry wins.
 */
const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, all).props.style).backgroundColor;

/**
 * Gives the raw children of each text in drawing order, so a text put together from several pieces
 * would come back as a list and not as one string. A part without texts gives an empty list.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID, all))
    .queryAllByText(/.*/, all)
    .map((t) => t.props.children);

describe('row card', () => {
  // Both cases use the same record. The words around the data change with the language, while the
  // league, the teams and the tip stay as the feed sent them.
  it.each([
    [
      'en',
      'Today 20:00, Meridian Premier League: Marrowick FC - Dunhollow Rovers, ' +
        'tip Over 2.5, odds 1.90, Won, score 3 - 1',
      'Prediction details',
    ],
    [
      'tr',
      'Bugün 20:00, Meridian Premier League: Marrowick FC - Dunhollow Rovers, ' +
        'tahmin Over 2.5, oran 1.90, Kazandı, skor 3 - 1',
      'Tahmin ayrıntıları',
    ],
  ])(
    'in "%s", reads as one sentence in that language, the info button its own element',
    (language, sentence, details) => {
      installTestPlatform({ apiBase: server.url, prefs: { language } });
      // Status "1" is read out as "Won", and the time 20:00:00 loses its seconds.
      const values = rowValues(
        record({
          match_time: matchTimeOn(0, '20:00:00'),
          bet: { bet: 'Over 2.5', id: 7 },
          odds: '1.90',
          status: '1',
          score: '3 - 1',
        }),
      );
      render(<MatchTable category="free" {...values} />);
      // Comparing the whole list also shows that the row offers no second label.
      expect(rowLabels()).toEqual([sentence]);
      // The texts the sentence stands for are not read again one by one.
      expect(screen.queryByText('Over 2.5')).toBeNull();
      // These queries leave out hidden elements, so null means hidden from a screen reader, not
      // missing from the drawing.
      expect(screen.queryByText('Won')).toBeNull();
      // Outside the sentence's element, so a reader reaches it on its own.
      const button = screen.getByRole('button', { name: details });
      // A button nested inside the labelled element would be swallowed by it, as the platform
      // reads an accessible element as one unit.
      expect(within(screen.getByLabelText(sentence)).queryByRole('button')).toBeNull();
      expect(button.props.accessible).toBe(true);
    },
  );

  it.each([
    ['a past-results row shows the league alone', 'success', 'Meridian Premier League'],
    ['a free row shows time label / league', 'free', 'Today 9:05 / Meridian Premier League'],
    ['a premium row shows time label / league', 'vip', 'Today 9:05 / Meridian Premier League'],
  ])('%s', (_name, category, header) => {
    // The same record serves all three categories, so the header differs by category alone.
    // 09:05:00 is shown as 9:05, without its leading zero.
    const values = rowValues(record({ match_time: matchTimeOn(0, '09:05:00') }));
    render(<MatchTable category={category} {...values} />);
    expect(texts('row-header')).toEqual([header]);
  });

  it('a paid row always shows time label / league', () => {
    render(<PaidTable {...rowValues(record({ match_time: matchTimeOn(-1) }))} />);
    // The two spaces belong to the expected text: no time stands between the day label and the
    // slash.
    expect(texts('row-header')).toEqual(['Yesterday  / Meridian Premier League']);
  });

  it('a VIP prediction in a past-results list is dark with its type badge', () => {
    // The category is "success", so the "VIP" badge has to come from the record's own type.
    render(
      <MatchTable
        category="success"
        {...rowValues(record({ type: 'VIP', type_id: 3, isbasket: 1, status: '2' }))}
      />,
    );
    expect(colourOf('prediction-row')).toBe('#282828');
    expect(texts('row-badge')).toEqual(['VIP']);
    expect(colourOf('row-footer')).toBe('#AAAAAA');
  });

  it('a free row has no badge; waiting shows "Waiting" and 0 - 0 whatever the score', () => {
    // The record carries 2 - 2 so that the expected 0 - 0 cannot have come from it. The odds of
    // 1.75 are the default of `record`.
    render(<MatchTable category="free" {...rowValues(record({ status: '0', score: '2 - 2' }))} />);
    expect(screen.queryByTestId('row-badge')).toBeNull();
    expect(texts('row-footer')).toEqual(['Waiting', '1.75', '0 - 0']);
  });

  it('draws in the stored language', () => {
    installTestPlatform({ apiBase: server.url, prefs: { language: 'tr' } });
    render(<MatchTable category="free" {...rowValues(record())} />);
    // Anchored at the start and ending at the slash, so it checks the translated day label and the
    // time but not the league.
    expect(texts('row-header')[0]).toMatch(new RegExp(`^${lang('tr', 'today')} 20:00 / `));
  });

  // Feed data may have any shape, and one bad record must not bring down the list that draws it.
  // The cases run from a null record to single members of the wrong type.
  it.each([
    ['a record that is not an object', null],
    ['a tip that is not a text', record({ bet: { bet: 12, id: 1 } })],
    ['a tip with a null bet', record({ bet: { bet: null } })],
    ['no tip object', record({ bet: 'Home Win' })],
    ['a time that cannot be read', record({ match_time: 'tonight' })],
    [
      'members of the wrong type',
      record({ home: [1], league: { a: 1 }, type_id: 'x', isbasket: {} }),
    ],
  ])('%s renders without throwing', (_name, rec) => {
    render(
      <View>
        <MatchTable category="free" {...rowValues(rec)} />
        <PaidTable {...rowValues(rec)} />
      </View>,
    );
    // Two rows, one from each table, show that neither component dropped the bad record without
    // drawing it.
    expect(screen.getAllByTestId('prediction-row')).toHaveLength(2);
  });

  it('shows a tip that is not a text in its text form, and an unreadable time as it came', () => {
    render(
      <MatchTable
        category="free"
        {...rowValues(record({ bet: { bet: 12, id: 1 }, match_time: 'tonight' }))}
      />,
    );
    // Looked up with hidden elements included, since the tip is drawn but kept from the screen
    // reader.
    expect(screen.getByText('12', all)).toBeTruthy();
    // The unreadable time takes the place of the whole "day time" label, and the league still
    // follows.
    expect(texts('row-header')).toEqual(['tonight / Meridian Premier League']);
  });
});

describe('info button', () => {
  it('asks for the prediction in the stored language and toasts its "desc"', async () => {
    // Kept as `p2` because the toast goes to this platform and not to the one from `beforeEach`.
    const p2 = installTestPlatform({ apiBase: server.url, prefs: { language: 'pt' } });
    render(<MatchTable category="free" {...rowValues(record({ bet: { bet: 'X', id: 4711 } }))} />);
    fireEvent.press(screen.getByRole('button', { name: 'Detalhes do palpite' }));
    await waitFor(() =>
      expect(p2.toasts).toEqual([{ where: 'bottom', title: 'Strong home form.' }]),
    );
    // The path ends with the tip's id and then the stored language code, here 4711 and "pt".
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/info/prediction/4711/pt'],
    ]);
  });

  it('each tap asks again; a paid row does the same', async () => {
    // The id is a text here and a number in the test above; both end up in the path alike.
    render(<PaidTable {...rowValues(record({ bet: { bet: 'X', id: '12' } }))} />);
    const button = screen.getByRole('button', { name: 'Prediction details' });
    fireEvent.press(button);
    // Waiting for the first toast before the second tap ties each toast to its own request. Two
    // equal paths then show that the first answer was not reused.
    await waitFor(() => expect(p.toasts).toHaveLength(1));
    fireEvent.press(button);
    await waitFor(() => expect(p.toasts).toHaveLength(2));
    expect(server.requests.map((r) => r.path)).toEqual([
      '/info/prediction/12/en',
      '/info/prediction/12/en',
    ]);
  });

  it('a bad status shows only the error toast', async () => {
    // The body holds a usable "desc", so the test would fail if the status were ignored.
    server.setScript(() => ({ status: 404, json: { desc: 'not this' } }));
    render(<MatchTable category="free" {...rowValues(record())} />);
    fireEvent.press(screen.getByRole('button', { name: 'Prediction details' }));
    await waitFor(() => expect(p.toasts).toHaveLength(1));
    expect(p.toasts[0]).toEqual({ where: 'bottom', title: 'Something went wrong: 404' });
  });

  // The value is turned into text as it is: a missing or null "desc" becomes the word "null", and
  // 3 becomes "3".
  it.each([
    ['no "desc"', { json: {} }, 'null'],
    ['a null "desc"', { json: { desc: null } }, 'null'],
    ['a number "desc"', { json: { desc: 3 } }, '3'],
  ])('an answer with %s toasts its text form', async (_name, answer, shown) => {
    server.setScript(() => answer);
    render(<MatchTable category="free" {...rowValues(record())} />);
    fireEvent.press(screen.getByRole('button', { name: 'Prediction details' }));
    await waitFor(() => expect(p.toasts).toEqual([{ where: 'bottom', title: shown }]));
  });

  it('an answer that is not JSON, or no connection, shows nothing', async () => {
    server.setScript(() => ({ raw: '<html>', contentType: 'text/html' }));
    render(<MatchTable category="free" {...rowValues(record())} />);
    fireEvent.press(screen.getByRole('button', { name: 'Prediction details' }));
    // Waits until the first request has arrived before the platform is replaced, so that the first
    // press still goes to the scripted server.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    installTestPlatform({ apiBase: 'http://127.0.0.1:9/' });
    fireEvent.press(screen.getByRole('button', { name: 'Prediction details' }));
    // When nothing is to be shown there is no event to wait for, so a short real pause gives a
    // late toast time to appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(p.toasts).toEqual([]);
  });

  // The id is encoded before it goes into the path: the slash in "../x" becomes %2F, so the
  // language code stays the next segment. Left as it was, the slash would split the id in two.
  it.each([
    ['a tip without an id asks for "null"', { bet: 'X' }, '/info/prediction/null/en'],
    ['an id stays one path segment', { bet: 'X', id: '../x' }, '/info/prediction/..%2Fx/en'],
  ])('%s', async (_name, bet, path) => {
    render(<MatchTable category="free" {...rowValues(record({ bet }))} />);
    fireEvent.press(screen.getByRole('button', { name: 'Prediction details' }));
    // The request leaves after the press has returned, so its path can be read only once it has
    // arrived.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]?.path).toBe(path);
  });
});
