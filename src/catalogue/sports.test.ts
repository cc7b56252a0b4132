/*
 * Checks the sports catalogue against the feed specs, then how a page name and an index become a
 * home target. Flattening the tabs into sport and feed pairs lets a missing, doubled or misplaced
 * feed fail the first test.
 */
import { FEED_SPECS } from '../services/matches';
import { CATALOGUE, homeTarget, type Sport } from './sports';

describe('the catalogue', () => {
  it('hosts each of the fourteen feeds on exactly one tab, of the sport the feed is for', () => {
    const hosted = (Object.keys(CATALOGUE) as Sport[]).flatMap((sport) =>
      CATALOGUE[sport].tabs.map((tab) => ({ sport, feed: tab.feed })),
    );
    expect(hosted).toHaveLength(14);
    const sportOfCode: Record<string, Sport> = {
      '0': 'football',
      '1': 'basketball',
      '2': 'tennis',
    };
    for (const spec of FEED_SPECS) {
      const tabs = hosted.filter((h) => h.feed === spec.operation);
      expect(tabs).toEqual([{ sport: sportOfCode[spec.sportType], feed: spec.operation }]);
    }
  });

  // Basketball's tabs run from 0 to 3, so '4' falls back to 0; ' 2 ' passes because blanks around
  // the digits are allowed, and the number 1 fails for not being text.
  it.each([
    ['football', '3', { route: 'FootballHome', index: 3 }],
    ['basketball', ' 2 ', { route: 'Basketball', index: 2 }],
    ['basketball', '4', { route: 'Basketball', index: 0 }],
    ['tennis', '1', { route: 'Tennis', index: 1 }],
    ['tennis', '-1', { route: 'Tennis', index: 0 }],
    ['tennis', 1, { route: 'Tennis', index: 0 }],
    ['football', '1.5', { route: 'FootballHome', index: 0 }],
    ['hockey', '1', null],
    [undefined, '1', null],
  ])('page %j with index %j opens %j', (page, index, target) => {
    expect(homeTarget(page, index)).toEqual(target);
  });
});
