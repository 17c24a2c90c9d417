/**
 * @jest-environment jsdom
 */
// The first screens drawn into the exported page, and the page's first script that shows the one
// the service's answer calls for and then runs the bundle.
import fs from 'node:fs';

import { bootFile, bundleWaitMs, type Capture, mergeSheets, writeFirstScreens } from './first_screen_page';

const bundle = '/_expo/static/js/web/index-1.js';
const exported = `<!DOCTYPE html><html><head><title>Kestrova</title></head><body>
<div id="root"></div>
<script src="${bundle}" defer></script></body></html>`;
const profileUrl = 'http://127.0.0.1:17801/user/index/profile';
const coursesUrl = 'http://127.0.0.1:17801/video/courses/all';
const chunk = '/_expo/static/js/web/later-1.js';
const taken: Record<'welcome' | 'home', Capture> = {
  welcome: {
    markup: '<div class="css-a"><div role="button" class="css-c">手机号登录</div></div>',
    rules: [
      '[stylesheet-group="0"] { }',
      '.css-a { display: flex; }',
      '[stylesheet-group="1"] { }',
      '.css-c { opacity: 1; }',
    ],
    profileUrl,
  },
  home: {
    markup: '<div class="css-b">视频课</div>',
    rules: [
      '[stylesheet-group="0"] { }',
      '.css-b { flex: 1; }',
      '[stylesheet-group="1"] { }',
      '.css-c { opacity: 1; }',
    ],
    profileUrl,
    coursesUrl,
    chunk,
  },
};
const boot = fs.readFileSync(bootFile, 'utf8');

describe('the page with the first screens drawn in', () => {
  it('has the boot script in the head with the bundle only preloaded, and the screens after the root', () => {
    const page = writeFirstScreens(exported, taken, boot);
    const at = (part: string) => page.indexOf(part);
    // The bundle is fetched at once but runs only when the boot script says so.
    expect(page).not.toContain('<script src=');
    expect(at(`<link rel="preload" href="${bundle}" as="script">`)).toBeLessThan(at('fetch(url'));
    expect(at('fetch(url')).toBeLessThan(at('</head>'));
    expect(page).toContain(
      `})(${JSON.stringify({ profile: profileUrl, courses: coursesUrl, homeChunk: chunk, scripts: [bundle], waitMs: bundleWaitMs })});`,
    );
    // One style sheet for both screens, then each screen's markup, all after the root.
    expect(page.match(/<style>/g)).toHaveLength(1);
    expect(page).toContain(
      `<template id="kestrova-first-sheet"><style>${mergeSheets([taken.welcome.rules, taken.home.rules])}`,
    );
    for (const [screen, { markup }] of Object.entries(taken)) {
      expect(page).toContain(`<template id="kestrova-first-${screen}">${markup}</template>`);
      expect(at('<div id="root"></div>')).toBeLessThan(at(`kestrova-first-${screen}`));
    }
  });

  it('keeps an address from ending the script it is written into', () => {
    const address = 'http://a/</script><script>alert(1)//';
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
    ['a page without a bundle', { html: exported.replace(/<script[^>]*><\/script>/, '') }],
    ['styles that would end their element', { rules: ['[stylesheet-group="0"] { }', 'a{}</style><script>'] }],
    ["styles that are not the views' sheet", { rules: ['.css-b { flex: 1; }'] }],
    ['markup that would end its template', { markup: '</template><script>' }],
    ['screens that asked for different profiles', { profileUrl: 'http://elsewhere/user/index/profile' }],
    ['a home screen that asked for no courses', { coursesUrl: undefined }],
    ['a home screen that asked for no chunk', { chunk: undefined }],
  ])('is refused for %s', (_, change: Partial<Capture> & { html?: string }) => {
    const { html, ...home } = change;
    expect(() => writeFirstScreens(html ?? exported, { ...taken, home: { ...taken.home, ...home } }, boot)).toThrow();
  });

  it("merges the screens' sheets by group, each rule once, in the order the rules first came", () => {
    // A rule may run over lines, as a keyframes rule does.
    const spin = '@keyframes s {\n  0% { opacity: 0; }\n  100% { opacity: 1; }\n}';
    const fade = '@keyframes f {\n  0% { opacity: 0; }\n  100% { opacity: 1; }\n}';
    const merged = mergeSheets([
      ['[stylesheet-group="0"] { }', '.a { x: 1; }', '[stylesheet-group="2"] { }', spin, '.c { z: 1; }'],
      [
        '[stylesheet-group="0"] { }',
        '.b { y: 1; }',
        '.a { x: 1; }',
        '[stylesheet-group="1"] { }',
        '.d { w: 1; }',
        '[stylesheet-group="2"] { }',
        fade,
      ],
    ]);
    expect(merged).toEqual(
      [
        '[stylesheet-group="0"] { }',
        '.a { x: 1; }',
        '.b { y: 1; }',
        '[stylesheet-group="1"] { }',
        '.d { w: 1; }',
        '[stylesheet-group="2"] { }',
        spin,
        '.c { z: 1; }',
        fade,
      ].join('\n'),
    );
  });
});

const settings = {
  profile: profileUrl,
  courses: coursesUrl,
  homeChunk: chunk,
  scripts: [bundle, '/b.js'],
  waitMs: 500,
};

/** The built page's body and head, less its scripts, then the boot script run in it. */
function loadPage({ drawn = false, sheetSetOut = false } = {}) {
  const page = new DOMParser().parseFromString(writeFirstScreens(exported, taken, boot), 'text/html');
  document.head.innerHTML = '<title>Kestrova</title>';
  document.body.innerHTML = page.body.innerHTML;
  if (drawn) document.getElementById('root')?.append(document.createElement('div'));
  if (sheetSetOut) {
    const sheet = document.createElement('style');
    sheet.id = 'react-native-stylesheet';
    document.head.append(sheet);
  }
}

const requests: string[] = [];
let answer: () => Promise<Response>;

function runBoot() {
  requests.length = 0;
  new Function(boot.replace('__BOOT__', JSON.stringify(settings)))();
}

const scriptsRun = () => [...document.head.querySelectorAll('script')].map((s) => s.getAttribute('src'));
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await jest.advanceTimersByTimeAsync(0);
};
/** An answer as fetch gives it, as far as the boot script reads it. */
function response(body: unknown, status = 200) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const answer = { ok: status >= 200 && status < 300, clone: () => answer, json: async () => JSON.parse(text) };
  return answer as unknown as Response;
}
const reply =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(response(body, status));

describe('the boot script', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    window.history.replaceState(null, '', '/');
    answer = reply({ code: 2001, msg: '请先登录' });
    (window as unknown as { fetch: unknown }).fetch = (url: string) => {
      requests.push(url);
      return answer();
    };
  });
  afterEach(() => {
    (window as unknown as { __kestrovaTaps?: { stop(): void } }).__kestrovaTaps?.stop();
    jest.useRealTimers();
  });

  it.each([
    ['nobody is signed in', reply({ code: 2001, msg: '请先登录' }), 'welcome'],
    ['somebody is signed in', reply({ code: 1000, msg: { user_id: 1 } }), 'home'],
  ])('when %s, draws that screen, and runs the bundle only after the frame that shows it', async (_, got, screen) => {
    answer = got;
    loadPage();
    runBoot();
    await settle();
    const root = document.getElementById('root');
    expect(root?.getAttribute('data-kestrova-first')).toBe(screen);
    expect(root?.innerHTML).toBe(taken[screen as 'welcome' | 'home'].markup);
    // The views' style sheet first in the head, under the name the bundle takes it up by.
    expect(document.head.firstElementChild?.id).toBe('react-native-stylesheet');
    expect(scriptsRun()).toEqual([]);
    jest.advanceTimersByTime(40);
    expect(scriptsRun()).toEqual(settings.scripts);
    expect((document.head.querySelector('script') as HTMLScriptElement).async).toBe(false);
    // The home screen asks for its courses and preloads their chunk.
    expect(requests).toEqual(screen === 'home' ? [profileUrl, coursesUrl] : [profileUrl]);
    expect(document.head.querySelector('link[rel=preload]')?.getAttribute('href') ?? null).toBe(
      screen === 'home' ? chunk : null,
    );
    // Nothing runs twice when the bound passes later.
    jest.advanceTimersByTime(settings.waitMs);
    expect(scriptsRun()).toEqual(settings.scripts);
  });

  it.each([
    ['the answer is no envelope', { got: reply('<html>busy</html>') }],
    ['the envelope has no code', { got: reply({ msg: 'x' }) }],
    ['the service failed', { got: reply({ code: 2001 }, 500) }],
    ['the request failed', { got: () => Promise.reject(new TypeError('Failed to fetch')) }],
    ['the page opened at another route', { path: '/login/phone' }],
    ['React has drawn the root already', { drawn: true }],
    ['the bundle has set out its styles', { sheetSetOut: true }],
  ])(
    'when %s, draws nothing and runs the bundle at once',
    async (_, setup: {
      got?: () => Promise<Response>;
      path?: string;
      drawn?: boolean;
      sheetSetOut?: boolean;
    }) => {
      if (setup.got) answer = setup.got;
      if (setup.path) window.history.replaceState(null, '', setup.path);
      loadPage(setup);
      runBoot();
      await settle();
      expect(document.getElementById('root')?.hasAttribute('data-kestrova-first')).toBe(false);
      expect(scriptsRun()).toEqual(settings.scripts);
      expect(requests).toEqual([profileUrl]);
    },
  );

  it('runs the bundle at the bound when the answer is late, and still draws the screen if the bundle has not', async () => {
    let arrive: (r: Response) => void = () => {};
    answer = () => new Promise<Response>((resolve) => (arrive = resolve));
    loadPage();
    runBoot();
    await jest.advanceTimersByTimeAsync(settings.waitMs - 1);
    expect(scriptsRun()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(scriptsRun()).toEqual(settings.scripts);
    arrive(response({ code: 2001 }));
    await settle();
    expect(document.getElementById('root')?.getAttribute('data-kestrova-first')).toBe('welcome');
    expect(scriptsRun()).toEqual(settings.scripts);
  });

  it('runs the bundle in a browser without fetch', () => {
    (window as unknown as { fetch: unknown }).fetch = undefined;
    loadPage();
    runBoot();
    expect(scriptsRun()).toEqual(settings.scripts);
  });

  it('holds the first tap on the drawn screen for React, and lets every other event by', async () => {
    loadPage();
    runBoot();
    await settle();
    const button = document.querySelector('#root [role="button"]') as HTMLElement;
    const taps = (window as unknown as { __kestrovaTaps: { target: unknown; stop(): void } }).__kestrovaTaps;
    const reached: string[] = [];
    document.addEventListener('click', (e) => reached.push(`click ${(e.target as Element).tagName}`));
    document.addEventListener('keydown', (e) => reached.push(`key ${e.key}`));

    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    const first = new MouseEvent('click', { bubbles: true, cancelable: true });
    button.dispatchEvent(first);
    button.parentElement?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(first.defaultPrevented).toBe(true);
    expect(taps.target).toBe(button);
    expect(reached).toEqual(['key Tab', 'click BODY']);

    // Enter on a focused control is a tap too; once stopped, nothing is held any more.
    taps.target = null;
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(taps.target).toBe(button);
    taps.stop();
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(reached).toEqual(['key Tab', 'click BODY', 'click DIV']);
  });
});
