/*
 * Drives the transport functions against a scripted server and checks how a request is written,
 * how a body is decoded, what a status other than 200 leads to, and how a dead connection ends. A
 * request test scripts the answer first, sends, then compares the settled promise with the
 * requests the server recorded and the toasts the test platform collected. The toast list counts
 * as much as the error, since of these failures only a wrong status on a checked endpoint may fill
 * it. The last group calls the UTF-8 decoder directly, with no request.
 */
import { _forTests, CharsetError } from './charset';
import { scriptedServerForTests } from '../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import {
  ConnectionError,
  DecodeError,
  send,
  sendAny,
  sendChecked,
  sendSilent,
  StatusError,
} from './transport';

const server = scriptedServerForTests();
let p: TestPlatform;

// A new platform for each test starts with an empty toast list, which the checks for no toast rely
// on.
beforeEach(() => {
  p = installTestPlatform({ apiBase: server.url });
});

describe('request form', () => {
  it('posts the fields in order, percent-encoded as UTF-8, with only the form content type', async () => {
    server.setScript(() => ({ json: { ok: 1 } }));
    // The password holds the characters that form encoding must escape: "&" and "=" would split
    // the field, and a literal "+" has to become %2B because a bare "+" stands for the space.
    await sendChecked('login', [
      ['email', 'zoë@exämple.com'],
      ['password', 'a&b=c d+é'],
      ['language', 'tr'],
    ]);
    const [req] = server.requests;
    expect(req?.method).toBe('POST');
    expect(req?.path).toBe('/login');
    expect(req?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(req?.headers.cookie).toBeUndefined();
    expect(req?.headers.authorization).toBeUndefined();
    expect(req?.body).toBe(
      'email=zo%C3%AB%40ex%C3%A4mple.com&password=a%26b%3Dc+d%2B%C3%A9&language=tr',
    );
    expect(req?.fields).toEqual([
      ['email', 'zoë@exämple.com'],
      ['password', 'a&b=c d+é'],
      ['language', 'tr'],
    ]);
  });

  it('sends a GET without a body', async () => {
    server.setScript(() => ({ json: { androidVersion: 3 } }));
    await expect(sendChecked('info/version')).resolves.toEqual({ androidVersion: 3 });
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/info/version', body: '' });
  });
});

describe('body decoding', () => {
  const text = { desc: 'Çok güzel maç — ¡olé!' };
  const utf8 = Buffer.from(JSON.stringify(text), 'utf8');
  it.each([
    ['declared utf-8', 'application/json; charset=utf-8', utf8, text],
    ['declared UTF-8 in quotes', 'application/json; charset="UTF-8"', utf8, text],
    ['no charset: UTF-8, as JSON is', 'application/json', utf8, text],
    [
      'declared iso-8859-1',
      'application/json; charset=iso-8859-1',
      Buffer.from('{"desc":"café"}', 'latin1'),
      { desc: 'café' },
    ],
  ])('%s', async (_name, contentType, raw, expected) => {
    server.setScript(() => ({ raw, contentType }));
    await expect(sendAny('x')).resolves.toEqual(expected);
  });

  // Each row breaks one step only: 0xff can occur nowhere in UTF-8, "{}" is good JSON under a
  // charset nobody knows, and the HTML decodes as text but does not parse.
  it.each([
    ['invalid UTF-8 bytes', 'application/json; charset=utf-8', Buffer.from([0x7b, 0xff, 0x7d])],
    ['an unknown charset', 'application/json; charset=x-klingon', Buffer.from('{}')],
    ['a body that is not JSON', 'text/html', Buffer.from('<html>oops</html>')],
    ['an empty body', 'application/json', Buffer.alloc(0)],
  ])('fails without a toast on %s', async (_name, contentType, raw) => {
    server.setScript(() => ({ raw, contentType }));
    await expect(sendAny('x')).rejects.toBeInstanceOf(DecodeError);
    expect(p.toasts).toEqual([]);
  });
});

describe('status convention', () => {
  it('a checked endpoint shows the toast with the code and fails, without reading the body', async () => {
    server.setScript(() => ({ status: 500, raw: 'Internal error', contentType: 'text/plain' }));
    // The body is plain text, so decoding it would have given a DecodeError; getting StatusError
    // shows that the status is looked at first.
    await expect(sendChecked('main', [['id', 'null']])).rejects.toEqual(new StatusError(500));
    expect(p.toasts).toEqual([{ where: 'bottom', title: 'Something went wrong: 500' }]);
  });

  it('a silent endpoint answers null and shows nothing', async () => {
    // The body is valid JSON, so the null comes from the status and not from a failed decode.
    server.setScript(() => ({ status: 503, json: { userBan: { status: 2 } } }));
    await expect(sendSilent('main-ban-control', [])).resolves.toBeNull();
    expect(p.toasts).toEqual([]);
  });

  it('an unchecked endpoint decodes the body whatever the status', async () => {
    server.setScript(() => ({ status: 500, json: { login: 0, message: 'Nope' } }));
    await expect(sendAny('login', [])).resolves.toEqual({ login: 0, message: 'Nope' });
    expect(p.toasts).toEqual([]);
  });
});

describe('connection failures', () => {
  it('a refused connection fails without a toast', async () => {
    // Replaces the platform from beforeEach, and p with it, so that the toasts read below belong
    // to the platform in use.
    p = installTestPlatform({ apiBase: 'http://127.0.0.1:9/' });
    await expect(sendChecked('main', [])).rejects.toBeInstanceOf(ConnectionError);
    expect(p.toasts).toEqual([]);
  });

  it('gives up after the time-out like a dead connection', async () => {
    // Only the timers are faked: the request needs the real setImmediate and nextTick to travel,
    // and the loop below waits on setImmediate.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.setScript(() => ({ delayMs: Infinity }));
      const pending = send('main', [['id', 'null']]);
      // Handling the rejection now, before the clock moves, keeps it from being reported as
      // unhandled and turns either outcome into a plain value.
      const outcome = pending.then(
        () => 'answered',
        (e: unknown) => e,
      );
      // Let the request reach the server before the clock moves.
      while (server.requests.length === 0) await new Promise((r) => setImmediate(r));
      jest.advanceTimersByTime(30_000 - 1);
      await Promise.resolve();
      jest.advanceTimersByTime(1);
      expect(await outcome).toBeInstanceOf(ConnectionError);
      expect(p.toasts).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('own UTF-8 decoder (used where the runtime has no TextDecoder)', () => {
  const { decodeUtf8 } = _forTests;
  it.each(['plain', 'Çok güzel maç', '€ and 𝄞 and 日本', ''])('round-trips %p', (text) => {
    expect(decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });
  // None of these may decode leniently: e2 82 is "€" without its last byte, c0 af would give "/"
  // in two bytes instead of one, and ed a0 80 would give U+D800, half of a surrogate pair.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
  ])('rejects %s', (_name, bytes) => {
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow(CharsetError);
  });
});
