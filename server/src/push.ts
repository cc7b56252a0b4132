import type { ServerResponse } from 'node:http';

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
