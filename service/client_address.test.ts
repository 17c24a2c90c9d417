// The address that the sign-in limits count against, for the spellings one client's address can
// take: one client is one address however it is written, and two networks never share one.
import { clientAddress } from './sign_in_limits';

test.each([
  ['upper case and leading zeros', '2001:DB8:0001:0002::5', '2001:db8:1:2::/64'],
  ['a long run after the gap', '1::2:3:4:5:6:7', '1:0:2:3::/64'],
  ['a gap at the end', '2001:db8:1:2:3::', '2001:db8:1:2::/64'],
  [
    'an IPv4 address inside a translation prefix, which is not a mapped one',
    '64:ff9b::ffff:192.0.2.7',
    '64:ff9b:0:0::/64',
  ],
  // Every IPv4 client through a dual-stack socket would otherwise be one client, 0:0:0:0::/64.
  ['a mapped IPv4 address with parts of several digits', '::ffff:10.20.30.40', '10.20.30.40'],
  ['no address at all', undefined, 'unknown'],
  ['an empty address', '', 'unknown'],
])('limits count %s as one client', (_, remote, counted) => {
  expect(clientAddress(remote)).toBe(counted);
});
