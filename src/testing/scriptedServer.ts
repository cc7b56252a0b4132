// A tiny loopback HTTP server for tests: records every request, answers from a script.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** Raw body text. */
  body: string;
  /** Form fields in wire order. */
  fields: [string, string][];
}

export interface ScriptedAnswer {
  status?: number;
  /** Sent as JSON unless `raw` is given. */
  json?: unknown;
  raw?: string | Buffer;
  contentType?: string;
  /** Milliseconds before the answer is sent; Infinity never answers. */
  delayMs?: number;
}

export type Script = (req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface ScriptedServer {
  /** Base URL ending in "/". */
  url: string;
  requests: RecordedRequest[];
  setScript(script: Script): void;
  close(): Promise<void>;
}

export async function startScriptedServer(
  script: Script = () => ({ json: {} }),
): Promise<ScriptedServer> {
  let current = script;
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body,
        fields: [...new URLSearchParams(body).entries()],
      };
      requests.push(recorded);
      const answer = await current(recorded);
      const send = () => {
        const payload =
          answer.raw !== undefined
            ? answer.raw
            : Buffer.from(JSON.stringify(answer.json ?? {}), 'utf8');
        res.writeHead(answer.status ?? 200, {
          'Content-Type': answer.contentType ?? 'application/json; charset=utf-8',
        });
        res.end(payload);
      };
      if (answer.delayMs === Infinity) return;
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    setScript(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The scripted server of one test file: started before its first test, its record of requests
 * emptied before each test, closed after the last. Call it at the file's top level.
 */
export function scriptedServerForTests(script?: Script): ScriptedServer {
  let server: ScriptedServer | undefined;
  const live = () => {
    if (!server) throw new Error('the scripted server starts before the first test');
    return server;
  };
  beforeAll(async () => {
    server = await startScriptedServer(script);
  });
  beforeEach(() => {
    live().requests.length = 0;
  });
  afterAll(() => server?.close());
  return {
    get url() {
      return live().url;
    },
    get requests() {
      return live().requests;
    },
    setScript: (next) => live().setScript(next),
    close: () => live().close(),
  };
}
