/*
 * Checks the two ways the service reads a peer's address. One table feeds spellings to `clientKey`
 * and expects equal keys for addresses that must share one limit; the other asks a
 * `TrustedProxies` built from three entries which addresses it believes. The last cases check that
 * a bad entry throws from the constructor, with the entry in the message.
 */
import { describe, expect, it } from 'vitest';
import { clientKey, LOOPBACK_CLIENT, TrustedProxies } from './clients.ts';

describe('clientKey', () => {
  // Mapped forms count the same in hex: `CB00:7107` is the bytes 203, 0, 113, 7, so it gives the
  // key of 203.0.113.7.
  it.each([
    ['127.0.0.1', LOOPBACK_CLIENT],
    ['127.1.2.3', LOOPBACK_CLIENT],
    ['::1', LOOPBACK_CLIENT],
    ['0:0:0:0:0:0:0:1', LOOPBACK_CLIENT],
    ['::ffff:127.0.0.1', LOOPBACK_CLIENT],
    ['::ffff:7f00:1', LOOPBACK_CLIENT],
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:CB00:7107', '203.0.113.7'],
    ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::5', '2001:db8:1:3::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::', '0:0:0:0::/64'],
    [undefined, 'unknown'],
    ['', 'unknown'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('trusted proxies', () => {
  const proxies = new TrustedProxies(['10.0.0.0/8', '192.0.2.7', '2001:db8:ff::/48']);

  it.each([
    ['10.200.3.4', true],
    ['::ffff:10.1.2.3', true],
    ['192.0.2.7', true],
    ['192.0.2.8', false],
    ['11.0.0.1', false],
    ['2001:db8:ff:12::1', true],
    ['2001:db8:fe::1', false],
    ['127.0.0.1', false],
    [undefined, false],
    ['not an address', false],
  ])('%s is trusted: %s', (address, trusted) => {
    expect(proxies.trusts(address)).toBe(trusted);
  });

  it.each(['10.0.0.0/33', 'proxy.example.jp', '10.0.0', '10.0.0/8', ''])(
    'refuse the entry %j',
    (entry) => {
      expect(() => new TrustedProxies([entry])).toThrow(`not an address or a CIDR block: ${entry}`);
    },
  );
});
