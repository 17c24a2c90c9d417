import { pageTitle } from './page_titles';

/** The browser's tab and history show what the screen does. */
export function setPageTitle(what: string): undefined {
  if (typeof document !== 'undefined') document.title = pageTitle(what);
  return undefined;
}
