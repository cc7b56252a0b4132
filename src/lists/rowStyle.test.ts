/*
 * Checks the pure functions behind a prediction row: colours, free or premium, outcome, and the
 * lenient reading of feed documents. Most cases are tables of raw server values, including
 * malformed ones, against exact results. Colours are written out as literals, so a change in the
 * theme or the sport catalogue shows up here.
 */
import { hasPredictions, records, rowValues } from './feedDoc';
import { isPremium, outcome, rowColours } from './rowStyle';

describe('row colours', () => {
  // Type number "1" is below the premium limit of 2, and status "0" is waiting, so by default the
  // footer takes the sport's own colour.
  const free = (sportCode: string, status = '0') => ({ typeNumber: '1', sportCode, status });
  // Status moves only the footer. The paid table changes only the card of a free row: basketball
  // keeps its #FF8200 header there. A premium row drops the sport from card and header, yet its
  // waiting footer still shows it.
  it.each([
    // [case, values, table, card, header, footer, badge]
    ['free football waiting', free('0'), 'match', '#003CFA', '#000AFA', '#0064FA', null],
    ['free basketball waiting', free('1'), 'match', '#FF9800', '#FF8200', '#FF8200', null],
    ['free tennis waiting', free('2'), 'match', '#4CAF50', '#009600', '#009600', null],
    ['any other sport code is tennis', free('7'), 'match', '#4CAF50', '#009600', '#009600', null],
    ['a sport code that is no number', free('x'), 'match', '#4CAF50', '#009600', '#009600', null],
    ['won', free('0', '1'), 'match', '#003CFA', '#000AFA', '#00BE00', null],
    ['lost', free('1', '2'), 'match', '#FF9800', '#FF8200', '#AAAAAA', null],
    ['cancelled', free('0', '3'), 'match', '#003CFA', '#000AFA', '#FAB400', null],
    ['empty status is cancelled', free('0', ''), 'match', '#003CFA', '#000AFA', '#FAB400', null],
    ['paid free-style, any sport', free('1'), 'paid', '#0050FA', '#FF8200', '#FF8200', null],
    [
      'premium (VIP) row, whatever its sport',
      { typeNumber: '3', sportCode: '1', status: '0' },
      'match',
      '#282828',
      '#0A0A0A',
      '#FF8200',
      '#3C3C3C',
    ],
    [
      'premium in a paid list',
      { typeNumber: '2', sportCode: '0', status: '1' },
      'paid',
      '#282828',
      '#0A0A0A',
      '#00BE00',
      '#3C3C3C',
    ],
  ] as const)('%s', (_name, values, table, card, header, footer, badge) => {
    expect(rowColours(values, table)).toEqual({ card, header, footer, badge });
  });
});

describe('free or premium by type number', () => {
  // "13" must be compared as a number, since as text it sorts before "2". "2.5" is above 2 but not
  // an integer, so it counts as free.
  it.each([
    ['0', false],
    ['1', false],
    ['2', true],
    ['3', true],
    ['13', true],
    ['-4', false],
    ['', false],
    ['VIP', false],
    ['2.5', false],
  ])('type number %j premium: %s', (typeNumber, premium) => {
    expect(isPremium(typeNumber)).toBe(premium);
  });
});

describe('outcome', () => {
  // Status is matched as exact text, unlike the type number: "01" is not "1" and ends as Canceled.
  // Only "0" replaces the score; the others pass it on, even when empty.
  it.each([
    ['0', '2 - 1', 'Waiting', '0 - 0'],
    ['1', '2 - 1', 'Won', '2 - 1'],
    ['2', '0 - 3', 'Lost', '0 - 3'],
    ['3', '1 - 1', 'Canceled', '1 - 1'],
    ['', '', 'Canceled', ''],
    ['01', '1 - 0', 'Canceled', '1 - 0'],
  ])('status %j, score %j', (status, score, label, shown) => {
    expect(outcome(status, score)).toEqual({ label, score: shown });
  });
});

describe('reading a feed document', () => {
  // Only the text form "false" means predictions. A missing member reads as "", so an incomplete
  // document counts as having none.
  it.each([
    ['JSON false', { config: { nomatch: false } }, true],
    ['text "false"', { config: { nomatch: 'false' } }, true],
    ['text "true"', { config: { nomatch: 'true' } }, false],
    ['JSON true', { config: { nomatch: true } }, false],
    ['another text', { config: { nomatch: 'no' } }, false],
    ['null', { config: { nomatch: null } }, false],
    ['missing "nomatch"', { config: {} }, false],
    ['missing "config"', {}, false],
    ['"config" not an object', { config: 'false' }, false],
  ])('"nomatch" %s: predictions %s', (_name, doc, expected) => {
    expect(hasPredictions(doc)).toBe(expected);
  });

  it.each([
    ['missing', {}],
    ['null', { result: null }],
    ['an object', { result: { home: 'A' } }],
    ['a text', { result: 'rows' }],
  ])('a "result" that is %s is an empty list', (_name, doc) => {
    expect(records(doc)).toEqual([]);
  });

  // The zero matters: isbasket 0 must become "0", football, because an empty code would be drawn
  // as tennis.
  it('turns each scalar into its text form and keeps the tip object', () => {
    const bet = { bet: 'Over 2.5', id: 41 };
    expect(
      rowValues({
        home: 'Marrowick FC',
        away: 7,
        match_time: '2025-03-07 20:00:00',
        league: true,
        odds: 1.85,
        bet,
        score: '2 - 1',
        status: 1,
        type: 'VIP',
        type_id: '3',
        isbasket: 0,
      }),
    ).toEqual({
      teams: 'Marrowick FC - 7',
      matchTime: '2025-03-07 20:00:00',
      league: 'true',
      odds: '1.85',
      tip: bet,
      score: '2 - 1',
      status: '1',
      type: 'VIP',
      typeNumber: '3',
      sportCode: '0',
    });
  });

  // Jest passes each entry whole, since not all of them are arrays, so the empty array is itself a
  // record. An object or null as a team name reads as "", which leaves only the separator " - ".
  it.each([null, 42, 'row', [], { home: { name: 'x' }, away: null }])(
    'a malformed record %j gives empty values',
    (record) => {
      const v = rowValues(record);
      expect(v.teams).toBe(' - ');
      expect([v.league, v.matchTime, v.odds, v.score, v.status, v.typeNumber]).toEqual([
        '',
        '',
        '',
        '',
        '',
        '',
      ]);
    },
  );
});
