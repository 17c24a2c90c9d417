/**
 * Whether an address from outside the client (a notification's page, an update's download link)
 * may be handed to the system browser: only http and https. A script or file address in a view
 * that runs scripts would let whoever sent it act inside the client.
 */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The service's addresses whose hosts the in-app web page screen may show. */
export interface ServiceSites {
  siteUrl: string;
  webappUrl: string;
}

function parse(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** The origins the screen may show: each site's https origin, or its plain-http one on this machine. */
function allowedOrigins(sites: ServiceSites): string[] {
  const origins: string[] = [];
  for (const site of [sites.siteUrl, sites.webappUrl]) {
    const url = parse(site);
    if (url === null || url.username !== '' || url.password !== '') continue;
    // Plain http only for the local build's own service; a release build's settings are https.
    if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))) {
      origins.push(url.origin);
    }
  }
  return origins;
}

/**
 * Whether the in-app web page screen may open an address: one of the service's own origins (the
 * main site and the web application), with no user name or password in it. The screen draws the
 * page inside the app's own frame, so a look-alike host, a userinfo trick
 * ("https://site@evil.example/") or any other host would pass for the service there. The origin
 * comparison is exact: scheme, host as the URL parser spells it (punycode for look-alikes) and
 * port.
 */
export function mayOpenInApp(value: unknown, sites: ServiceSites): value is string {
  if (typeof value !== 'string') return false;
  const url = parse(value);
  if (url === null || url.username !== '' || url.password !== '') return false;
  // A blob: or filesystem: address carries the origin that made it; only a page itself counts.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  return allowedOrigins(sites).includes(url.origin);
}

/** One label in punycode (RFC 3492), as a browser's address bar spells a look-alike host. */
function punycode(label: string): string {
  const input = Array.from(label, (c) => c.codePointAt(0) ?? 0);
  const basic = input.filter((c) => c < 0x80);
  let output = String.fromCharCode(...basic);
  let handled = basic.length;
  if (basic.length > 0) output += '-';
  const digit = (d: number) => String.fromCharCode(d < 26 ? d + 97 : d + 22);
  const adapt = (delta: number, points: number, first: boolean) => {
    let d = first ? Math.floor(delta / 700) : delta >> 1;
    d += Math.floor(d / points);
    let k = 0;
    for (; d > 455; k += 36) d = Math.floor(d / 35);
    return k + Math.floor((36 * d) / (d + 38));
  };
  let n = 0x80;
  let delta = 0;
  let bias = 72;
  while (handled < input.length) {
    const m = Math.min(...input.filter((c) => c >= n));
    delta += (m - n) * (handled + 1);
    n = m;
    for (const c of input) {
      if (c < n) delta++;
      if (c !== n) continue;
      let q = delta;
      for (let k = 36; ; k += 36) {
        const t = k <= bias ? 1 : k >= bias + 26 ? 26 : k - bias;
        if (q < t) break;
        output += digit(t + ((q - t) % (36 - t)));
        q = Math.floor((q - t) / (36 - t));
      }
      output += digit(q);
      bias = adapt(delta, handled + 1, handled === basic.length);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return `xn--${output}`;
}

/**
 * The host of an address as the bar shows it ("" when it has none): a host with letters outside
 * ASCII in punycode, so that a look-alike never reads as the service's name.
 */
export function addressHost(value: string): string {
  const url = parse(value);
  if (url === null) return '';
  return url.host
    .split('.')
    .map((label) => (/^[ -~]*$/.test(label) ? label : punycode(label.toLowerCase())))
    .join('.');
}

/**
 * Where a navigation inside the web view goes: loads inside the view when the screen may show it,
 * to the system browser when it is a plain web address (no user name or password), else nowhere.
 */
export type NavigationVerdict = 'load' | 'browser' | 'refuse';

export function navigationVerdict(value: string, sites: ServiceSites): NavigationVerdict {
  if (mayOpenInApp(value, sites)) return 'load';
  // The view's own blank page, which it loads before anything else.
  if (value === 'about:blank') return 'load';
  const url = parse(value);
  if (url === null || url.username !== '' || url.password !== '') return 'refuse';
  return url.protocol === 'https:' || url.protocol === 'http:' ? 'browser' : 'refuse';
}
