// The welcome page drawn into the exported page, and the page's first script that shows it only
// when the service has said that nobody is signed in.
import fs from 'node:fs';
import vm from 'node:vm';

import { bootFile, writeFirstScreen } from './prerender_first_screen';

const exported = `<!DOCTYPE html><html><head><title>Kestrova</title></head><body>
<div id="root"></div>
<script src="/_expo/static/js/web/index-1.js" defer></script></body></html>`;
const taken = {
  markup: '<div class="css-a" data-testid="login">手机号登录</div>',
  css: '.css-a { display: flex; }',
  profileUrl: 'http://127.0.0.1:17801/user/index/profile',
};
const boot = fs.readFileSync(bootFile, 'utf8');

describe('the page with the welcome page drawn in', () => {
  it('has the styles in the head, the page in an inert template, and the boot script before the bundle', () => {
    const page = writeFirstScreen(exported, taken, boot);
    const at = (part: string) => page.indexOf(part);
    expect(at('<style id="kestrova-first-style">.css-a { display: flex; }')).toBeLessThan(at('</head>'));
    expect(page).toContain(
      `<template id="kestrova-first"><div data-kestrova-first inert style="display: contents">${taken.markup}</div></template>`,
    );
    expect(at('<div id="root"></div>')).toBeLessThan(at('<template'));
    expect(at('<template')).toBeLessThan(at('fetch(profileUrl'));
    expect(at('fetch(profileUrl')).toBeLessThan(at('index-1.js'));
    expect(page).toContain(`})(${JSON.stringify(taken.profileUrl)});`);
  });

  it('keeps an address from ending the script it is written into', () => {
    const page = writeFirstScreen(exported, { ...taken, profileUrl: 'http://a/</script><script>alert(1)//' }, boot);
    expect(page).not.toContain('</script><script>alert');
    expect(page).toContain('\\u003c/script>');
  });

  it.each([
    ['a page without an empty root', { html: exported.replace('<div id="root"></div>', '<div id="app"></div>') }],
    ['styles that would end their element', { css: 'a{}</style><script>' }],
    ['markup that would end its template', { markup: '</template><script>' }],
  ])('is refused for %s', (_, change: { html?: string; css?: string; markup?: string }) => {
    expect(() => writeFirstScreen(change.html ?? exported, { ...taken, ...change }, boot)).toThrow();
  });
});

/** The boot script in a page of its own: a root, the template, and one answer of the service. */
async function runBoot({
  answer,
  path = '/',
  drawn = false,
  noFetch = false,
}: {
  answer: () => Promise<Response>;
  path?: string;
  drawn?: boolean;
  noFetch?: boolean;
}) {
  const shown: unknown[] = [];
  const root = { firstChild: drawn ? {} : null, appendChild: (node: unknown) => shown.push(node) };
  const template = { content: { cloneNode: (deep: boolean) => ({ copyOf: 'kestrova-first', deep }) } };
  const requests: { url: string; init: RequestInit }[] = [];
  const page: Record<string, unknown> = {
    Date,
    location: { pathname: path },
    document: { getElementById: (id: string) => ({ root, 'kestrova-first': template })[id] ?? null },
    fetch: noFetch
      ? undefined
      : (url: string, init: RequestInit) => {
          requests.push({ url, init });
          return answer();
        },
  };
  page.window = page;
  vm.runInNewContext(boot.replace('__PROFILE_URL__', JSON.stringify(taken.profileUrl)), page);
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  return { shown, requests, early: page.__kestrovaEarly as { url: string; sent: Promise<Response> } | undefined };
}

const reply =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

describe('the boot script', () => {
  it('asks for the profile once, with the cookies, and leaves the request for the bundle', async () => {
    const { requests, early } = await runBoot({ answer: reply({ code: 2001, msg: '' }) });
    expect(requests).toEqual([
      {
        url: taken.profileUrl,
        init: { method: 'GET', headers: { Accept: 'application/json, text/plain, */*' }, credentials: 'include' },
      },
    ]);
    expect(early?.url).toBe(taken.profileUrl);
    // The bundle still reads the whole answer.
    expect(await (await (early as { sent: Promise<Response> }).sent).json()).toEqual({ code: 2001, msg: '' });
  });

  it.each([
    ['nobody is signed in', { answer: reply({ code: 2001, msg: '请先登录' }) }, true],
    ['somebody is signed in', { answer: reply({ code: 1000, msg: { user_id: 1 } }) }, false],
    ['the answer is no envelope', { answer: reply('<html>busy</html>') }, false],
    ['the envelope has no code', { answer: reply({ msg: 'x' }) }, false],
    ['the service failed', { answer: reply({ code: 2001 }, 500) }, false],
    ['the request failed', { answer: () => Promise.reject(new TypeError('Failed to fetch')) }, false],
    ['the page opened at another route', { answer: reply({ code: 2001 }), path: '/login/phone' }, false],
    ['React has drawn the root already', { answer: reply({ code: 2001 }), drawn: true }, false],
  ])('when %s, shows the drawn welcome page: %s', async (_, setup, shows) => {
    const { shown } = await runBoot(setup);
    expect(shown).toEqual(shows ? [{ copyOf: 'kestrova-first', deep: true }] : []);
  });

  it('does nothing, and throws nothing, in a browser without fetch', async () => {
    const { shown, early } = await runBoot({ answer: reply({ code: 2001 }), noFetch: true });
    expect([shown, early]).toEqual([[], undefined]);
  });
});
