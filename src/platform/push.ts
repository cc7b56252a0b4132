import type * as OneSignalSdk from 'react-native-onesignal';

import type { PushListener, PushNotification, PushService } from './pushTypes';

export type { PushListener, PushNotification, PushService } from './pushTypes';

let sdk: typeof OneSignalSdk | undefined;

// Loaded on first use: the SDK binds its native module as soon as it is loaded, and a module
// that merely imports this adapter (start-up code under test) must not need one.
function oneSignal(): typeof OneSignalSdk.OneSignal {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  sdk ??= require('react-native-onesignal') as typeof OneSignalSdk;
  return sdk.OneSignal;
}

function asData(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The hosted push service on Android. */
export class OneSignalPush implements PushService {
  private listeners: PushListener[] = [];
  private attached = false;

  initialize(appId: string): void {
    const OneSignal = oneSignal();
    OneSignal.initialize(appId);
    if (this.attached) return;
    this.attached = true;
    OneSignal.Notifications.addEventListener(
      'foregroundWillDisplay',
      (event: OneSignalSdk.NotificationWillDisplayEvent) => this.willDisplay(event),
    );
  }

  requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    return oneSignal().Notifications.requestPermission(fallbackToSettings);
  }

  async getSubscriptionId(): Promise<string | null> {
    const id = await oneSignal().User.pushSubscription.getIdAsync();
    return typeof id === 'string' && id !== '' ? id : null;
  }

  addForegroundListener(listener: PushListener): () => void {
    // Wrapped so the same function added twice counts twice.
    const entry: PushListener = (n) => listener(n);
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  private willDisplay(event: OneSignalSdk.NotificationWillDisplayEvent): void {
    const shown = event.getNotification();
    // One object for every listener, so routing can tell it has already acted on it.
    const notification: PushNotification = {
      title: shown.title,
      body: shown.body,
      data: asData(shown.additionalData),
    };
    for (const listener of [...this.listeners]) {
      try {
        listener(notification);
      } catch {
        // One failing listener must not keep the notification from the others.
      }
    }
    // Never held back: the listeners only look at it.
    shown.display();
  }
}

export function createPushService(_streamUrl: string | undefined): PushService {
  return new OneSignalPush();
}
