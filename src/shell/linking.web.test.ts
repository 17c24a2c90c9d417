/**
 * @jest-environment jsdom
 */

import { TextDecoder, TextEncoder } from 'node:util';
import { settings } from '../settings';

// jsdom has no text codecs, which the service client's cookie store takes up as it loads.
Object.assign(globalThis, { TextEncoder, TextDecoder });
/**
 * Required here and not imported, because imports run before the assignment above, and the module
 * would then load without the codecs.
 */
const { appLinking, keepHiddenParams, parseCourseId, startRoutes } =
  require('./linking.web') as typeof import('./linking.web');

/**
 * Makes the last route the focused one and goes through appLinking's own getPathFromState, so the
 * hidden arguments are taken out before React Navigation builds the path.
 */
const pathOf = (routes: { name: string; params?: object }[]) =>
  appLinking.getPathFromState?.({ index: routes.length - 1, routes } as never, appLinking.config as never);

// Clears the entry's state along with the address: both outlive a test, and kept arguments would
// turn up in the next route that names them.
afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('the addresses of the screens', () => {
  it.each([
    [[{ name: '/' }], '/'],
    [[{ name: '/' }, { name: '/video', params: { courseId: 102 } }], '/video/102'],
    [[{ name: '/' }, { name: '/me' }], '/me'],
    [[{ name: '/' }, { name: '/login/phone' }], '/login/phone'],
    [
      [{ name: '/' }, { name: '/webpage', params: { url: 'https://kestrova.example/terms' } }],
      '/webpage?url=https%3A%2F%2Fkestrova.example%2Fterms',
    ],
    // What must not stand in an address stays out of it.
    [[{ name: '/' }, { name: '/notification', params: { message: '{"a":1}' } }], '/notification'],
    [
      [{ name: '/' }, { name: '/login/phone' }, { name: '/login/code', params: { phone: '13800000000' } }],
      '/login/code',
    ],
  ])('%j is at %s', (routes, path) => {
    expect(pathOf(routes)).toBe(path);
  });

  // The last number is above 9007199254740991, the largest safe integer, so as a number it could
  // be rounded to another course's id.
  it.each([
    ['102', 102],
    ['0', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['abc', undefined],
    ['99999999999999999', undefined],
  ])('reads the course id %s as %s', (text, id) => {
    expect(parseCourseId(text)).toBe(id);
  });
});

describe('an opened address', () => {
  it.each([
    ['/video/102', true, [{ name: '/video', params: { courseId: 102 } }], []],
    ['/video/102', false, [], [{ name: '/video', params: { courseId: 102 } }]],
    ['/me', false, [], [{ name: '/me' }]],
    ['/me', true, [{ name: '/me' }], []],
    ['/login/phone', false, [{ name: '/login/phone' }], []],
    // Signed in, the sign-in pages have nothing to do: home.
    ['/login/phone', true, [], []],
    // A code page without its number asks for the number again.
    ['/login/code', false, [{ name: '/login/phone' }], []],
    ['/notification', true, [{ name: '/notification', params: {} }], []],
    ['/', true, [], []],
    ['/nowhere/at/all', true, [], []],
  ])('%s signed in %s: shows %j, and after sign-in %j', (location, signedIn, routes, afterSignIn) => {
    // toEqual passes over undefined properties, so a route with params undefined matches { name:
    // '/me' }. The notification row has {} because adding hidden arguments makes a params object
    // even when nothing is kept.
    expect(startRoutes(location, signedIn)).toEqual({ routes, afterSignIn });
  });

  it('shows the web page screen only a page it may show', () => {
    // A refused page still gives a '/webpage' route, only with its url undefined, hence the look
    // into params.
    const shown = (url: string) => {
      const [route] = startRoutes(`/webpage?url=${encodeURIComponent(url)}`, true).routes;
      return (route?.params as { url?: string } | undefined)?.url;
    };
    const help = `${settings.webappUrl}help`;
    expect(shown(help)).toBe(help);
    // A host that isn't the service's own is not shown in the app's frame.
    expect(shown('https://kestrova.example/help')).toBeUndefined();
    expect(shown('javascript:alert(1)')).toBeUndefined();
    expect(shown('file:///etc/passwd')).toBeUndefined();
  });

  it("takes the hidden arguments from the history entry's state, not from the address", () => {
    // keepHiddenParams writes the entry in a timeout of 0 ms, so the timers must run before
    // startRoutes reads it.
    jest.useFakeTimers();
    keepHiddenParams({ name: '/login/code', params: { phone: '13800000000' } });
    jest.runAllTimers();
    jest.useRealTimers();
    // The entry's 13800000000 replaces the address's 13900000000. With no number in the entry, the
    // one in the address would be deleted and the route would become '/login/phone'.
    expect(startRoutes('/login/code?phone=13900000000', false).routes).toEqual([
      { name: '/login/code', params: { phone: '13800000000' } },
    ]);
    // Replaces the whole state, so the phone number kept above is gone.
    window.history.replaceState({ kestrova: { message: 'hello' } }, '');
    expect(startRoutes('/notification?message=forged', true).routes).toEqual([
      { name: '/notification', params: { message: 'hello' } },
    ]);
  });
});
