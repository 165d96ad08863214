/*
 * Pins how clientOfAddress sorts its input: IPv4 stays as it is, IPv4-mapped IPv6 becomes that
 * IPv4, other IPv6 is cut to its /64, the rest gives undefined.
 */
import { clientOfAddress } from './clients.ts';

test.each([
  ['192.0.2.1', '192.0.2.1'],
  ['::ffff:192.0.2.1', '192.0.2.1'],
  ['::ffff:c000:201', '192.0.2.1'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['2001:DB8:0:0:ffff:ffff:ffff:ffff', '2001:db8:0:0::/64'],
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['', undefined],
  ['unknown', undefined],
  ['192.0.2.1:8080', undefined],
  ['192.0.2.1 GET / 200', undefined],
  [undefined, undefined],
])('%s is the client %s', (address, client) => {
  expect(clientOfAddress(address)).toBe(client);
});
