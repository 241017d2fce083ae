// Which Host values the server answers, and the origin its answers point at. Addresses in answers (picture
// and page URLs) must never come from an arbitrary Host header: a forged one would plant another site's
// address in what the app shows, and a name that is not ours is how a DNS-rebinding page reaches loopback.
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
// The Android emulator's alias for the development machine's loopback, which the app's device default uses.
const EMULATOR_HOST = '10.0.2.2';

const bracket = (address: string) => (address.includes(':') ? `[${address}]` : address);

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** Host values (lower case, host:port) for a server listening at `listening`, plus the configured public address. */
export function allowedHosts(listening: AddressInfo, publicUrl: string | null): Set<string> {
  const { address, port } = listening;
  let names: string[];
  if (address === '0.0.0.0' || address === '::') {
    const local = Object.values(networkInterfaces())
      .flat()
      .filter((info) => info !== undefined)
      .map((info) => bracket(info.address));
    names = [...LOOPBACK_NAMES, EMULATOR_HOST, ...local];
  } else if (isLoopback(address)) {
    // Its own address too: loopback is a whole range (127.0.0.2 is as local as 127.0.0.1).
    names = [...new Set([...LOOPBACK_NAMES, EMULATOR_HOST, bracket(address)])];
  } else {
    names = [bracket(address)];
  }
  const hosts = new Set(names.flatMap((name) => (port === 80 ? [name, `${name}:80`] : [`${name}:${port}`])));
  if (publicUrl) hosts.add(new URL(publicUrl).host.toLowerCase());
  return new Set([...hosts].map((host) => host.toLowerCase()));
}

/** The configured public address as an origin ("http://host:port"), or null; refuses anything else. */
export function publicOrigin(value: string | undefined | null): string | null {
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`the public address ${value} is not a URL`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password)
    throw new Error(`the public address ${value} must be a plain http(s) address`);
  return url.origin;
}
