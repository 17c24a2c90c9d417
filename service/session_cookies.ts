/**
 * The session cookie when a request carries more than one. Cookies do not keep the ports of a
 * host apart, so a page on another port can plant its own `kestrova_session` at a narrower path,
 * and the browser then sends both. Which one came first says nothing; which one is a live session
 * does.
 */

/** More cookies of the name than this are not looked up one by one: the request is served as nobody. */
const mostLookedUp = 4;

/**
 * Every path at which a cookie is sent with a request for `pathname`: the root, and each step
 * towards it with and without its trailing slash ("/video", "/video/", ...).
 */
export function cookiePathForms(pathname: string): string[] {
  const forms = ['/'];
  const parts = pathname.split('/').filter((p) => p !== '');
  if (parts.some((p) => !/^[\w.~-]+$/.test(p))) return forms;
  for (let i = 1; i <= parts.length; i++) {
    const form = `/${parts.slice(0, i).join('/')}`;
    forms.push(form);
    if (i < parts.length) forms.push(`${form}/`);
  }
  return forms;
}

/**
 * The one live session among the values, with `liveOf` telling whether a value is one. Null when
 * none is live, or when more than one is: then which is the user's own cannot be told.
 */
export function theLiveSession<T>(
  values: string[],
  liveOf: (token: string) => T | undefined,
): { token: string; session: T } | null {
  const distinct = [...new Set(values.filter((v) => v !== ''))];
  if (distinct.length === 0 || distinct.length > mostLookedUp) return null;
  let found: { token: string; session: T } | null = null;
  for (const token of distinct) {
    const session = liveOf(token);
    if (session === undefined) continue;
    if (found) return null;
    found = { token, session };
  }
  return found;
}
