/**
 * @jest-environment node
 */
import { portsFrom } from './config';
import { retarget } from './worker_build';

/**
 * The bases lie 20 apart, so a service's port moves by 20: 18001 becomes 18021.
 */
const from = portsFrom(18000);
const to = portsFrom(18020);

it.each([
  ['the API', '"http://127.0.0.1:18001"', '"http://127.0.0.1:18021"'],
  ['the live channel under the main site', 'u="http://127.0.0.1:18002/api"', 'u="http://127.0.0.1:18022/api"'],
  ['the web application page', '`http://127.0.0.1:18003/`', '`http://127.0.0.1:18023/`'],
  ['every address in a line', '127.0.0.1:18001,127.0.0.1:18002', '127.0.0.1:18021,127.0.0.1:18022'],
  ['a longer port that starts alike', '127.0.0.1:180012', '127.0.0.1:180012'],
  ['another port', '127.0.0.1:18009', '127.0.0.1:18009'],
  ['another host', 'http://10.0.0.1:18001', 'http://10.0.0.1:18001'],
])('points %s at the worker, and nothing else', (_, text, expected) => {
  expect(retarget(text, from, to)).toBe(expected);
});
