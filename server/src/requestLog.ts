import { FormFields, isSecretField } from './form.js';

export interface LoggedRequest {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: string;
  status: number;
  contentType: string | null;
  /** Body fields in the order they came on the wire; secrets replaced by "***". */
  fields: [string, string][];
}

const MASK = '***';
/** A logged value is cut here: the log keeps what was sent, not every byte of it. */
const VALUE_LIMIT = 2000;

function shown(value: unknown): string {
  let text: string;
  try {
    text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    text = '(unprintable)';
  }
  return text.length > VALUE_LIMIT ? `${text.slice(0, VALUE_LIMIT)}…` : text;
}

function bodyFields(body: unknown): [string, string][] {
  if (body instanceof FormFields) {
    return body.entries.map(([k, v]) => [k, isSecretField(k) ? MASK : v]);
  }
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    return Object.entries(body).map(([k, v]) => [k, isSecretField(k) ? MASK : shown(v)]);
  }
  return [];
}

/** The recent /api/ calls, for the app's browser tests to check what went over the wire. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  constructor(private readonly capacity = 500) {}

  add(request: {
    method: string;
    url: string;
    status: number;
    contentType: string | undefined;
    body: unknown;
  }): void {
    const [path = '', query = ''] = request.url.split(/\?(.*)/s, 2);
    this.entries.push({
      seq: ++this.seq,
      time: new Date().toISOString(),
      method: request.method,
      path,
      query,
      status: request.status,
      contentType: request.contentType ?? null,
      fields: bodyFields(request.body),
    });
    if (this.entries.length > this.capacity)
      this.entries.splice(0, this.entries.length - this.capacity);
  }

  list(): LoggedRequest[] {
    return [...this.entries];
  }

  clear(): number {
    const count = this.entries.length;
    this.entries = [];
    return count;
  }
}
