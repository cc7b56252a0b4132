import type { PushListener, PushNotification, PushService } from './pushTypes';
import { messageToaster } from './toast';

export type { PushListener, PushNotification, PushService } from './pushTypes';

const SUBSCRIPTION_KEY = 'kestrova.webPushSubscription';

function storedSubscription(): string | null {
  try {
    const ls = (globalThis as { localStorage?: Storage }).localStorage;
    if (!ls) return null;
    let id = ls.getItem(SUBSCRIPTION_KEY);
    if (!id) {
      const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
      id = c?.randomUUID ? c.randomUUID() : `sub-${Date.now().toString(36)}`;
      ls.setItem(SUBSCRIPTION_KEY, id);
    }
    return id;
  } catch {
    return null;
  }
}

function asNotification(raw: unknown): PushNotification | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const data =
    typeof r.data === 'object' && r.data !== null ? (r.data as Record<string, unknown>) : null;
  return {
    title: typeof r.title === 'string' ? r.title : undefined,
    body: typeof r.body === 'string' ? r.body : undefined,
    data,
  };
}

/**
 * Browser stand-in for the push service: listens to the demo server's event stream and
 * delivers each event as a notification that arrived in the foreground.
 */
export class EventStreamPush implements PushService {
  private readonly listeners = new Set<PushListener>();
  private source: EventSource | null = null;

  constructor(private readonly streamUrl: string) {}

  initialize(): void {
    if (this.source || typeof EventSource === 'undefined') return;
    try {
      this.source = new EventSource(this.streamUrl);
      this.source.onmessage = (event: MessageEvent<string>) => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(event.data);
        } catch {
          return;
        }
        const notification = asNotification(parsed);
        if (notification) this.deliver(notification);
      };
    } catch {
      this.source = null;
    }
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async getSubscriptionId(): Promise<string | null> {
    return storedSubscription();
  }

  addForegroundListener(listener: PushListener): () => void {
    // Wrapped so the same function added twice counts twice, as the service's list does.
    const entry: PushListener = (n) => listener(n);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  deliver(notification: PushNotification): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(notification);
      } catch {
        // One bad listener must not keep the notification from the others.
      }
    }
    if (notification.title || notification.body) {
      messageToaster.banner('info', notification.title ?? '', notification.body);
    }
  }
}

/**
 * The browser has no hosted push service: without a stand-in stream nothing is initialised,
 * no subscription is assigned ("playerID" stays "null") and no notification ever arrives.
 */
export const noPush: PushService = {
  initialize: () => undefined,
  requestPermission: async () => false,
  getSubscriptionId: async () => null,
  addForegroundListener: () => () => undefined,
};

export function createPushService(streamUrl: string | undefined): PushService {
  return streamUrl ? new EventStreamPush(streamUrl) : noPush;
}
