import { platform } from '../platform';

/** The operating system's build identifier, sent as "deviceID". */
export function getDeviceID(): Promise<string> {
  return platform().device.buildId();
}
