import { isIPv6 } from 'node:net';
import { Address6 } from 'ip-address';

/**
 * Who a request counts as, for the rate limit, the hashing turns and the stream caps alike: the
 * address, and for IPv6 its /64, since one subscriber is usually handed a whole /64.
 */
export function clientKey(ip: string): string {
  if (!isIPv6(ip)) return ip.toLowerCase();
  const address = new Address6(ip);
  if (address.isMapped4()) return address.to4().correctForm();
  return new Address6(`${address.correctForm()}/64`).startAddress().correctForm();
}
