/*
 * Records the URLs it is asked to open and opens nothing.
 */
import type { UrlOpenerService } from '../../platform/url_opener';

export class FakeUrlOpener implements UrlOpenerService {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}
