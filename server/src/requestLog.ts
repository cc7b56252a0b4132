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
/**
 * What one entry keeps: names, values and the query cut to a few hundred characters, and the
 * first fields only. The log is for seeing what the app sent, not a copy of every byte.
 */
export const LOG_LIMITS = { text: 256, fields: 40, totalChars: 1_000_000 } as const;

function cut(text: string): string {
  return text.length > LOG_LIMITS.text ? `${text.slice(0, LOG_LIMITS.text)}…` : text;
}

function shown(value: unknown): string {
  if (typeof value === 'string') return cut(value);
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = '(unprintable)';
  }
  return cut(text);
}

function bodyFields(body: unknown): [string, string][] {
  let entries: readonly (readonly [string, unknown])[];
  if (body instanceof FormFields) entries = body.entries;
  else if (body && typeof body === 'object' && !Array.isArray(body)) {
    entries = Object.entries(body);
  } else return [];
  const fields = entries
    .slice(0, LOG_LIMITS.fields)
    .map(([k, v]): [string, string] => [cut(k), isSecretField(k) ? MASK : shown(v)]);
  if (entries.length > LOG_LIMITS.fields) {
    fields.push(['…', `${entries.length - LOG_LIMITS.fields} more fields`]);
  }
  return fields;
}

/** About what an entry holds, in characters. */
function sizeOf(entry: LoggedRequest): number {
  let size = 100 + entry.path.length + entry.query.length + (entry.contentType?.length ?? 0);
  for (const [k, v] of entry.fields) size += k.length + v.length + 8;
  return size;
}

/** The recent /api/ calls, for the app's browser tests to check what went over the wire. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private chars = 0;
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
    const entry: LoggedRequest = {
      seq: ++this.seq,
      time: new Date().toISOString(),
      method: request.method,
      path: cut(path),
      query: cut(query),
      status: request.status,
      contentType: request.contentType === undefined ? null : cut(request.contentType),
      fields: bodyFields(request.body),
    };
    this.entries.push(entry);
    this.chars += sizeOf(entry);
    // Oldest out first, by count and by size.
    while (
      this.entries.length > this.capacity ||
      (this.chars > LOG_LIMITS.totalChars && this.entries.length > 1)
    ) {
      this.chars -= sizeOf(this.entries.shift()!);
    }
  }

  list(): LoggedRequest[] {
    return [...this.entries];
  }

  clear(): number {
    const count = this.entries.length;
    this.entries = [];
    this.chars = 0;
    return count;
  }
}
