// Shared operations of the screens: device id, cache reset, error toast, outside links.
import { platform } from '../platform';

export { errToast } from './toast';
export { getDeviceID } from './deviceId';
export { appControl } from './feedStore';

export const COULD_NOT_LAUNCH = 'Could not launch';

/**
 * Opens an outside address if the launcher can; otherwise fails with `failure` ("Could not
 * launch", or with the address after it where a screen names it) and shows nothing.
 */
export async function launchUrl(url: string, failure = COULD_NOT_LAUNCH): Promise<void> {
  const launcher = platform().launcher;
  if (!(await launcher.canOpen(url))) throw new Error(failure);
  await launcher.open(url);
}
