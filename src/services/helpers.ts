// Shared operations of the screens: device id, cache reset, error toast, outside links.
import { platform } from '../platform';

export { errToast } from './toast';
export { getDeviceID } from './deviceId';
export { appControl } from './matches';

/** Opens an outside address if the launcher can; fails with "Could not launch" otherwise. */
export async function launchUrl(url: string): Promise<void> {
  const launcher = platform().launcher;
  if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await launcher.open(url);
}
