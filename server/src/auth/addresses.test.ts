/*
 * Runs addressKey over pairs of address and expected key, covering plain and mapped IPv4, upper
 * case, leading zeros and shortened IPv6.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addressKey } from './addresses.ts';

describe('addressKey', () => {
  it('counts an IPv4 client by its address and an IPv6 client by its /64', () => {
    // 2001:db8::7 shows three groups, so five zeros fill the gap and the first four groups become
    // 2001:db8:0:0.
    const cases: Array<[string, string]> = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:85a3:12::1', '2001:db8:85a3:12::/64'],
      ['2001:0DB8:85A3:0012:ffff:1:2:3', '2001:db8:85a3:12::/64'],
      ['2001:db8::7', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1:2:3:4', 'fe80:0:0:0::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(addressKey(ip), key, ip);
  });
});
