/*
 * Drives the console's sign-in, sign-out and session rules over HTTP against a running test
 * server. A Desk plays one browser: it sends the cookies its jar holds for a path, takes in the
 * ones that come back, and reads the signed-in name and CSRF token out of the pages. Most tests
 * share one server, its database and a clock they move by hand, so whatever a test changes there
 * must be put back or tolerated by the tests after it. The cases for HTTPS and for the sign-in
 * limit start servers of their own and stop them in a finally. The last group runs the operator
 * script as a child process on the shared server's database and watches what happens to live
 * sessions.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { hashPassword } from '../src/passwords.js';
import { createSignInCode } from '../src/sessions.js';
import { count } from './engines.js';
import { addFixture, CookieJar, startTestServer, type TestServer } from './helpers.js';

const TOKEN = 'operator-token-for-round-three-0001';
const START = new Date('2026-03-07T07:00:00Z');
const OPERATOR = { email: 'desk@example.test', password: 'desk-pass-2026-long' };
const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

/**
 * The shared server reads this variable through a closure, so assigning a new Date moves its time
 * at once. A test that moves it has to set START again, or the next tests sign in at the wrong
 * hour.
 */
let clock = START;
let server: TestServer;

before(async () => {
  server = await startTestServer({
    now: () => clock,
    adminToken: TOKEN,
    sessionIdleMinutes: 30,
    timeZone: 'Europe/Istanbul',
  });
  // Saved straight into the store, with no request, so the sign-in tests start from an account
  // whose plain password they know.
  await server.context.store.saveOperator(OPERATOR.email, await hashPassword(OPERATOR.password));
});
after(() => server.stop());

/** One browser's view of the server: its cookie jar, posting forms with its own Origin. */
class Desk {
  readonly jar = new CookieJar();
  /**
   * The default is evaluated at each construction, after the before hook has set the server. A
   * Desk made directly in a describe body would find no server yet.
   */
  constructor(readonly base = server.url) {}

  /**
   * The jar is asked with the query cut off, because cookie paths match the path alone. Redirects
   * are not followed: a 303 and its location are what the tests look at, and following it would
   * hide both. Headers passed by the caller come last and replace the defaults.
   */
  async get(path: string, headers: Record<string, string> = {}) {
    const res = await fetch(this.base + path, {
      headers: { cookie: this.jar.header(path.split('?')[0]!), ...headers },
      redirect: 'manual',
    });
    this.jar.take(res);
    return { status: res.status, text: await res.text(), location: res.headers.get('location') };
  }

  /**
   * Sends what a browser sends for a form on its own page: an Origin equal to the base and
   * same-origin fetch metadata. The caller's headers are spread last, so a test can replace one of
   * these, as the HTTPS test does with the origin, but cannot leave one out.
   */
  async post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
    const res = await fetch(this.base + path, {
      method: 'POST',
      headers: {
        cookie: this.jar.header(path),
        origin: this.base,
        'sec-fetch-site': 'same-origin',
        'content-type': FORM,
        ...headers,
      },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });
    this.jar.take(res);
    return {
      status: res.status,
      text: await res.text(),
      location: res.headers.get('location'),
      setCookie: res.headers.getSetCookie(),
    };
  }

  async signIn(email = OPERATOR.email, password = OPERATOR.password) {
    const res = await this.post('/console/login', { email, password });
    // The page text is the assertion's message, so a refused sign-in shows the reason the server
    // gave.
    assert.equal(res.status, 303, res.text);
    return res;
  }

  async signInByLink(code: string) {
    const res = await this.post('/dev/sign-in', { code });
    assert.equal(res.status, 303, res.text);
    return res;
  }

  /** The CSRF token of the console's forms. */
  async csrf(): Promise<string> {
    // Takes the token from the hidden field of a real page, so it belongs to the session in this
    // jar. Without a session there is no such field, and the assertion then shows the status and
    // the redirect target.
    const page = await this.get('/console/app');
    const token = /name="_csrf" value="([^"]+)"/.exec(page.text)?.[1];
    assert.ok(token, `a signed-in page: ${page.status} ${page.location}`);
    return token;
  }

  async signedIn(): Promise<string | undefined> {
    // The name comes from the label of the sign-out button; an answer other than 200 counts as
    // signed out. This is a real request, so asking also restarts the session's idle time, which
    // the lifetime tests rely on.
    const page = await this.get('/console/');
    if (page.status !== 200) return undefined;
    return /Sign out ([^<]+)<\/button>/.exec(page.text)?.[1];
  }
}

/**
 * Gives actor and subject of the entries for one action. Callers take index 0 as the latest entry,
 * so they depend on the log coming newest first.
 */
const auditOf = async (action: string) =>
  (await server.context.store.auditLog(1000))
    .filter((e) => e.action === action)
    .map((e) => [e.actor, e.subject]);

describe('session cookies', () => {
  test('a cookie planted for /console by another local page does not lock the operator out', async () => {
    const desk = new Desk();
    await desk.signIn();
    // Another page of this machine (cookies ignore ports) sets cookies of the same name for a
    // longer path: the browser sends them first.
    desk.jar.set(`kestrova_operator=${'A'.repeat(43)}; Path=/console`);
    desk.jar.set('kestrova_operator=junk; Path=/console/');
    // Pins the precondition of the test: the longer path goes first, so /console/ comes before
    // /console, and the real cookie for / is last. If the jar sent the real one first, the checks
    // below would pass without showing anything.
    assert.match(
      desk.jar.header('/console/'),
      /^kestrova_operator=junk; kestrova_operator=A{43}; /,
    );
    // The server has to look past two values of the same name that open no session. The one of 43
    // letters has the length of a real token, so its shape alone does not rule it out.
    assert.equal(await desk.signedIn(), OPERATOR.email);
    const csrf = await desk.csrf();
    // A change is tried as well as a page, since a form post has to match its CSRF token to the
    // same session among the three cookies.
    const change = await desk.post('/console/app/version', {
      _csrf: csrf,
      androidVersion: '61',
      do: 'set',
    });
    assert.equal(change.status, 303, change.text);
    assert.equal(server.context.state.androidVersion, 61);

    // Sign-out clears the session cookie on every path the server can name, planted ones too.
    const out = await desk.post('/console/logout', { _csrf: csrf });
    assert.equal(out.status, 303);
    assert.deepEqual(desk.jar.names(), []);
    assert.equal(await desk.signedIn(), undefined);
    await desk.post('/dev/version', {}, { authorization: `Bearer ${TOKEN}` });
  });

  test('signing in clears the cookies planted before it', async () => {
    const desk = new Desk();
    desk.jar.set('kestrova_operator=planted; Path=/dev');
    desk.jar.set('kestrova_operator=planted; Path=/console');
    await desk.signIn();
    // The jar lists name and path together, so this shows that both planted cookies are gone and
    // that the one left is the session's own on the root path.
    assert.deepEqual(desk.jar.names(), ['kestrova_operator /']);
  });

  test('over HTTPS the cookie is __Host- and a plain one is not taken', async () => {
    // The name is a test server, not the Node module. It trusts the local address as a proxy, so a
    // request carrying x-forwarded-proto with https is treated as one that came over HTTPS.
    const https = await startTestServer({ trustProxy: '127.0.0.1', now: () => clock });
    try {
      await https.context.store.saveOperator(OPERATOR.email, await hashPassword(OPERATOR.password));
      // The Origin must carry the scheme the server believes it is serving. It replaces the one
      // Desk.post would send from its base.
      const origin = `https://127.0.0.1:${https.port}`;
      const proxied = { 'x-forwarded-proto': 'https', origin };
      const desk = new Desk(https.url);
      const res = await desk.post(
        '/console/login',
        { email: OPERATOR.email, password: OPERATOR.password },
        proxied,
      );
      assert.equal(res.status, 303, res.text);
      // The session cookie is expected as the first Set-Cookie of the answer; cookies that clear
      // other paths may follow it.
      const own = res.setCookie[0]!;
      assert.match(own, /^__Host-kestrova_operator=[A-Za-z0-9_-]{43}; /);
      const parts = own.split('; ');
      for (const part of ['Path=/', 'HttpOnly', 'Secure', 'SameSite=Strict']) {
        assert.ok(parts.includes(part), `${part} in ${own}`);
      }
      // Browsers accept a __Host- cookie only with Secure, with Path=/ and without a Domain, so a
      // Domain attribute here would make them drop the session.
      assert.ok(!parts.some((p) => p.toLowerCase().startsWith('domain=')), own);
      // Cuts the value out of "name=value; Path=/; ...": first up to the semicolon, then after the
      // equals sign. The pattern checked above allows no equals sign in the value, so the second
      // split is exact.
      const token = own.split(';')[0]!.split('=')[1]!;
      // Builds the cookie header by hand instead of using the jar, so that the same secret can be
      // sent under either name.
      const board = (cookie: string) =>
        fetch(`${https.url}/console/`, {
          headers: { cookie, 'x-forwarded-proto': 'https' },
          redirect: 'manual',
        });
      assert.equal((await board(`__Host-kestrova_operator=${token}`)).status, 200);
      // The same secret under the plain name, as any page of the site could set it.
      const plain = await board(`kestrova_operator=${token}`);
      assert.equal(plain.status, 303);
      assert.equal(plain.headers.get('location'), '/console/login');
    } finally {
      await https.stop();
    }
  });
});

describe('the /dev/ controls', () => {
  test("answer the token and a one-time link's session, never a named operator's", async () => {
    const named = new Desk();
    await named.signIn();
    const namedCsrf = await named.csrf();
    const linked = new Desk();
    // The name given with the code becomes the name of the session it opens; the reset further
    // down is audited under it.
    await linked.signInByLink(
      await createSignInCode(server.context.engine, { now: Date.now(), name: 'admin token' }),
    );
    const linkedCsrf = await linked.csrf();
    // One row with a recognisable team serves as the evidence: it must still be there after the
    // refused reset and be gone after the accepted one.
    const kept = () => count(server.engine, 'predictions', sql`home = 'Keepsake'`);
    await addFixture(server, {
      category: 'football-free',
      home: 'Keepsake',
      away: 'Holdfast',
      league: 'Guard League',
      kickoffAt: '2026-03-08T15:00:00.000Z',
      odds: '1.70',
      tip: 'Home Win',
      score: '',
      status: '0',
    });
    // Sends the cookie, the CSRF token and matching origin headers for either desk. Both requests
    // are complete in the same way, so a different answer can only come from the kind of session
    // behind them.
    const reset = (desk: Desk, csrf: string) =>
      fetch(`${server.url}/dev/reset`, {
        method: 'POST',
        headers: {
          cookie: desk.jar.header('/dev/reset'),
          'content-type': JSON_TYPE,
          'x-csrf-token': csrf,
          origin: server.url,
          'sec-fetch-site': 'same-origin',
        },
        body: '{}',
      });
    for (const path of ['/dev/requests', '/dev/bans', '/dev/session']) {
      const res = await fetch(server.url + path, { headers: { cookie: named.jar.header(path) } });
      assert.equal(res.status, 401, path);
      // Reading the body to its end frees the connection; with fetch in Node an unread body can
      // hold it open.
      await res.arrayBuffer();
    }
    const refused = await reset(named, namedCsrf);
    assert.equal(refused.status, 401);
    await refused.arrayBuffer();
    assert.equal(await kept(), 1, 'the named operator wiped nothing');
    // The console itself still takes the named operator.
    assert.equal(await named.signedIn(), OPERATOR.email);

    const link = await fetch(`${server.url}/dev/requests`, {
      headers: { cookie: linked.jar.header('/dev/requests') },
    });
    assert.equal(link.status, 200);
    await link.arrayBuffer();
    const wiped = await reset(linked, linkedCsrf);
    assert.equal(wiped.status, 200, await wiped.text());
    assert.equal(await kept(), 0);
    const resets = (await server.context.store.auditLog(5)).filter((e) => e.action === 'reset');
    assert.equal(resets[0]?.actor, 'admin token');
    // The reset empties more than the tips, and the tests below sign in with this operator on the
    // same server, so the account is saved again here.
    await server.context.store.saveOperator(OPERATOR.email, await hashPassword(OPERATOR.password));
  });

  test('a minted link is audited, and its session acts under the name of who minted it', async () => {
    // Asks for a link and returns only its code. The tests post that code themselves through
    // signInByLink instead of opening the link.
    const mint = async (headers: Record<string, string>) => {
      const res = await fetch(`${server.url}/dev/sign-in-link`, {
        method: 'POST',
        headers: { 'content-type': JSON_TYPE, ...headers },
        body: '{}',
      });
      assert.equal(res.status, 200);
      return new URL(((await res.json()) as { link: string }).link).searchParams.get('code')!;
    };
    // The log is shared with the other tests, so the number of entries is taken first and the
    // check at the end looks for exactly two more.
    const minted = (await auditOf('session.link')).length;
    const first = new Desk();
    await first.signInByLink(await mint({ authorization: `Bearer ${TOKEN}` }));
    assert.equal(await first.signedIn(), 'admin token');
    // A link minted by that session goes on under the same name.
    const csrf = await first.csrf();
    const second = new Desk();
    // This time the session cookie gives the right to mint, so the CSRF token and the Origin go
    // along, which the bearer request above did without.
    await second.signInByLink(
      await mint({
        cookie: first.jar.header('/dev/sign-in-link'),
        'x-csrf-token': csrf,
        origin: server.url,
      }),
    );
    assert.equal(await second.signedIn(), 'admin token');
    const change = await second.post('/console/app/version', {
      _csrf: await second.csrf(),
      androidVersion: '62',
      do: 'set',
    });
    assert.equal(change.status, 303);
    // Actor and subject are both the minter's name, for the link made with the token and for the
    // one made by the session that came from it.
    assert.deepEqual((await auditOf('session.link')).slice(0, 2), [
      ['admin token', 'admin token'],
      ['admin token', 'admin token'],
    ]);
    assert.equal((await auditOf('session.link')).length, minted + 2);
    assert.deepEqual((await auditOf('app.version'))[0], ['admin token', 'androidVersion']);
    const actors = (await server.context.store.auditLog(1000)).map((e) => e.actor);
    assert.ok(!actors.includes('operator (one-time link)'), actors.join());
  });
});

describe('session lifetime', () => {
  test('each request restarts the idle time; 12 hours after sign-in it ends however active', async () => {
    const desk = new Desk();
    try {
      await desk.signIn();
      // A request every 20 minutes keeps a 30-minute idle time going for hours.
      for (let minutes = 20; minutes < 12 * 60; minutes += 20) {
        clock = new Date(START.getTime() + minutes * 60_000);
        assert.equal(await desk.signedIn(), OPERATOR.email, `after ${minutes} minutes`);
      }
      // The last turn of the loop was at 700 minutes, so at 721 only 21 have passed without a
      // request. That is under the idle time of 30, so the end can only come from the 12 hours
      // since sign-in.
      clock = new Date(START.getTime() + (12 * 60 + 1) * 60_000);
      assert.equal(await desk.signedIn(), undefined);
    } finally {
      // Done in a finally so that a failed assertion does not leave the shared clock hours ahead
      // for the tests that follow.
      clock = START;
    }
  });

  test('an idle session ends after its idle time', async () => {
    const desk = new Desk();
    try {
      await desk.signIn();
      clock = new Date(START.getTime() + 29 * 60_000);
      assert.equal(await desk.signedIn(), OPERATOR.email);
      // The request at minute 29 restarted the idle time, so minute 60 is 31 minutes after the
      // last one, just past the limit of 30.
      clock = new Date(START.getTime() + (29 + 31) * 60_000);
      assert.equal(await desk.signedIn(), undefined);
    } finally {
      clock = START;
    }
  });
});

describe('console changes', () => {
  test('need their own Origin and same-origin fetch metadata', async () => {
    const desk = new Desk();
    await desk.signIn();
    const csrf = await desk.csrf();
    const own = server.url;
    // Cookie and CSRF token are valid in each case, so the headers alone decide the status. The
    // refused cases must stay ahead of the accepted ones: once a 303 has set the version to 70,
    // the check for an unchanged version could no longer hold.
    const cases: [string, Record<string, string>, number][] = [
      ['no Origin', { 'sec-fetch-site': 'same-origin' }, 403],
      ['Origin null', { origin: 'null', 'sec-fetch-site': 'same-origin' }, 403],
      ['another port', { origin: `http://127.0.0.1:${server.port + 1}` }, 403],
      ['same-site', { origin: own, 'sec-fetch-site': 'same-site' }, 403],
      ['cross-site', { origin: own, 'sec-fetch-site': 'cross-site' }, 403],
      ['its own page', { origin: own, 'sec-fetch-site': 'same-origin' }, 303],
      ['its own page, in a browser without fetch metadata', { origin: own }, 303],
    ];
    for (const [name, headers, status] of cases) {
      // Uses fetch directly, because Desk.post fills in Origin and fetch metadata and these cases
      // need them absent.
      const res = await fetch(server.url + '/console/app/version', {
        method: 'POST',
        headers: {
          cookie: desk.jar.header('/console/app/version'),
          'content-type': FORM,
          ...headers,
        },
        body: new URLSearchParams({ _csrf: csrf, androidVersion: '70', do: 'set' }).toString(),
        redirect: 'manual',
      });
      assert.equal(res.status, status, name);
      await res.arrayBuffer();
      if (status === 403) assert.notEqual(server.context.state.androidVersion, 70, name);
    }
  });

  test('the sign-in takes 10 tries in 10 minutes, the right password included', async () => {
    // A server of its own keeps the used-up tries away from the other tests. Eleven requests stay
    // below the general limit of 30, so a 429 here comes from the limit on sign-ins.
    const limited = await startTestServer({ rateLimitMax: 30 });
    try {
      await limited.context.store.saveOperator(
        OPERATOR.email,
        await hashPassword(OPERATOR.password),
      );
      const desk = new Desk(limited.url);
      const statuses: number[] = [];
      for (let i = 0; i < 10; i++) {
        statuses.push(
          (await desk.post('/console/login', { email: OPERATOR.email, password: `wrong-${i}` }))
            .status,
        );
      }
      // The eleventh try carries the right password and still gets 429: the limit is applied
      // whatever the password.
      statuses.push((await desk.post('/console/login', OPERATOR)).status);
      assert.deepEqual(statuses, [...Array<number>(10).fill(401), 429]);
    } finally {
      await limited.stop();
    }
  });
});

/** Runs the operator command against the test server's database. */
function operatorCommand(args: string[], input = ''): Promise<{ code: number; out: string }> {
  // The script path is relative, so the tests have to be started from the folder that holds
  // scripts. The server's env comes after the process's own and wins, which points the command at
  // the test database.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/operator.ts', ...args], {
      env: { ...process.env, ...server.env, TIME_ZONE: 'Europe/Istanbul' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    // Waits for close, not exit, because only then have both output streams ended and the text is
    // complete. The code is null when a signal ended the process; -1 stands for that and fails a
    // comparison with an expected exit code.
    child.on('close', (code) => resolve({ code: code ?? -1, out }));
    // Ends the input even when it is empty, so a command that reads it sees its end and does not
    // wait.
    child.stdin.end(input);
  });
}

describe('the operator command', () => {
  test('a new password for an existing e-mail ends that operator’s sessions, and only those', async () => {
    const email = 'reset@example.test';
    assert.equal((await operatorCommand(['add', email], 'first-password-1\n')).code, 0);
    const desk = new Desk();
    await desk.signIn(email, 'first-password-1');
    // A second operator signed in at the same time shows that only the sessions of the named
    // account are ended.
    const other = new Desk();
    await other.signIn();
    const reset = await operatorCommand(['add', email], 'second-password-2\n');
    assert.equal(reset.code, 0, reset.out);
    assert.match(
      reset.out,
      /Password set for operator reset@example\.test \(1 session\(s\) ended\)/,
    );
    // The cookie is still in the desk's jar; it is the server that no longer accepts it, although
    // another process changed the password.
    assert.equal(await desk.signedIn(), undefined);
    assert.equal(await other.signedIn(), OPERATOR.email);
    const row = (await server.context.store.auditLog(5)).find(
      (e) => e.action === 'operator.password',
    );
    assert.equal(row?.subject, email);
  });

  test('remove takes the operator away with its sessions; an account added after gets none of them', async () => {
    const email = 'leaver@example.test';
    assert.equal((await operatorCommand(['add', email], 'leaver-password-1\n')).code, 0);
    const desk = new Desk();
    await desk.signIn(email, 'leaver-password-1');
    const removed = await operatorCommand(['remove', email]);
    assert.equal(removed.code, 0, removed.out);
    assert.match(removed.out, /Removed operator leaver@example\.test \(1 session\(s\) ended\)/);
    assert.equal(await server.context.store.operatorByEmail(email), undefined);
    // The next account may be given the removed one's number.
    assert.equal(
      (await operatorCommand(['add', 'joiner@example.test'], 'joiner-password-1\n')).code,
      0,
    );
    // If a session were tied to the account's number alone, the old cookie would now open the new
    // account.
    assert.equal(await desk.signedIn(), undefined);
    const again = await operatorCommand(['remove', email]);
    // The exit codes differ: 1 when there is no such operator, 2 for a subcommand the script does
    // not know.
    assert.equal(again.code, 1);
    assert.match(again.out, /No operator leaver@example\.test/);
    assert.equal((await operatorCommand(['delete', email])).code, 2);
    assert.deepEqual((await auditOf('operator.remove'))[0], ['command line', email]);
  });
});
