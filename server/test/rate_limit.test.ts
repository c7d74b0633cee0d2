// The in-process rate limiter: its windows, and which addresses count as one client.
import { describe, expect, it } from 'vitest';
import { addressKey, fixedWindow } from '../src/rate_limit.ts';

describe('fixedWindow', () => {
  it('allows max hits per key in a window that starts with the key, and says how long to wait', () => {
    let t = 1_000_000;
    const hit = fixedWindow({ max: 2, windowMs: 60_000 }, () => t);
    expect([hit('a'), hit('a')]).toEqual([0, 0]);
    t += 10_500;
    expect(hit('a')).toBe(50); // 49.5 s left, rounded up
    expect(hit('b')).toBe(0); // another key, a window of its own
    t += 49_499;
    expect(hit('a')).toBe(1);
    t += 1;
    expect(hit('a')).toBe(0); // a's window ended: a new one starts
    expect(hit('b')).toBe(0); // b's, started 10.5 s after a's, still runs
    expect(hit('b')).toBe(11);
  });

  it('counts refused hits too, and forgets ended windows without touching running ones', () => {
    let t = 0;
    const hit = fixedWindow({ max: 1, windowMs: 1000 }, () => t);
    expect(hit('flood')).toBe(0);
    for (let i = 0; i < 100; i++) expect(hit('flood')).toBe(1);
    t = 999;
    expect(hit('late')).toBe(0);
    t = 1000; // flood's window ends; the sweep runs while late's goes on
    expect(hit('late')).toBe(1);
    expect(hit('flood')).toBe(0);
  });
});

describe('addressKey', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['::FFFF:0a01:0203', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
