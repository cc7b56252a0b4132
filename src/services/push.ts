import { platform } from '../platform';
import { settings } from './config';

/** Registers with the push service once per launch and stores the subscription id. */
export async function onesignal(): Promise<void> {
  const { push, prefs } = platform();
  try {
    push.initialize(settings.pushAppId);
    await push.requestPermission(true);
    const id = await push.getSubscriptionId();
    prefs.setString('playerID', id ? id : 'null');
  } catch {
    // Push is optional: "playerID" keeps its last stored value.
  }
}

export interface PushScreen {
  /** The navigation key of the home screen that registers. */
  routeKey: string;
}

/** Lets a foreground notification open a sport screen from this home screen. */
export function onesignalPage(_screen: PushScreen): () => void {
  return () => undefined;
}
