import { platform } from '../platform';
import { charsetOf, decodeBody } from './charset';
import { config } from './config';
import { errToast } from './toast';

/** No answer, a refused connection or the time-out. */
export class ConnectionError extends Error {
  constructor(cause?: unknown) {
    super('connection failed');
    this.cause = cause;
  }
}

/** A body that is not JSON, not valid in its charset, or not of the expected shape. */
export class DecodeError extends Error {}

/** A status other than 200 on an endpoint that requires it. */
export class StatusError extends Error {
  constructor(readonly status: number) {
    super(`status ${status}`);
  }
}

export const REQUEST_TIMEOUT_MS = 30_000;

export type Fields = readonly (readonly [string, string])[];

export interface RawAnswer {
  status: number;
  /** Decodes the body; throws DecodeError. */
  json(): Promise<unknown>;
}

export function formBody(fields: Fields): string {
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.append(name, value);
  return body.toString();
}

/** One request to the API: URL from "url", form body in field order, 30 s time-out. */
export async function send(path: string, fields?: Fields): Promise<RawAnswer> {
  const url = config('url') + path;
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new ConnectionError('timeout'));
    }, REQUEST_TIMEOUT_MS);
  });
  const init: RequestInit = fields
    ? {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: formBody(fields),
        signal: controller?.signal,
      }
    : { method: 'GET', signal: controller?.signal };
  try {
    const response = await Promise.race([
      platform()
        .fetch(url, init)
        .catch((e: unknown) => {
          throw new ConnectionError(e);
        }),
      timeout,
    ]);
    // The body may still be streaming; the time-out covers it too.
    const bytes = await Promise.race([
      response.arrayBuffer().catch((e: unknown) => {
        throw new ConnectionError(e);
      }),
      timeout,
    ]);
    const charset = charsetOf(response.headers.get('content-type'));
    return {
      status: response.status,
      async json() {
        let text: string;
        try {
          text = decodeBody(new Uint8Array(bytes), charset);
        } catch (e) {
          throw new DecodeError(String(e));
        }
        try {
          return JSON.parse(text) as unknown;
        } catch {
          throw new DecodeError('not JSON');
        }
      },
    };
  } finally {
    clearTimeout(timer);
  }
}

/** 200 required: another status shows the toast and fails. */
export async function sendChecked(path: string, fields?: Fields): Promise<unknown> {
  const answer = await send(path, fields);
  if (answer.status !== 200) {
    errToast(`Something went wrong: ${answer.status}`);
    throw new StatusError(answer.status);
  }
  return answer.json();
}

/** 200 required, silently: another status gives null. */
export async function sendSilent(path: string, fields?: Fields): Promise<unknown> {
  const answer = await send(path, fields);
  if (answer.status !== 200) return null;
  return answer.json();
}

/** No status handling: the body is decoded whatever the status. */
export async function sendAny(path: string, fields?: Fields): Promise<unknown> {
  return (await send(path, fields)).json();
}
