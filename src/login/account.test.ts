// The account's requests against a scripted server: what each makes of answers the screens
// never see, and what it stores.
import { scriptedServerForTests } from '../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import {
  accountEntries as entriesOf,
  BEFORE_SIGN_IN,
  REGISTERED,
  SIGNED_IN,
} from '../testing/accountFixtures';
import { login, save, update } from './account';

/**
 * Shared by all the tests here; a test that needs another answer replaces the script before it
 * makes its call.
 */
const server = scriptedServerForTests();
let p: TestPlatform;

/**
 * Looks up `p` when called, since `beforeEach` puts a new platform there for each test.
 */
const accountEntries = () => entriesOf(p);

describe('login', () => {
  beforeEach(() => {
    server.setScript(() => ({ json: SIGNED_IN }));
    p = installTestPlatform({ apiBase: server.url, prefs: BEFORE_SIGN_IN });
  });

  it('the server answering 500 is not noticed: its body decides', async () => {
    // The body is the same accepting one as in `beforeEach`, so the status is the one thing that
    // differs.
    server.setScript(() => ({ status: 500, json: SIGNED_IN }));
    await expect(login('ada@x.io', 'pw')).resolves.toBe('signedIn');
    expect(accountEntries()).toMatchObject({ login: 1, id: 42 });
  });

  // Most cases spoil one key of an otherwise good answer. Bad "login" and "message" values are
  // stopped by `readVerdict`; bad "id", "email" and "name" values get past it and are stopped in
  // `login`. The id 4.2, for example, arrives with login 1 and a valid message, then fails
  // `isInteger`.
  it.each<[string, { json?: unknown; raw?: string }]>([
    ['not an object', { json: [SIGNED_IN] }],
    ['null', { json: null }],
    ['"login" as text', { json: { ...SIGNED_IN, login: '1' } }],
    ['"login" missing', { json: { message: 'hi' } }],
    ['"message" missing', { json: { ...SIGNED_IN, message: undefined } }],
    ['"message" a number', { json: { ...SIGNED_IN, message: 7 } }],
    ['"id" missing', { json: { ...SIGNED_IN, id: undefined } }],
    ['"id" as text', { json: { ...SIGNED_IN, id: '42' } }],
    ['"id" a fraction', { json: { ...SIGNED_IN, id: 4.2 } }],
    ['"email" null', { json: { ...SIGNED_IN, email: null } }],
    ['"name" a number', { json: { ...SIGNED_IN, name: 3 } }],
    ['a body that is not JSON', { raw: '<html>502</html>' }],
  ])('an answer with %s: no banner, nothing stored', async (_name, answer) => {
    // Raw bodies are declared as JSON too, so it is the parsing that fails and not the content
    // type.
    server.setScript(() => ({ contentType: 'application/json', ...answer }));
    await expect(login('ada@x.io', 'pw')).resolves.toBe('failed');
    expect(p.toasts).toEqual([]);
    expect(p.prefs.getInt('login')).toBeUndefined();
    expect(p.prefs.getInt('id')).toBeUndefined();
    // `login` returns "failed" before it reaches `savePref` and `appControl`, so the entry from
    // before the sign-in is expected to survive.
    expect(p.prefs.getBool('freeControl')).toBe(true);
  });

  it('a dead server ends the same way', async () => {
    // Installed without preferences, so the empty snapshot below shows that no entry of any kind
    // was written. The rejected request is caught in `acceptance`.
    p = installTestPlatform({ apiBase: 'http://127.0.0.1:9/' });
    await expect(login('ada@x.io', 'pw')).resolves.toBe('failed');
    expect(p.toasts).toEqual([]);
    expect(p.prefs.snapshot()).toEqual({});
  });
});

describe('save (registration)', () => {
  beforeEach(() => {
    server.setScript(() => ({ json: REGISTERED }));
    // Neither "login" nor "id" is seeded, so finding them undefined afterwards means that nothing
    // was stored.
    p = installTestPlatform({
      apiBase: server.url,
      prefs: { playerID: 'player-7', language: 'en' },
    });
  });

  // There are no cases for "email" or "name": `save` stores those as typed and takes just the id
  // from the answer's account data.
  it.each<[string, { json?: unknown; raw?: string }]>([
    ['not an object', { json: 'ok' }],
    ['"login" as text', { json: { ...REGISTERED, login: '1' } }],
    ['"message" missing', { json: { ...REGISTERED, message: undefined } }],
    ['"id" missing', { json: { ...REGISTERED, id: undefined } }],
    ['"id" as text', { json: { ...REGISTERED, id: '77' } }],
    ['a body that is not JSON', { raw: 'Bad Gateway' }],
  ])('an answer with %s: no banner, nothing stored', async (_name, answer) => {
    server.setScript(() => ({ contentType: 'application/json', ...answer }));
    await expect(save('Ada', 'ada@x.io', 'pw')).resolves.toBe('failed');
    expect(p.toasts).toEqual([]);
    expect(accountEntries().login).toBeUndefined();
    expect(accountEntries().id).toBeUndefined();
  });
});

describe('update (password change)', () => {
  beforeEach(() => {
    p = installTestPlatform({
      apiBase: server.url,
      prefs: { login: 1, id: 42, name: 'Ada', email: 'Ada@X.io', language: 'en' },
    });
  });

  // `update` resolves to undefined whether or not the answer was usable, so the banner is what
  // tells the cases apart. In the second case "success" is true, yet the numeric message alone
  // rules the banner out.
  it.each<[string, { json?: unknown; raw?: string }]>([
    ['not an object', { json: ['ok'] }],
    ['"message" not a text', { json: { success: true, message: 1 } }],
    ['a body that is not JSON', { raw: 'oops' }],
  ])('an answer with %s shows no banner', async (_n, answer) => {
    server.setScript(() => ({ contentType: 'application/json', ...answer }));
    await expect(update('new pass 2')).resolves.toBeUndefined();
    // Shows that the request did reach the server, so the missing banner is due to the answer and
    // not to a failed send.
    expect(server.requests).toHaveLength(1);
    expect(p.toasts).toEqual([]);
  });
});
