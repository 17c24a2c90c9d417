// The first screens drawn into the exported page, and the page's first script that shows the one
// the service's answer calls for.
import fs from 'node:fs';
import vm from 'node:vm';

import { bootFile, type Capture, writeFirstScreens } from './prerender_first_screen';

/**
 * The smallest page the tests need: an empty root for the screens to go in and a deferred bundle
 * tag. Both are searched for by their exact text below.
 */
const exported = `<!DOCTYPE html><html><head><title>Kestrova</title></head><body>
<div id="root"></div>
<script src="/_expo/static/js/web/index-1.js" defer></script></body></html>`;
const profileUrl = 'http://127.0.0.1:17801/user/index/profile';
const coursesUrl = 'http://127.0.0.1:17801/video/courses/all';
const chunk = '/_expo/static/js/web/later-1.js';
/**
 * What was captured for each screen. Both must name the same profile address and both style sheets
 * start with the group marker; the refusal cases below break these one at a time. Only the home
 * screen has courses and a chunk.
 */
const taken: Record<'welcome' | 'home', Capture> = {
  welcome: {
    markup: '<div class="css-a">手机号登录</div>',
    css: '[stylesheet-group="0"] { }\n.css-a { display: flex; }',
    profileUrl,
  },
  home: {
    markup: '<div class="css-b">视频课</div>',
    css: '[stylesheet-group="0"] { }\n.css-b { flex: 1; }',
    profileUrl,
    coursesUrl,
    chunk,
  },
};
/**
 * The settings expected in the page. They are compared as JSON text, so the order of the keys
 * counts as well as their values.
 */
const settings = { profile: profileUrl, courses: coursesUrl, homeChunk: chunk };
const boot = fs.readFileSync(bootFile, 'utf8');

describe('the page with the first screens drawn in', () => {
  it('has each screen with its styles in a template, then the boot script, after the deferred bundle tag', () => {
    const page = writeFirstScreens(exported, taken, boot);
    const at = (part: string) => page.indexOf(part);
    for (const [screen, { markup, css }] of Object.entries(taken)) {
      // The views' style sheet as it was, then the rule that holds taps off the drawn screen.
      expect(page).toContain(
        `<template id="kestrova-first-${screen}"><style>${css}</style><style>#root[data-kestrova-first]`,
      );
      expect(page).toContain(`</style>${markup}</template>`);
      expect(at('<div id="root"></div>')).toBeLessThan(at(`kestrova-first-${screen}`));
      expect(at(`kestrova-first-${screen}`)).toBeLessThan(at('fetch(url'));
    }
    // The bundle is asked for first and, deferred, runs after the boot script.
    expect(at('index-1.js" defer')).toBeLessThan(at('<template'));
    // The settings arrive as the argument of the boot script's function call, in place of its
    // placeholder.
    expect(page).toContain(`})(${JSON.stringify(settings)});`);
  });

  it('keeps an address from ending the script it is written into', () => {
    const address = 'http://a/</script><script>alert(1)//';
    // Both screens take the changed address, since captures with different profile addresses would
    // be refused before anything was written.
    const page = writeFirstScreens(
      exported,
      { welcome: { ...taken.welcome, profileUrl: address }, home: { ...taken.home, profileUrl: address } },
      boot,
    );
    expect(page).not.toContain('</script><script>alert');
    expect(page).toContain('\\u003c/script>');
  });

  it.each([
    ['a page without an empty root', { html: exported.replace('<div id="root"></div>', '<div id="app"></div>') }],
    ['styles that would end their element', { css: '[stylesheet-group="0"] { }\na{}</style><script>' }],
    ["styles that are not the views' sheet", { css: '.css-b { flex: 1; }' }],
    ['markup that would end its template', { markup: '</template><script>' }],
    ['screens that asked for different profiles', { profileUrl: 'http://elsewhere/user/index/profile' }],
    ['a home screen that asked for no courses', { coursesUrl: undefined }],
    ['a home screen that asked for no chunk', { chunk: undefined }],
  ])('is refused for %s', (_, change: Partial<Capture> & { html?: string }) => {
    // The html key replaces the page; all other keys override the home capture only. An explicit
    // undefined also overrides, which is how the last two cases take the courses and the chunk
    // away.
    const { html, ...home } = change;
    expect(() => writeFirstScreens(html ?? exported, { ...taken, home: { ...taken.home, ...home } }, boot)).toThrow();
  });
});

/** The boot script in a page of its own: a root, the templates, and one answer of the service. */
async function runBoot({
  answer,
  path = '/',
  drawn = false,
  sheetSetOut = false,
  noFetch = false,
}: {
  answer: () => Promise<Response>;
  path?: string;
  drawn?: boolean;
  /** The bundle has set out the views' style sheet already. */
  sheetSetOut?: boolean;
  noFetch?: boolean;
}) {
  const shown: unknown[] = [];
  const head: unknown[] = [];
  const attributes: Record<string, string> = {};
  // Stays 0 until the script measures the root, then holds how many nodes had been put in by that
  // time.
  let laidOut = 0;
  const root = {
    firstChild: drawn ? {} : null,
    appendChild: (node: unknown) => shown.push(node),
    getBoundingClientRect: () => {
      laidOut = shown.length;
    },
    setAttribute: (name: string, value: string) => {
      attributes[name] = value;
    },
  };
  // Each clone remembers which template it came from, so a test can tell the screens apart. Its
  // two style elements stand in the order the page writes them: the views' sheet, then the rule
  // for taps.
  const template = (id: string) => ({
    content: {
      cloneNode: () => ({
        copyOf: id,
        querySelectorAll: (selector: string) =>
          selector === 'style'
            ? [
                { id: '', from: id, holds: 'views' },
                { id: '', from: id, holds: 'taps' },
              ]
            : [],
      }),
    },
  });
  const ids = ['kestrova-first-welcome', 'kestrova-first-home'];
  const requests: { url: string; init: RequestInit }[] = [];
  const page: Record<string, unknown> = {
    Date,
    location: { pathname: path },
    document: {
      head: {
        firstChild: 'title',
        appendChild: (node: unknown) => head.push(node),
        // Only an insert before the head's first child is recorded, and it goes to the front. A
        // style put anywhere else would be missing from the list.
        insertBefore: (node: unknown, before: unknown) => before === 'title' && head.unshift(node),
      },
      createElement: (tag: string) => ({ tag }),
      // Knows the root, the two templates and, when asked for, the bundle's style sheet. Any other
      // id gives null, as in a browser.
      getElementById: (id: string) =>
        id === 'root'
          ? root
          : ids.includes(id)
            ? template(id)
            : id === 'react-native-stylesheet' && sheetSetOut
              ? {}
              : null,
    },
    fetch: noFetch
      ? undefined
      : (url: string, init: RequestInit) => {
          // Noted before the answer is made, so a request that is then rejected still counts.
          requests.push({ url, init });
          return answer();
        },
  };
  // The page is its own window, so a bare name and window.name reach the same value. That is also
  // how __kestrovaEarly can be read back after the run.
  page.window = page;
  // Runs in a separate context whose globals are the fields of page, beside JavaScript's own
  // built-ins. The settings replace the placeholder just as plain JSON.
  vm.runInNewContext(boot.replace('__BOOT__', JSON.stringify(settings)), page);
  // The script hands back no promise to wait for. Each turn of the event loop lets pending promise
  // callbacks run, and five turns leave room for the fetch, the reading of the body and the
  // drawing.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  const screens = shown.map((node) => (node as { copyOf: string }).copyOf);
  return {
    screens,
    head,
    attributes,
    // How many screens were in the root when it was laid out.
    laidOut,
    requests,
    early: page.__kestrovaEarly as { url: string; sent: Promise<Response> }[] | undefined,
  };
}

/**
 * Makes a new Response on every call, because a body can be read only once and the home case sends
 * two requests. A string is sent as it is, which allows an answer that isn't JSON.
 */
const reply =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

describe('the boot script', () => {
  // The exact request expected, headers included; credentials "include" is what sends the cookies
  // to another origin.
  const get = (url: string) => ({
    url,
    init: { method: 'GET', headers: { Accept: 'application/json, text/plain, */*' }, credentials: 'include' },
  });

  it('asks for the profile once, with the cookies, and leaves the request for the bundle', async () => {
    const { requests, early } = await runBoot({ answer: reply({ code: 2001, msg: '' }) });
    expect(requests).toEqual([get(profileUrl)]);
    expect(early?.map((e) => e.url)).toEqual([profileUrl]);
    // The bundle still reads the whole answer.
    const [profile] = early ?? [];
    // Reading the body here would fail if the script had used up this same response when it looked
    // at the code.
    expect(await (await profile.sent).json()).toEqual({ code: 2001, msg: '' });
  });

  it('asks for the courses and their chunk too when it draws the home screen', async () => {
    const { requests, early, head } = await runBoot({ answer: reply({ code: 1000, msg: { user_id: 1 } }) });
    // The order shows that the courses are asked for only after the profile request has gone out.
    expect(requests).toEqual([get(profileUrl), get(coursesUrl)]);
    expect(early?.map((e) => e.url)).toEqual([profileUrl, coursesUrl]);
    expect(head).toContainEqual({ tag: 'link', rel: 'preload', as: 'script', href: chunk });
  });

  // Code 2001 leads to the welcome screen and 1000 to the home screen. A null means the root, the
  // head and the attributes stay untouched, whether the answer was unusable or the page was not in
  // a state to be drawn on.
  it.each([
    ['nobody is signed in', { answer: reply({ code: 2001, msg: '请先登录' }) }, 'kestrova-first-welcome'],
    ['somebody is signed in', { answer: reply({ code: 1000, msg: { user_id: 1 } }) }, 'kestrova-first-home'],
    ['the answer is no envelope', { answer: reply('<html>busy</html>') }, null],
    ['the envelope has no code', { answer: reply({ msg: 'x' }) }, null],
    ['the service failed', { answer: reply({ code: 2001 }, 500) }, null],
    ['the request failed', { answer: () => Promise.reject(new TypeError('Failed to fetch')) }, null],
    ['the page opened at another route', { answer: reply({ code: 2001 }), path: '/login/phone' }, null],
    ['React has drawn the root already', { answer: reply({ code: 1000, msg: {} }), drawn: true }, null],
    ['the bundle has set out its styles', { answer: reply({ code: 2001 }), sheetSetOut: true }, null],
  ])('when %s, draws the screen the answer calls for, if any', async (_, setup, screen) => {
    const drawn = await runBoot(setup);
    if (screen === null) {
      // The profile request goes out even when nothing is drawn, also at another route or with the
      // root already filled. A count of 1 shows too that the courses were not asked for.
      expect([drawn.screens, drawn.head, drawn.attributes, drawn.requests.length]).toEqual([[], [], {}, 1]);
      return;
    }
    // The markup in the root, made inert until React has it and laid out at once; its styles
    // first in the head, named as the views' style sheet, and the rule that holds taps off it last.
    expect(drawn.screens).toEqual([screen]);
    // A 1 means the layout came after the markup was put in; 0 would mean the root was measured
    // while empty, or not at all.
    expect(drawn.laidOut).toBe(1);
    expect(drawn.head.slice(0, 2)).toEqual([
      { id: 'react-native-stylesheet', from: screen, holds: 'views' },
      { id: 'kestrova-first-style', from: screen, holds: 'taps' },
    ]);
    // The attribute holds the short name, so kestrova-first-home gives "home". It is what the rule
    // for taps selects on.
    expect(drawn.attributes).toEqual({ 'data-kestrova-first': screen.replace('kestrova-first-', ''), inert: '' });
  });

  it('does nothing, and throws nothing, in a browser without fetch', async () => {
    const { screens, early } = await runBoot({ answer: reply({ code: 2001 }), noFetch: true });
    // The list of early requests is still set up, but empty: a reader finds an array and not
    // undefined.
    expect([screens, early]).toEqual([[], []]);
  });
});
