import type { IncomingMessage } from 'node:http';

/**
 * Whether a browser marks the request as one that a page's script could not read the answer of:
 * an `<img>`, `<script>` or no-cors `fetch` (mode "no-cors"), or a link, form or frame of another
 * page (mode "navigate" from a site or origin other than none). Such a request carries the
 * user's cookie and no Origin, so the Origin check alone lets it through; it must not act for the
 * user. A request without the header (the phones, an older browser, curl) is not refused, nor one
 * the user typed into the address bar (site "none").
 */
export function fromForeignPage(req: IncomingMessage): boolean {
  const mode = req.headers['sec-fetch-mode'];
  if (mode === undefined || mode === 'cors' || mode === 'same-origin') return false;
  return !(mode === 'navigate' && req.headers['sec-fetch-site'] === 'none');
}
