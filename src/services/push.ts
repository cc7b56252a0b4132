import type { NavigationState } from '@react-navigation/native';

import { homeTarget, SPORTS_IN_ORDER, type HomeTarget } from '../catalogue/sports';
import { navigationRef, pushScreen } from '../navigation/routes';
import { platform, type PushNotification } from '../platform';
import { settings } from './config';
import { isObject, textOf } from './json';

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

export type PushTarget = HomeTarget;

/**
 * The home screen and tab a notification's data names, or null when it names none. "index"
 * must be a decimal text within that screen's tabs; anything else gives the first tab.
 */
export function pushTarget(data: unknown): PushTarget | null {
  if (!isObject(data) || Object.keys(data).length === 0) return null;
  return homeTarget(textOf(data.page), data.index);
}

const HOME_ROUTES: readonly string[] = SPORTS_IN_ORDER.map((s) => s.route);

/** The key of the highest home screen on the stack: the one whose listener routes. */
function topHomeKey(state: NavigationState | undefined): string | undefined {
  const routes = state?.routes ?? [];
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i];
    if (route && HOME_ROUTES.includes(route.name)) return route.key;
  }
  return undefined;
}

// Notifications already routed, so a second listener hearing the same one leaves it alone.
const routed = new WeakSet<PushNotification>();

/**
 * Lets a foreground notification open a sport screen on top of the stack. Every home screen
 * registers, but one notification opens one screen: only the listener of the highest home
 * screen still on the stack acts. Returns the function that removes the listener.
 */
export function onesignalPage(screen: PushScreen): () => void {
  let removed = false;
  let remove: () => void = () => undefined;
  try {
    remove = platform().push.addForegroundListener((notification) => {
      if (removed || routed.has(notification)) return;
      const target = pushTarget(notification.data);
      if (!target || !navigationRef.isReady()) return;
      // A closed screen is no longer on the stack, so it never matches.
      if (topHomeKey(navigationRef.getRootState()) !== screen.routeKey) return;
      routed.add(notification);
      pushScreen(target.route, { index: target.index });
    });
  } catch {
    // No push service: the screen works without routing.
  }
  return () => {
    removed = true;
    remove();
  };
}
