/*
 * Checks, one test per table row, that addressKey keeps a plain IPv4 address, unwraps an
 * IPv4-mapped one and cuts other IPv6 forms to their /64 prefix.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { addressKey } from './signInGuard';

describe('client address keys', () => {
  // Input, then expected key. Groups lose leading zeros and capitals, and `::` is expanded before
  // the cut, so `2001:db8::1` gives `2001:db8:0:0::/64`.
  const cases: [string | undefined, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ];
  for (const [address, key] of cases) {
    test(`${address} counts as ${key}`, () => {
      assert.equal(addressKey(address), key);
    });
  }
});
