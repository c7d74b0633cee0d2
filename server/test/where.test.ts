/*
 * Checks the sentence whereToPlay builds from the bound port, the chosen host, the TLS flag and
 * the machine's network interfaces. The interfaces are passed in as plain objects, so the result
 * does not depend on the machine running the tests.
 */
import type { AddressInfo } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { whereToPlay } from '../src/where.ts';

const at = (port: number): AddressInfo => ({ address: '0.0.0.0', family: 'IPv4', port });
const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;
/**
 * The loopback entries are marked internal, and fe80::1 is a link-local IPv6 address; neither kind
 * appears as a network address in the expected lines. The others are listed in the order of these
 * keys.
 */
const home = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  wlan0: [nic('192.168.1.20', 'IPv4'), nic('fe80::1', 'IPv6')],
  docker0: [nic('172.17.0.1', 'IPv4')],
};

describe('whereToPlay', () => {
  it.each([
    ['all interfaces: this machine and every network address', '0.0.0.0', false, home,
      'Zarn is ready: http://localhost:8080 on this machine, http://192.168.1.20:8080 or http://172.17.0.1:8080 on the network'],
    ['all interfaces over IPv6 too, with TLS', '::', true, { wlan0: home.wlan0 },
      'Zarn is ready: https://localhost:8080 on this machine, https://192.168.1.20:8080 on the network'],
    ['all interfaces on a machine without a network', '0.0.0.0', false, { lo: home.lo },
      'Zarn is ready: http://localhost:8080 on this machine'],
    ['loopback only: no network address', '127.0.0.1', false, home, 'Zarn is ready: http://localhost:8080 on this machine'],
    ['one chosen address', '192.168.1.20', false, home, 'Zarn is ready: http://192.168.1.20:8080'],
    ['one chosen IPv6 address', 'fd00::5', false, home, 'Zarn is ready: http://[fd00::5]:8080'],
  ])('%s', (_what, host, tls, interfaces, line) => {
    expect(whereToPlay(at(8080), host, tls, interfaces)).toBe(line);
  });
});
