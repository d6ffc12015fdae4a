/*
 * Runs `clientKey` over a table of address spellings, one test per row, to pin which spellings
 * share a key and which stay apart.
 */
import { describe, expect, it } from 'vitest';
import { clientKey, LOOPBACK_CLIENT } from './clients.ts';

describe('clientKey', () => {
  // The hex tails decode byte by byte: `cb00:7107` is 203, 0, 113, 7 and `7f00:1` is 127, 0, 0, 1.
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
