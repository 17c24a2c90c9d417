import { addressHost, mayOpenInApp, navigationVerdict, type ServiceSites } from './address';

// A release build's settings, and the local build's (the service on this machine, plain http).
const release: ServiceSites = { siteUrl: 'https://kestrova.com', webappUrl: 'https://app.kestrova.com/' };
const local: ServiceSites = { siteUrl: 'http://127.0.0.1:17802', webappUrl: 'http://127.0.0.1:17803/' };

describe('which pushed or followed addresses the in-app web page screen shows', () => {
  // The address, then where it goes: into the app's own frame, the system browser, or nowhere.
  it.each([
    ['https://kestrova.com/terms', 'load'],
    ['https://app.kestrova.com/courses?id=3#top', 'load'],
    ['https://KESTROVA.com./terms', 'browser'],
    ['https://kestrova.com:443/terms', 'load'],
    ['https://kestrova.com:8443/terms', 'browser'],
    ['http://kestrova.com/terms', 'browser'],
    ['http://evil.example/login', 'browser'],
    ['https://kestrova.com.evil.example/', 'browser'],
    ['https://evil.example/kestrova.com', 'browser'],
    ['https://www.kestrova.com/', 'browser'],
    ['https://kestrova.com@evil.example/', 'refuse'],
    ['https://127.0.0.1:17803@evil.example/', 'refuse'],
    ['https://user:pw@kestrova.com/', 'refuse'],
    ['https:evil.example/', 'browser'],
    ['https:kestrova.com/terms', 'load'],
    // A Cyrillic "е" in place of the Latin one: the parser spells it in punycode.
    ['https://k\u0435strova.com/', 'browser'],
    ['https://xn--kstrova-7gg.com/', 'browser'],
    ['javascript:alert(document.cookie)', 'refuse'],
    ['data:text/html,<script>alert(1)</script>', 'refuse'],
    ['file:///etc/passwd', 'refuse'],
    ['content://com.kestrova.app/cookies', 'refuse'],
    ['intent://evil#Intent;scheme=https;end', 'refuse'],
    ['blob:https://kestrova.com/1b2c', 'refuse'],
    ['tel:10086', 'refuse'],
    ['not an address', 'refuse'],
    ['', 'refuse'],
    ['about:blank', 'load'],
  ])('%s: %s', (address, verdict) => {
    expect(navigationVerdict(address, release)).toBe(verdict);
    expect(mayOpenInApp(address, release)).toBe(verdict === 'load' && address !== 'about:blank');
  });

  it.each([
    ['http://127.0.0.1:17802/terms', true],
    ['http://127.0.0.1:17803/help', true],
    ['https://127.0.0.1:17803/', false],
    ['http://127.0.0.1:17801/user/index/profile', false],
    ['http://127.0.0.1:17800/', false],
    ['http://localhost:17803/', false],
    ['http://127.0.0.1:17803@evil.example/', false],
  ])('in the local build, its own plain-http service: %s %s', (address, shown) => {
    expect(mayOpenInApp(address, local)).toBe(shown);
  });

  it('takes plain http only from settings that point at this machine', () => {
    const lan: ServiceSites = { siteUrl: 'http://192.168.1.20', webappUrl: 'http://kestrova.com/' };
    expect(mayOpenInApp('http://192.168.1.20/terms', lan)).toBe(false);
    expect(mayOpenInApp('http://kestrova.com/', lan)).toBe(false);
  });

  it.each([42, null, undefined, { href: 'https://kestrova.com/' }])('shows nothing that is no text: %p', (value) => {
    expect(mayOpenInApp(value, release)).toBe(false);
  });

  it('names the host the bar shows', () => {
    expect(addressHost('https://k\u0435strova.com/login')).toBe('xn--kstrova-7gg.com');
    expect(addressHost('https://bücher.de/')).toBe('xn--bcher-kva.de');
    expect(addressHost('https://例え.jp/')).toBe('xn--r8jz45g.jp');
    expect(addressHost('http://evil.example:8080/x')).toBe('evil.example:8080');
    expect(addressHost('')).toBe('');
  });
});
