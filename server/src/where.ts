// The one plain line among the JSON log that tells a person where to open the game.
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';

type Interfaces = ReturnType<typeof networkInterfaces>;

const anyAddress = new Set(['0.0.0.0', '::', '']);
const loopback = (host: string) => host === 'localhost' || host === '::1' || /^127\./.test(host);

function url(scheme: string, host: string, port: number): string {
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * "Zarn is ready: http://localhost:8080 on this machine, http://192.168.1.20:8080 on the network".
 * The network addresses (IPv4, not internal) are listed only when the server listens on all of them,
 * so that a phone on the same Wi-Fi can play.
 */
export function whereToPlay(
  listening: AddressInfo,
  host: string,
  tls: boolean,
  interfaces: Interfaces = networkInterfaces(),
): string {
  const scheme = tls ? 'https' : 'http';
  const port = listening.port;
  if (!anyAddress.has(host) && !loopback(host)) return `Zarn is ready: ${url(scheme, host, port)}`;
  const local = `Zarn is ready: ${url(scheme, 'localhost', port)} on this machine`;
  if (!anyAddress.has(host)) return local;
  const lan = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' && !i.internal)
    .map((i) => url(scheme, i.address, port));
  return lan.length === 0 ? local : `${local}, ${lan.join(' or ')} on the network`;
}
