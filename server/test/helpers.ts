import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { newRandomId } from '../src/data/accounts.js';
import type { Engine } from '../src/data/engine.js';
import { startServer, type RunningServer, type ServerOptions } from '../src/server.js';
import { SERVER_ROOT } from '../src/settings.js';
import { predictionColumns, type PredictionInput } from '../src/tipData.js';
import { emptyDatabase } from './engines.js';

export interface TestServer extends RunningServer {
  /** The server's own database, for reading it (`rows()`, `count()`) or writing fixtures. */
  engine: Engine;
  /** The settings naming its database, for the scripts a test runs on it. */
  env: Record<string, string>;
  /** Its SQLite file; none on PostgreSQL. */
  dbFile?: string;
  /** A connection of its own to the server's database, as another process would hold. */
  connect: () => Engine;
  stop: () => Promise<void>;
}

/** A real server on a free loopback port with a database of its own on the test engine. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const database = await emptyDatabase();
  let server: RunningServer;
  try {
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      ...database.options,
      demo: true,
      admin: true,
      androidVersion: 27,
      logLevel: 'silent',
      ...options,
    });
  } catch (error) {
    await database.drop();
    throw error;
  }
  return {
    ...server,
    engine: server.context.engine,
    env: database.env,
    ...(database.dbFile === undefined ? {} : { dbFile: database.dbFile }),
    connect: () => database.open(),
    stop: async () => {
      try {
        await server.close();
      } finally {
        await database.drop();
      }
    },
  };
}

export interface StartedProcess {
  child: ChildProcess;
  url: string;
  /** Standard output and error so far. */
  output: () => string;
  exit: Promise<number | null>;
  /** Sends `signal` and waits for the exit code. */
  stop: (signal?: NodeJS.Signals) => Promise<number | null>;
}

/** Runs the server as `npm start` would, and waits for its address line. */
export function startServerProcess(env: Record<string, string>): Promise<StartedProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const stop = (signal: NodeJS.Signals = 'SIGTERM') => {
    child.kill(signal);
    return exit;
  };
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^Server listening on (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(output);
      if (match?.[1] && match[2] !== '0')
        resolve({ child, url: match[1], output: () => output, exit, stop });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // `exit` only resolves; after the address line this reject does nothing.
    void exit.then((code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

/**
 * Waits until `check` holds, for 2 s at most unless told: how soon another instance serves a
 * change.
 */
export async function within2s(
  check: () => boolean | Promise<boolean>,
  what: string,
  ms = 2000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`not within ${ms / 1000} s: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A push stream, opened and connected: the text it has carried so far, its `message` data. */
export async function openStream(url: string) {
  const controller = new AbortController();
  const response = await fetch(url, { signal: controller.signal });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const read = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        text += decoder.decode(value, { stream: true });
      }
    } catch {
      // aborted
    }
  })();
  await within2s(() => text.includes(': connected'), 'the stream opened');
  return {
    status: response.status,
    text: () => text,
    messages: () =>
      [...text.matchAll(/^data: (.*)$/gm)].map((m) => JSON.parse(m[1] ?? '') as unknown),
    close: async () => {
      controller.abort();
      await read;
    },
  };
}

/**
 * Pairs can repeat a name and keep their order; a record cannot hold the same name twice.
 */
export type Fields = readonly (readonly [string, string])[] | Record<string, string>;

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /**
   * Undefined when the body is not JSON.
   */
  json: any;
}

async function answer(response: Response): Promise<Answer> {
  // A response body can be read once, so the text is taken first and the JSON is parsed from it.
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** Posts a form the way the app does: UTF-8, fields percent-encoded in the given order. */
export async function postForm(base: string, path: string, fields: Fields): Promise<Answer> {
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(entries as [string, string][]).toString(),
  });
  return answer(response);
}

/**
 * Sends the body exactly as given, under the content type the caller names, without any form
 * encoding.
 */
export async function postRaw(
  base: string,
  path: string,
  body: string | Uint8Array,
  contentType: string,
): Promise<Answer> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    // A Blob carries raw bytes whichever lib's BodyInit the compiler sees.
    body: typeof body === 'string' ? body : new Blob([body as Uint8Array<ArrayBuffer>]),
  });
  return answer(response);
}

export async function postJson(base: string, path: string, body: unknown): Promise<Answer> {
  return postRaw(base, path, JSON.stringify(body), 'application/json');
}

export async function get(base: string, path: string, init?: RequestInit): Promise<Answer> {
  return answer(await fetch(`${base}${path}`, init));
}

/** The fields of a "main" request as the app sends them for one feed. */
export function feedFields(
  app: string,
  typeId: string,
  sportType: string,
  extra: { language?: string; deviceID?: string; id?: string; email?: string } = {},
): [string, string][] {
  const fields: [string, string][] = [
    ['id', extra.id ?? 'null'],
    ['email', extra.email ?? ''],
    ['language', extra.language ?? 'en'],
    ['app', app],
    ['type_id', typeId],
    ['sportType', sportType],
    ['playerID', 'null'],
  ];
  // Left out altogether when undefined, while an empty string is still sent as an empty field.
  if (extra.deviceID !== undefined) fields.push(['deviceID', extra.deviceID]);
  fields.push(['platform', 'android']);
  return fields;
}

export function registerFields(name: string, email: string, password: string, language = 'en') {
  return [
    ['name', name],
    ['email', email],
    ['password', password],
    ['platform', 'TargetPlatform.android'],
    ['playerID', 'null'],
    ['deviceID', 'null'],
    ['language', language],
  ] as [string, string][];
}

export function loginFields(email: string, password: string, language = 'en') {
  return [
    ['email', email],
    ['password', password],
    ['deviceID', 'null'],
    ['platform', 'TargetPlatform.android'],
    ['playerID', 'null'],
    ['language', language],
  ] as [string, string][];
}

export const DEMO = { email: 'demo@kestrova.example', password: 'demo-pass-2026' };

/** The "id" and "email" the app sends once signed in as the demo account. */
export async function signInDemo(apiUrl: string): Promise<{ id: string; email: string }> {
  const res = await postForm(apiUrl, 'login', loginFields(DEMO.email, DEMO.password));
  // The check is strict, so only the number 1 counts as signed in; the response text goes into the
  // error to show why it failed.
  if (res.json?.login !== 1) throw new Error(`demo sign-in: ${res.text}`);
  return { id: String(res.json.id), email: res.json.email };
}

type FixtureServer = { engine: Engine; context: { store: { changed(): void } } };

/**
 * A tip written straight into the tips table, outside the tip life and its ledger: a fixture
 * for the feeds' own tests (a result a week old, a tip settled at any hour). A database that
 * holds one no longer passes verify-record, which is the point of the tamper tests.
 */
export async function addFixture(
  server: FixtureServer,
  input: PredictionInput,
  texts: Record<string, string> = {},
): Promise<number> {
  const id = await server.engine.db.transaction().execute(async (trx) => {
    const made = await newRandomId(trx, 'prediction');
    const now = new Date().toISOString();
    await trx
      .insertInto('predictions')
      .values({
        id: made,
        ...predictionColumns(input),
        created_at: now,
        updated_at: now,
        settled_at: input.status === '0' ? null : now,
      })
      .execute();
    for (const [language, description] of Object.entries(texts)) {
      await trx
        .insertInto('prediction_texts')
        .values({ prediction_id: made, language, description })
        .execute();
    }
    return made;
  });
  server.context.store.changed();
  return id;
}

export async function updateFixture(
  server: FixtureServer,
  id: number,
  input: PredictionInput,
): Promise<void> {
  await server.engine.db
    .updateTable('predictions')
    .set(predictionColumns(input))
    .where('id', '=', id)
    .execute();
  server.context.store.changed();
}

export async function dropFixture(server: FixtureServer, id: number): Promise<void> {
  await server.engine.db.deleteFrom('predictions').where('id', '=', id).execute();
  server.context.store.changed();
}

/**
 * Cookies as a browser keeps them for one host: one per name and path, removed by Max-Age=0,
 * sent for the paths a request falls under, the longest path first.
 */
export class CookieJar {
  private readonly cookies = new Map<string, { name: string; value: string; path: string }>();

  /** Keeps what a response sets. */
  take(res: Response): void {
    for (const line of res.headers.getSetCookie()) this.set(line);
  }

  /** One Set-Cookie line, as a page of this host (or another port of it) could set it. */
  set(line: string): void {
    const [pair = '', ...attributes] = line.split(';').map((part) => part.trim());
    const at = pair.indexOf('=');
    const name = pair.slice(0, at);
    const value = pair.slice(at + 1);
    let path = '/';
    let gone = false;
    for (const attribute of attributes) {
      const [key = '', val = ''] = attribute.split('=');
      if (key.toLowerCase() === 'path') path = val;
      if (key.toLowerCase() === 'max-age' && Number(val) <= 0) gone = true;
    }
    const key = `${name} ${path}`;
    if (gone) this.cookies.delete(key);
    else this.cookies.set(key, { name, value, path });
  }

  /** The Cookie header for a request to `path`. */
  header(path: string): string {
    const matches = (cookiePath: string) =>
      cookiePath === '/' ||
      path === cookiePath ||
      path.startsWith(cookiePath.endsWith('/') ? cookiePath : `${cookiePath}/`);
    return [...this.cookies.values()]
      .filter((c) => matches(c.path))
      .sort((a, b) => b.path.length - a.path.length)
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
  }

  /** The cookies kept, as "name path" keys. */
  names(): string[] {
    return [...this.cookies.keys()].sort();
  }
}
