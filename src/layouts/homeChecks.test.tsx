/*
 * Drives the two checks of the home screens against a scripted server: account standing, which can
 * put Ban in place of the football home, and the version check, which opens the update dialog. The
 * server reads two shared answers at request time, so a test assigns one first and then renders a
 * stack or calls a check. Results are read back from the navigation stack, the recorded requests,
 * the toasts and the opened links. Before each test both answers return to harmless values.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getBanControl, getUpdateCheck } from '../services/checks';
import { config } from '../services/config';
import { scriptedServerForTests } from '../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { renderStack, setScreenLanguage, settle, stack } from '../testing/homeStack';

/**
 * Read by the server handler per request, so assigning in the middle of a test changes only the
 * requests that follow.
 */
let ban: { status?: number; json?: unknown; raw?: string };
let version: { status?: number; json?: unknown; raw?: string };
const server = scriptedServerForTests((req) => {
  if (req.path.endsWith('/main-ban-control')) return ban;
  if (req.path.endsWith('/info/version')) return version;
  // Other requests succeed with an empty object, so they neither restrict the account nor report a
  // newer version.
  return { json: {} };
});

let p: TestPlatform;
beforeEach(() => {
  ban = { json: { userBan: { status: 0 } } };
  // 1 is below the build 27 installed here, so no update dialog opens unless a test scripts a
  // higher version.
  version = { json: { androidVersion: 1 } };
  setScreenLanguage('en');
  p = installTestPlatform({ apiBase: server.url, build: '27', deviceId: 'OS.BUILD.7' });
});

/**
 * Matches on the path's ending. The exact counts below need the recorded list to start empty for
 * each test.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.path.endsWith(path));

describe('account standing', () => {
  // Only the number 2 in a successful answer restricts: the text "2", 2.5 and a 2 sent with status
  // 503 all leave the stack alone.
  it.each([
    ['status 2', { json: { userBan: { status: 2 } } }, true],
    ['status 1', { json: { userBan: { status: 1 } } }, false],
    ['status 0', { json: { userBan: { status: 0 } } }, false],
    ['the text "2"', { json: { userBan: { status: '2' } } }, false],
    ['status 2.5', { json: { userBan: { status: 2.5 } } }, false],
    ['no status', { json: { userBan: {} } }, false],
    ['no userBan', { json: {} }, false],
    ['userBan not an object', { json: { userBan: 2 } }, false],
    ['an array', { json: [{ userBan: { status: 2 } }] }, false],
    ['status 2 behind a bad status', { status: 503, json: { userBan: { status: 2 } } }, false],
    ['a body that is not JSON', { raw: '<html>' }, false],
  ])('%s', async (_label, answer, restricted) => {
    ban = answer;
    await renderStack([{ name: 'Basketball' }, { name: 'FootballHome' }]);
    // FootballHome also runs this check by itself, so a restriction may be answered twice and must
    // still give a single Ban. Rejections are swallowed because the stack is what counts here.
    await act(() => getBanControl().catch(() => undefined));
    // Without this pause the unrestricted rows could pass before a late navigation to Ban had
    // happened.
    await settle(2);
    expect(stack().map((s) => s.name)).toEqual(
      restricted ? ['Basketball', 'Ban'] : ['Basketball', 'FootballHome'],
    );
    // Silent either way: a restriction is a screen, never a toast.
    expect(p.toasts).toEqual([]);
  });

  it('sends the stored account, subscription and device, and hands the subscription to Ban', async () => {
    p.prefs.setInt('id', 42);
    p.prefs.setString('playerID', 'sub-9');
    ban = { json: { userBan: { status: 2 } } };
    await renderStack([{ name: 'FootballHome' }]);
    await act(() => getBanControl());
    const sent = requestsTo('/main-ban-control');
    // Looks for a matching request instead of comparing the whole list, since the screen's own
    // check may be recorded too. The id is stored as the integer 42 and travels as text.
    expect(sent.map((r) => [r.method, r.fields])).toContainEqual([
      'POST',
      [
        ['id', '42'],
        ['playerID', 'sub-9'],
        ['deviceID', 'OS.BUILD.7'],
      ],
    ]);
    await waitFor(() => expect(screen.getByText('Your Account Has Been Restricted')).toBeTruthy());
    expect(screen.getByTestId('ban-player-id')).toHaveTextContent('sub-9');
  });

  it.each([
    ['nothing stored', undefined],
    ['the text "null" stored', 'null'],
  ])(
    'a guest with %s sends "null" twice and sees Ban without an identifier',
    async (_l, stored) => {
      // Leaves the key absent in the first row, so that a missing value and a stored "null" are
      // both shown to send the same fields.
      if (stored !== undefined) p.prefs.setString('playerID', stored);
      ban = { json: { userBan: { status: 2 } } };
      await renderStack([{ name: 'FootballHome' }]);
      await act(() => getBanControl());
      expect(requestsTo('/main-ban-control')[0]?.fields).toEqual([
        ['id', 'null'],
        ['playerID', 'null'],
        ['deviceID', 'OS.BUILD.7'],
      ]);
      await waitFor(() => expect(stack()).toEqual([{ name: 'Ban' }]));
      expect(screen.getByTestId('ban-player-id')).toHaveTextContent('', { exact: true });
    },
  );

  it('runs on the football home screen only, and a restricted device sees Ban there', async () => {
    ban = { json: { userBan: { status: 2 } } };
    await renderStack([{ name: 'Basketball' }, { name: 'Tennis' }]);
    // One version request per home screen: two of them prove that both screens have started their
    // checks, so the zero below is not merely early.
    await waitFor(() => expect(requestsTo('/info/version')).toHaveLength(2));
    await settle();
    expect(requestsTo('/main-ban-control')).toHaveLength(0);
    expect(stack().map((s) => s.name)).toEqual(['Basketball', 'Tennis']);

    await renderStack([{ name: 'Basketball' }, { name: 'FootballHome' }]);
    await waitFor(() => expect(stack().map((s) => s.name)).toEqual(['Basketball', 'Ban']));
    // Still 1 in total: the first stack sent none, and in the second only FootballHome asks.
    expect(requestsTo('/main-ban-control')).toHaveLength(1);
  });

  it('a dead server leaves the home screen as it is', async () => {
    // Replaces the platform from beforeEach with one whose server does not answer. The failure
    // reaches the caller but must not count as a restriction.
    installTestPlatform({ apiBase: 'http://127.0.0.1:9/' });
    await renderStack([{ name: 'FootballHome' }]);
    await expect(getBanControl()).rejects.toThrow();
    expect(stack()).toEqual([{ name: 'FootballHome' }]);
  });
});

describe('version check', () => {
  // The comparison is numeric and unrounded, so 27.5 is newer than 27. Malformed versions or
  // builds resolve to false instead of rejecting: "27.1" is not outdated even against 28.
  it.each([
    ['27 against 27', '27', { androidVersion: 27 }, false],
    ['27 against 28', '27', { androidVersion: 28 }, true],
    ['27 against 27.5', '27', { androidVersion: 27.5 }, true],
    ['27 against 26', '27', { androidVersion: 26 }, false],
    ['27 against a missing androidVersion', '27', {}, false],
    ['27 against the text "28"', '27', { androidVersion: '28' }, false],
    ['27 against null', '27', { androidVersion: null }, false],
    ['27 against an object', '27', { androidVersion: { v: 28 } }, false],
    ['an answer that is no object', '27', [28], false],
    ['a build number that is no integer', '27.1', { androidVersion: 28 }, false],
    ['a build number that is no number', 'abc', { androidVersion: 28 }, false],
  ])('%s', async (_label, build, answer, outdated) => {
    // Set after the platform is installed, so the check has to read the build when it runs.
    p.build = build;
    version = { json: answer };
    await expect(getUpdateCheck()).resolves.toBe(outdated);
    expect(requestsTo('/info/version').map((r) => r.method)).toEqual(['GET']);
  });

  it('a bad status shows its toast and fails; a body that is not JSON fails silently', async () => {
    // 99 would count as outdated if the body were used, so the rejection shows that the status is
    // judged first.
    version = { status: 500, json: { androidVersion: 99 } };
    await expect(getUpdateCheck()).rejects.toThrow();
    expect(p.toasts).toEqual([{ where: 'bottom', title: 'Something went wrong: 500' }]);

    // Drops the first half's toast, so the list below holds only what the unreadable body caused.
    p.toasts.length = 0;
    version = { raw: 'not json' };
    await expect(getUpdateCheck()).rejects.toThrow();
    expect(p.toasts).toEqual([]);
  });
});

describe('update dialog', () => {
  it('opens on an outdated home screen and stays open after its button opens the store', async () => {
    version = { json: { androidVersion: 28 } };
    await renderStack([{ name: 'Basketball' }]);
    await waitFor(() => expect(screen.getByText('Update Available')).toBeTruthy());
    expect(
      screen.getByText(
        'You need to upgrade to the latest version before you can use the application.',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(p.opened).toEqual([config('playStore')]));
    expect(screen.getByTestId('update-dialog')).toBeTruthy();

    // Nothing that can open the store: nothing happens, nothing is shown, the dialog stays.
    p.canOpen = () => false;
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await settle();
    // Still the one entry from the first press; the second adds none.
    expect(p.opened).toHaveLength(1);
    expect(p.toasts).toEqual([]);
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });

  it("speaks the screen's language at the moment it opens", async () => {
    // Chosen before rendering, so the screen is already French when the check answers. The dialog
    // keeps the language it was opened with.
    setScreenLanguage('fr');
    version = { json: { androidVersion: 28 } };
    await renderStack([{ name: 'Tennis' }]);
    await waitFor(() => expect(screen.getByText('Mise à Jour Disponible')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Mettre à Jour' })).toBeTruthy();
  });

  it('opens again on each newly created outdated home screen, and not on a current one', async () => {
    version = { json: { androidVersion: 28 } };
    await renderStack([{ name: 'FootballHome' }, { name: 'Basketball' }]);
    // Each screen owns a dialog, and the one on the covered screen counts as hidden, hence the
    // option.
    await waitFor(() =>
      expect(screen.getAllByTestId('update-dialog', { includeHiddenElements: true })).toHaveLength(
        2,
      ),
    );

    version = { json: { androidVersion: 27 } };
    await renderStack([{ name: 'FootballHome' }, { name: 'Basketball' }]);
    // Two requests from the first stack plus two from this one. Waiting for the fourth keeps the
    // absence below from being checked before both new screens have asked.
    await waitFor(() => expect(requestsTo('/info/version')).toHaveLength(4));
    await settle();
    expect(screen.queryByTestId('update-dialog', { includeHiddenElements: true })).toBeNull();
  });
});
