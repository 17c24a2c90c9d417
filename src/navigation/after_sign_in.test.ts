/*
 * Checks the stack built at sign-in. The waiting routes are module state that `stackAfterSignIn`
 * empties as it reads them, so the order of the calls matters here.
 */
import { stackAfterSignIn, waitForSignIn } from './after_sign_in';

it('lands sign-in on home, with the screen an address asked for above it, once', () => {
  expect(stackAfterSignIn()).toEqual({ index: 0, routes: [{ name: '/' }] });
  waitForSignIn([{ name: '/video', params: { courseId: 102 } }]);
  expect(stackAfterSignIn()).toEqual({
    index: 1,
    routes: [{ name: '/' }, { name: '/video', params: { courseId: 102 } }],
  });
  // The next sign-in (after a sign-out) lands on home again.
  expect(stackAfterSignIn()).toEqual({ index: 0, routes: [{ name: '/' }] });
});
