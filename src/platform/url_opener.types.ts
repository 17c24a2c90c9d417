/** Opens addresses outside the client: the system's browser, or its in-app browser sheet. */
export interface UrlOpenerService {
  open(url: string): Promise<void>;
}
