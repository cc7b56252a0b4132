/*
 * Starts a server with its own limits for each test, drives it over HTTP or a raw socket, and
 * checks what it refuses, cuts off or drops. The request log is read back as JSON from
 * /dev/requests, the time-outs are measured with a socket that sends one byte at a time, and the
 * stream caps show in the status codes of /dev/push/events. Each test stops its server in a
 * finally block, so a failed assertion still reaches the stop. Requests whose order matters are
 * awaited one after another, because the expected sequence numbers and statuses depend on it.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, test } from 'node:test';
import { startTestServer } from './helpers.js';

const FORM = 'application/x-www-form-urlencoded';

describe('the request log', () => {
  test('holds a few hundred characters per field and a budget in all, oldest out first', async () => {
    const server = await startTestServer({ rateLimitMax: 0 });
    try {
      // 500 posts of 60 KB: 40 fields of 1,500 characters each, and 100 fields more.
      const fields = Array.from({ length: 40 }, (_, i) => `f${i}=${'v'.repeat(1500)}`);
      const small = Array.from({ length: 100 }, (_, i) => `s${i}=1`);
      // 3 leading, 40 long and 100 short fields make 143 fields and 60,810 characters: 28 + 60,150
      // + 490, plus 142 ampersands. The text is plain ASCII, so characters equal bytes, and the
      // assertion below catches a change that moves the body out of its range.
      const body = ['app=free', 'type_id=1', 'sportType=0', ...fields, ...small].join('&');
      assert.ok(body.length > 60_000 && body.length < 64 * 1024);
      // 20 rounds of 25 make the 500 posts. Order within a round is open, but each round is
      // answered in full before the next, so the two refused posts below come after all of them.
      for (let i = 0; i < 500; i += 25) {
        await Promise.all(
          Array.from({ length: 25 }, () =>
            fetch(`${server.apiUrl}main`, {
              method: 'POST',
              headers: { 'content-type': FORM },
              body,
            }).then((r) => r.arrayBuffer()),
          ),
        );
      }
      // Refused ones: too long, and from a foreign page (refused before its body is read).
      for (const origin of [server.url, 'http://evil.example']) {
        await fetch(`${server.apiUrl}contact`, {
          method: 'POST',
          headers: { 'content-type': FORM, origin },
          body: `name=${'n'.repeat(5000)}&message=${'m'.repeat(60_000)}`,
        }).then((r) => r.arrayBuffer());
      }

      const text = await (await fetch(`${server.url}/dev/requests`)).text();
      assert.ok(text.length < 8 * 1024 * 1024, `${text.length} bytes`);
      const { requests } = JSON.parse(text) as {
        requests: { seq: number; status: number; fields: [string, string][] }[];
      };
      // The refused posts are the newest entries, in the order sent: own origin first, foreign
      // origin second. Number 501 also shows that numbering goes on when old entries are dropped.
      const [tooLong, foreign] = requests.slice(-2);
      assert.deepEqual([tooLong!.seq, tooLong!.status, foreign!.status], [501, 400, 403]);
      // 257 is the 256 characters kept plus the ellipsis, whether the value had 5,000 or 60,000.
      assert.deepEqual(
        tooLong!.fields.map(([k, v]) => [k, v.length]),
        [
          ['name', 257],
          ['message', 257],
        ],
      );
      assert.deepEqual(foreign!.fields, []);
      assert.ok(requests[0]!.seq > 1, 'the oldest went first');
      // Third from the end is a feed post. Of its 143 fields 40 are kept and one entry stands for
      // the other 103, hence 41. Index 3 is f0, the first long value after app, type_id and
      // sportType.
      const feed = requests.at(-3)!;
      assert.equal(feed.fields.length, 41);
      assert.deepEqual(feed.fields[40], ['…', '103 more fields']);
      assert.equal(feed.fields[3]![1], `${'v'.repeat(256)}…`);
    } finally {
      await server.stop();
    }
  });
});

/** Writes `head`, then one byte of body every `everyMs`; answers when the server closed it. */
function stall(
  port: number,
  head: string,
  everyMs: number,
): Promise<{ ms: number; answer: string }> {
  const started = Date.now();
  return new Promise((resolve) => {
    let answer = '';
    const socket: Socket = connect(port, '127.0.0.1', () => socket.write(head));
    // The steady bytes keep the connection from falling silent, so an idle time-out would not
    // close it; a limit on the whole request has to.
    const drip = setInterval(() => socket.write('a'), everyMs);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // A write after the server has closed can raise an error, and a socket error without a
    // listener would be thrown. The close event still follows and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      resolve({ ms: Date.now() - started, answer });
    });
  });
}

describe('time-outs', () => {
  test('a request stalled mid-body or mid-headers is closed; an open push stream is not', async () => {
    const server = await startTestServer({ requestTimeoutSeconds: 2 });
    try {
      const stream = await fetch(`${server.url}/dev/push/events`, {
        headers: { origin: 'http://localhost:8081' },
      });
      const reader = stream.body!.getReader();
      // Waiting for the first chunk makes sure the stream is running before the stalls start.
      await reader.read();
      const host = `Host: 127.0.0.1:${server.port}\r\n`;
      // At one byte per 300 ms the 5,000 byte body would take 25 minutes, and the second request
      // never ends its X-Slow header, so neither can finish before the time-out of 2 s.
      const [body, headers] = await Promise.all([
        stall(
          server.port,
          `POST /api/login HTTP/1.1\r\n${host}Content-Type: ${FORM}\r\nContent-Length: 5000\r\n\r\n`,
          300,
        ),
        stall(server.port, `GET /api/info/version HTTP/1.1\r\n${host}X-Slow: `, 300),
      ]);
      for (const [name, { ms }] of Object.entries({ body, headers })) {
        // Node checks every 2 s at most here.
        assert.ok(ms >= 1900 && ms < 6000, `${name}: closed after ${ms} ms`);
      }
      assert.match(body.answer, /^HTTP\/1\.1 408/);
      // The stream outlived the time-out and still gets pushes.
      const sent = await fetch(`${server.url}/dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"title":"still here"}',
      });
      // The count of 1 is the stream opened at the start, which has been open for longer than both
      // stalls.
      assert.deepEqual(await sent.json(), { delivered: 1 });
      await reader.cancel();
    } finally {
      await server.stop();
    }
  });
});

describe('push streams', () => {
  test('a client that closes one of its streams may open one again, up to its cap', async () => {
    // The total of 50 is far above what is opened here, so a refusal can come only from the cap of
    // 2 per client.
    const server = await startTestServer({ pushStreamsPerClient: 2, pushStreamsTotal: 50 });
    const open: AbortController[] = [];
    // Inside this test the name hides the connect imported from node:net. A fetch resolves once
    // the headers arrive, so an accepted stream stays open until its controller is aborted; a
    // refused answer is read to its end and not kept.
    const connect = async () => {
      const controller = new AbortController();
      const res = await fetch(`${server.url}/dev/push/events`, {
        headers: { origin: 'http://localhost:8081' },
        signal: controller.signal,
      });
      if (res.status === 200) open.push(controller);
      else await res.arrayBuffer();
      return res.status;
    };
    try {
      assert.deepEqual([await connect(), await connect(), await connect()], [200, 200, 429]);
      // Each round goes from two open streams to one and back to two. Repeating it would expose a
      // count that is not lowered on close: the first connect would then get 429.
      for (let round = 0; round < 3; round++) {
        open.shift()!.abort();
        // The abort happens on the client side; the pause gives the server time to notice the
        // closed connection.
        await new Promise((resolve) => setTimeout(resolve, 100));
        assert.deepEqual([await connect(), await connect()], [200, 429], `round ${round}`);
      }
    } finally {
      for (const controller of open) controller.abort();
      await server.stop();
    }
  });

  test('are capped per client and in all', async () => {
    const server = await startTestServer({
      trustProxy: '127.0.0.1',
      pushStreamsPerClient: 3,
      pushStreamsTotal: 5,
    });
    const open: AbortController[] = [];
    // The requests come from loopback, which trustProxy names, so the forwarded address decides
    // which client a stream counts for.
    const connectFrom = async (from: string) => {
      const controller = new AbortController();
      const res = await fetch(`${server.url}/dev/push/events`, {
        headers: { origin: 'http://localhost:8081', 'x-forwarded-for': from },
        signal: controller.signal,
      });
      if (res.status === 200) open.push(controller);
      else await res.arrayBuffer();
      return res.status;
    };
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push(await connectFrom('198.51.100.1'));
      // Another address of the same IPv6 /64 is the same client.
      statuses.push(await connectFrom('2001:db8::1'));
      statuses.push(await connectFrom('2001:db8::2'));
      statuses.push(await connectFrom('2001:db8::3'));
      statuses.push(await connectFrom('2001:db8::4'));
      statuses.push(await connectFrom('203.0.113.9'));
      assert.deepEqual(statuses, [200, 200, 200, 429, 200, 200, 503, 503, 503]);
      // A closed stream frees its place.
      open.shift()!.abort();
      await new Promise((resolve) => setTimeout(resolve, 100));
      // One place of five is free again, and the address refused with 503 before now gets it.
      assert.equal(await connectFrom('203.0.113.9'), 200);
    } finally {
      for (const controller of open) controller.abort();
      await server.stop();
    }
  });
});
