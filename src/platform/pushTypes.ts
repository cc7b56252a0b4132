export interface PushNotification {
  title?: string;
  body?: string;
  /** The notification's additional data. */
  data?: Record<string, unknown> | null;
}

export type PushListener = (notification: PushNotification) => void;

export interface PushService {
  initialize(appId: string): void;
  /** Asks for the permission to show notifications; answers whether it was granted. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** The subscription identifier the service assigned, or null while it has none. */
  getSubscriptionId(): Promise<string | null>;
  /**
   * Called for each notification that arrives while the app is in the foreground, before the
   * service shows it. Returns the function that removes the listener.
   */
  addForegroundListener(listener: PushListener): () => void;
}
