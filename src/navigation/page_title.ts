/** Sets the page's title where there is a page (the web); phones have none. */
export function setPageTitle(_what: string): undefined {
  return undefined;
}
