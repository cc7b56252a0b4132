import { platform, type DeviceInfo } from '../platform';

// Read once per installed platform and kept: the standing check can then go out at once.
const known = new WeakMap<DeviceInfo, string>();
const asked = new WeakMap<DeviceInfo, Promise<string>>();

/** The operating system's build identifier, sent as "deviceID". */
export function getDeviceID(): Promise<string> {
  const device = platform().device;
  const id = known.get(device);
  if (id !== undefined) return Promise.resolve(id);
  let pending = asked.get(device);
  if (!pending) {
    pending = device.buildId().then(
      (value) => {
        known.set(device, value);
        return value;
      },
      (error: unknown) => {
        // A failed read is tried again by the next caller.
        asked.delete(device);
        throw error;
      },
    );
    asked.set(device, pending);
  }
  return pending;
}

/** The device identifier when it has been read already (start-up reads it). */
export function knownDeviceID(): string | undefined {
  return known.get(platform().device);
}
