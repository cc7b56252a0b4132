import type { ServerResponse } from 'node:http';
import type { Changes } from './data/changes.js';
import type { PushLog, StoredPush } from './data/pushes.js';

const HEARTBEAT_MS = 15_000;

/** Server-Sent Events fan-out standing in for the hosted push service. */
export class PushHub {
  private readonly clients = new Set<ServerResponse>();
  /** Open streams per client key. */
  private readonly perClient = new Map<string, number>();

  constructor(private readonly caps: { perClient: number; total: number }) {}

  /** Why one more stream for `client` is refused (429: its own cap, 503: the server's), if it is. */
  refusal(client: string): 429 | 503 | undefined {
    if ((this.perClient.get(client) ?? 0) >= this.caps.perClient) return 429;
    if (this.clients.size >= this.caps.total) return 503;
    return undefined;
  }
  private nextId = 1;
  private heartbeat: NodeJS.Timeout | undefined;

  add(response: ServerResponse, client: string): void {
    this.clients.add(response);
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    response.once('close', () => {
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left > 0) this.perClient.set(client, left);
      else this.perClient.delete(client);
      this.remove(response);
    });
    // A first comment tells the client the stream is open.
    response.write(': connected\n\n');
    if (!this.heartbeat) {
      this.heartbeat = setInterval(() => this.writeAll(': heartbeat\n\n'), HEARTBEAT_MS);
      this.heartbeat.unref();
    }
  }

  /** Sends one `message` event to every connected client; answers how many got it. */
  send(payload: unknown): number {
    const id = this.nextId++;
    return this.writeAll(`id: ${id}\nevent: message\ndata: ${JSON.stringify(payload)}\n\n`);
  }

  get size(): number {
    return this.clients.size;
  }

  closeAll(): void {
    for (const client of [...this.clients]) client.end();
    this.clients.clear();
    this.stopHeartbeat();
  }

  private writeAll(chunk: string): number {
    let written = 0;
    for (const client of this.clients) {
      if (client.writableEnded || client.destroyed) {
        this.remove(client);
        continue;
      }
      client.write(chunk);
      written += 1;
    }
    return written;
  }

  private remove(response: ServerResponse): void {
    this.clients.delete(response);
    if (this.clients.size === 0) this.stopHeartbeat();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }
}

/** How long a push is worth sending late, to an instance that lost the news of it a moment. */
const LATE_MS = 5 * 60_000;
/** How long a push is kept in the database. */
const KEPT_MS = 60 * 60_000;

/**
 * A push sent through any instance, to the streams open on every instance: kept in the
 * database, sent here at once, and announced by its id so each other instance reads it and
 * sends it to its own streams. An instance that may have missed an announcement sends what
 * came in the last minutes and it has not sent yet.
 */
export class PushChannel {
  /** Ids sent here, with when, for LATE_MS. */
  private readonly sent = new Map<number, number>();
  private readonly since = Date.now();
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly hub: PushHub,
    private readonly log: PushLog,
    private readonly changes: Changes,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    changes.listen((heard) => {
      if (heard.kind === 'push' && heard.id !== undefined) this.queue(this.relay(heard.id));
      else if (heard.kind === 'resync') this.queue(this.catchUp());
    });
  }

  /** Sends `payload` everywhere; answers how many streams on this instance got it. */
  async send(payload: object): Promise<number> {
    const text = JSON.stringify(payload);
    const now = Date.now();
    const id = await this.log.add(text, now);
    this.mark(id, now);
    const delivered = this.hub.send(payload);
    await this.changes.announce({ kind: 'push', id });
    await this.log.prune(now - KEPT_MS);
    return delivered;
  }

  /** Settles when what was heard so far has been sent (tests wait on it). */
  settled(): Promise<void> {
    return this.work;
  }

  // One at a time, in the order heard, so pushes reach a stream in the order they came.
  private queue(step: () => Promise<void>): void {
    this.work = this.work.then(step).catch(this.onError);
  }

  private relay(id: number): () => Promise<void> {
    return async () => {
      if (this.sent.has(id)) return;
      const push = await this.log.byId(id);
      if (push) this.deliver(push);
    };
  }

  private catchUp(): () => Promise<void> {
    return async () => {
      const now = Date.now();
      for (const push of await this.log.since(Math.max(this.since, now - LATE_MS))) {
        if (!this.sent.has(push.id)) this.deliver(push);
      }
    };
  }

  private deliver(push: StoredPush): void {
    const now = Date.now();
    this.mark(push.id, now);
    if (push.at < now - LATE_MS) return;
    let payload: unknown;
    try {
      payload = JSON.parse(push.payload);
    } catch {
      return;
    }
    this.hub.send(payload);
  }

  private mark(id: number, now: number): void {
    this.sent.set(id, now);
    for (const [old, at] of this.sent) {
      if (at >= now - LATE_MS) break;
      this.sent.delete(old);
    }
  }
}
