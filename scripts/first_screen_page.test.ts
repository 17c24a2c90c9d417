/**
 * @jest-environment jsdom
 */
// The first screens drawn into the exported page, and the page's first script that shows the one
// the service's answer calls for and then runs the bundle.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import {
  bootFile,
  bootMinify,
  bundleWaitMs,
  type Capture,
  checkedBoot,
  consentSettings,
  courseRow,
  coversPaintMs,
  type DrawnDialog,
  mergeSheets,
  type RowTexts,
  writeFirstScreens,
} from './first_screen_page';

/**
 * The smallest page writeFirstScreens accepts: an empty root and a deferred script with an
 * address. The refusals further down take away one or the other.
 */
const bundle = '/_expo/static/js/web/index-1.js';
const exported = `<!DOCTYPE html><html><head><title>Kestrova</title></head><body>
<div id="root"></div>
<script src="${bundle}" defer></script></body></html>`;
const profileUrl = 'http://127.0.0.1:17801/user/index/profile';
const coursesUrl = 'http://127.0.0.1:17801/video/courses/all';
const chunk = '/_expo/static/js/web/later-1.js';
/**
 * Both captures carry the same profileUrl, because screens that asked for different profiles are
 * refused. The .css-c rule stands in both sheets, so the merged sheet has a duplicate to drop. The
 * home capture alone has coursesUrl and chunk, and it is refused without either.
 */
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
// The script as the page carries it, minified. The minifier can't run in jsdom, so a child
// process of plain Node runs it with the build's own options.
const boot = checkedBoot(
  execFileSync(
    process.execPath,
    [
      '-e',
      `const { transformSync } = require('esbuild');
       process.stdout.write(transformSync(require('fs').readFileSync(0, 'utf8'), ${JSON.stringify(bootMinify)}).code);`,
    ],
    { input: fs.readFileSync(bootFile, 'utf8'), encoding: 'utf8' },
  ),
);

describe('the page with the first screens drawn in', () => {
  it('has the boot script in the head with the bundle only preloaded, and the screens after the root', () => {
    const page = writeFirstScreens(exported, taken, boot);
    const at = (part: string) => page.indexOf(part);
    // The bundle is fetched at once but runs only when the boot script says so.
    expect(page).not.toContain('<script src=');
    expect(at(`<link rel="preload" href="${bundle}" as="script">`)).toBeLessThan(at('<script>'));
    expect(at('<script>')).toBeLessThan(at('</head>'));
    // The settings are matched as one JSON text, so the order of the keys counts. The closing
    // brackets follow waitMs directly, which also shows that a page written without a row or a
    // dialog carries no settings for them.
    expect(page).toContain(
      `})(${JSON.stringify({ profile: profileUrl, courses: coursesUrl, homeChunk: chunk, scripts: [bundle], waitMs: bundleWaitMs })});`,
    );
    // One style sheet for both screens, then each screen's markup, all after the root.
    expect(page.match(/<style>/g)).toHaveLength(1);
    // The welcome rules go in before the home rules. mergeSheets keeps the order of first
    // appearance within a group, so swapping the two lists would give a different sheet.
    expect(page).toContain(
      `<template id="kestrova-first-sheet"><style>${mergeSheets([taken.welcome.rules, taken.home.rules])}`,
    );
    for (const [screen, { markup }] of Object.entries(taken)) {
      expect(page).toContain(`<template id="kestrova-first-${screen}">${markup}</template>`);
      expect(at('<div id="root"></div>')).toBeLessThan(at(`kestrova-first-${screen}`));
    }
  });

  it('keeps an address from ending the script it is written into', () => {
    // The address is put into both captures, since changing one alone would be refused as two
    // different profiles and the escaping would not be reached.
    const address = 'http://a/</script><script>alert(1)//';
    const page = writeFirstScreens(
      exported,
      { welcome: { ...taken.welcome, profileUrl: address }, home: { ...taken.home, profileUrl: address } },
      boot,
    );
    expect(page).not.toContain('</script><script>alert');
    expect(page).toContain('\\u003c/script>');
  });

  // Each case breaks one thing in input that is otherwise accepted. An html key replaces the whole
  // page; the other keys replace fields of the home capture, leaving the welcome one as it was.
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
    // Spreading copies a key even when its value is undefined, so { coursesUrl: undefined } does
    // take the address away from the home capture instead of leaving the one in taken.
    expect(() => writeFirstScreens(html ?? exported, { ...taken, home: { ...taken.home, ...home } }, boot)).toThrow();
  });

  it("merges the screens' sheets by group, each rule once, in the order the rules first came", () => {
    // A rule may run over lines, as a keyframes rule does.
    const spin = '@keyframes s {\n  0% { opacity: 0; }\n  100% { opacity: 1; }\n}';
    const fade = '@keyframes f {\n  0% { opacity: 0; }\n  100% { opacity: 1; }\n}';
    // Group 1 comes only with the second sheet, yet must land between 0 and 2: groups follow their
    // numbers, not the order they were met in. In group 0 the second sheet's .a is dropped as a
    // duplicate and .b goes after the first sheet's .a.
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

describe('the course row drawn at two widths', () => {
  // The padding is a twentieth of the window: 19.5px at 390 and 24px at 480, so both drawings give
  // 5vw. The margin is 12px in both and has to stay in pixels.
  const at = (width: number, cover: number) => ({
    markup: `<button style="width: ${width}px; padding-left: ${width * 0.05}px;"><div style="width: ${cover}px; margin-left: 12px;">KESTROVA_TITLE</div></button>`,
    rules: ['[stylesheet-group="0"] { }'],
    width,
  });

  it('keeps fixed widths and turns the window-wide ones into shares of the window', () => {
    // The cover is 156 of 390 and 192 of 480, which is 0.4 both times and so becomes 40vw. A
    // single drawing could not tell such a share from a fixed width.
    expect(courseRow([at(390, 156), at(480, 192)]).markup).toBe(
      '<button style="width: 100vw; padding-left: 5vw;"><div style="width: 40vw; margin-left: 12px;">KESTROVA_TITLE</div></button>',
    );
  });

  // In the first case 156 of 390 is 40% but 170 of 480 is about 35%, and the pixels differ as
  // well, so neither reading of the width fits both drawings.
  it.each([
    ['a width that is neither fixed nor a share of the window', [at(390, 156), at(480, 170)]],
    ['drawings that differ but in their widths', [at(390, 156), { ...at(480, 192), markup: '<button></button>' }]],
    ['one drawing only', [at(390, 156)]],
  ])('is refused for %s', (_, drawn) => {
    expect(() => courseRow(drawn)).toThrow();
  });
});

/**
 * The boot script finds these texts in the drawn row and puts a course's own in their place, so
 * they must stand in the markup exactly as written here. The title stands there twice, as the
 * label and as visible text.
 */
const rowTexts: RowTexts = { title: 'T_TITLE', subtitle: 'T_SUB', lessons: '1 节课', expire: '30 天内到期' };
const row = {
  markup:
    '<button aria-label="T_TITLE" data-testid="course.row.1" style="width: 100vw;"><div data-testid="course.cover"><div><div></div></div></div>' +
    '<div><div>T_TITLE</div><div>T_SUB</div><div><div>1 节课</div></div><div>30 天内到期</div></div></button>',
  rules: ['[stylesheet-group="0"] { }', '.css-row { display: flex; }'],
  texts: rowTexts,
};

describe('the page with the course row', () => {
  it("has the row in a template of its own, its rules in the one sheet, and its texts in the boot's settings", () => {
    const page = writeFirstScreens(exported, taken, boot, row);
    expect(page).toContain(`<template id="kestrova-first-row">${row.markup}</template>`);
    expect(page).toContain('.css-row { display: flex; }');
    expect(page.match(/<style>/g)).toHaveLength(1);
    // The row's texts and coversPaintMs are neighbours in the settings JSON, so this one string
    // shows that both are written when a row is given.
    expect(page).toContain(`"row":${JSON.stringify(rowTexts)},"coversPaintMs":${coversPaintMs}`);
  });

  // "GONE" stands nowhere in the markup, so the boot script would have no place to put a subtitle.
  // The build has to stop there instead of shipping a row that shows the sample text.
  it.each([
    ['a row that no longer shows a text it stands for', { ...row, texts: { ...rowTexts, subtitle: 'GONE' } }],
    ['a row that would end its template', { ...row, markup: `${row.markup}</template>` }],
  ])('is refused for %s', (_, bad) => {
    expect(() => writeFirstScreens(exported, taken, boot, bad)).toThrow();
  });
});

/**
 * The settings runBoot hands to the script, apart from those written into the page. Two scripts
 * are listed so that their order can be checked, and waitMs is a round 500 so that the tests can
 * step to either side of the bound.
 */
const settings = {
  profile: profileUrl,
  courses: coursesUrl,
  homeChunk: chunk,
  scripts: [bundle, '/b.js'],
  waitMs: 500,
};

/**
 * The boot script tells the controls apart by their data-testid, and each label sits in a div
 * inside its control, so a tap lands one level below the element that has the id.
 */
const dialog: DrawnDialog = {
  markup:
    '<div><div class="css-d" data-testid="login.privacy"><div data-testid="login.privacy.text">条款</div>' +
    '<div role="link" data-testid="login.privacy.terms"><div>阅读完整隐私协议和用户协议</div></div>' +
    '<div><div role="button" data-testid="login.privacy.cancel"><div>取消</div></div></div>' +
    '<div><div role="button" data-testid="login.privacy.agree"><div>同意</div></div></div></div></div>',
  rules: ['[stylesheet-group="0"] { }', '.css-d { position: fixed; }'],
};

describe('the page with the consent dialog', () => {
  it("has the dialog in a template of its own, its rules in the one sheet, and where the consent is kept in the boot's settings", () => {
    // The row and the dialog are separate optional arguments; undefined leaves the row out, so
    // this page has the dialog alone.
    const page = writeFirstScreens(exported, taken, boot, undefined, dialog);
    expect(page).toContain(`<template id="kestrova-first-dialog">${dialog.markup}</template>`);
    expect(page).toContain('.css-d { position: fixed; }');
    expect(page.match(/<style>/g)).toHaveLength(1);
    expect(page).toContain(`"consent":${JSON.stringify(consentSettings)}`);
    // As the app's store keeps them on the web.
    expect(consentSettings).toMatchObject({ agreed: 'kestrova.privacy', shown: 'kestrova.privacyShow' });
  });

  // The first case leaves the word "同意" in the markup and changes just the test id, which shows
  // that the control is looked for by its id and not by its label.
  it.each([
    ['a dialog without "同意"', { ...dialog, markup: dialog.markup.replace('login.privacy.agree', 'x') }],
    ['a dialog that would end its template', { ...dialog, markup: `${dialog.markup}</template>` }],
    ['styles that would end their element', { ...dialog, rules: ['a{}</style>'] }],
  ])('is refused for %s', (_, bad) => {
    expect(() => writeFirstScreens(exported, taken, boot, undefined, bad)).toThrow();
  });
});

/** The built page's body and head, less its scripts, then the boot script run in it. */
function loadPage({ drawn = false, sheetSetOut = false, withRow = false, withDialog = false } = {}) {
  // With a row, the home markup gets an element with the test id home.list, which the plain
  // capture lacks. The courses setting and the row passed to runBoot belong with this variant of
  // the page.
  const screens = withRow
    ? { ...taken, home: { ...taken.home, markup: '<div>视频课</div><div data-testid="home.list"></div>' } }
    : taken;
  const page = new DOMParser().parseFromString(
    writeFirstScreens(exported, screens, boot, withRow ? row : undefined, withDialog ? dialog : undefined),
    'text/html',
  );
  // Only the page's body is copied over, and the head is reset to a title. The preload link and
  // the boot script written into the exported head therefore don't come along, and whatever the
  // tests later find in the head beside the title was put there by loadPage or by the boot script.
  document.head.innerHTML = '<title>Kestrova</title>';
  document.body.innerHTML = page.body.innerHTML;
  // These two make the page look as if the bundle got there first: a child in the root stands for
  // React's drawing, and the style element carries the id under which the views' sheet is known.
  // The boot script must then leave the root alone.
  if (drawn) document.getElementById('root')?.append(document.createElement('div'));
  if (sheetSetOut) {
    const sheet = document.createElement('style');
    sheet.id = 'react-native-stylesheet';
    document.head.append(sheet);
  }
}

const requests: string[] = [];
/**
 * The fetch set by openPage calls whatever answer holds at the time of the request, so a test can
 * change it between two boots on the same page.
 */
let answer: () => Promise<Response>;

function runBoot(extra: object = {}) {
  // Emptied in place, because the fetch functions push into this same array. After it, requests
  // holds the addresses asked for by the latest boot alone.
  requests.length = 0;
  // A page of its own each time: the last boot's listeners go, as its page would.
  (window as unknown as { __kestrovaTaps?: { stop(): void } }).__kestrovaTaps?.stop();
  // The minified script carries __BOOT__ where its settings go. new Function runs it in the global
  // scope, as a page script would run, without sight of this module's variables. Keys in extra are
  // added to the settings or override them.
  new Function(boot.replace('__BOOT__', JSON.stringify({ ...settings, ...extra })))();
}

/**
 * A script counts as run once its element stands in the head. getAttribute gives the address as it
 * was written, where the src property would give it resolved against the page.
 */
const scriptsRun = () => [...document.head.querySelectorAll('script')].map((s) => s.getAttribute('src'));
const settle = async () => {
  // An answer passes through several promises before the screen is drawn, so a few turns of the
  // microtask queue are let by first. Advancing by 0 then runs the timers already due without
  // moving the clock, so neither a frame nor the waitMs bound is reached by accident. It needs the
  // fake timers of openPage.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await jest.advanceTimersByTimeAsync(0);
};
/** An answer as fetch gives it, as far as the boot script reads it. */
function response(body: unknown, status = 200) {
  // A string goes in as it stands, so '<html>busy</html>' makes json() reject the way a real page
  // of HTML would. clone() can return the same object because json() here parses the text anew at
  // each call, while a real body can be read just once.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const answer = { ok: status >= 200 && status < 300, clone: () => answer, json: async () => JSON.parse(text) };
  return answer as unknown as Response;
}
/**
 * Gives a function, not a promise, so a new response is made for each request that calls it.
 */
const reply =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(response(body, status));

/** A fresh page at "/" with nothing stored, on fake timers, whose service answers `answer`. */
function openPage() {
  // The fake clock goes in before any boot, so the script's own timers and frames are made on it.
  // The address is reset because some tests leave the page at /login/phone, and the default answer
  // is the signed-out one, which leads to the welcome screen.
  jest.useFakeTimers();
  window.history.replaceState(null, '', '/');
  localStorage.clear();
  answer = reply({ code: 2001, msg: '请先登录' });
  // The address is recorded but doesn't change the answer, so a courses request gets the profile's
  // body. Tests that care about the courses put in a fetch of their own.
  (window as unknown as { fetch: unknown }).fetch = (url: string) => {
    requests.push(url);
    return answer();
  };
}

/** The page left: the last boot's listeners go, as its page would. */
function leavePage() {
  (window as unknown as { __kestrovaTaps?: { stop(): void } }).__kestrovaTaps?.stop();
  jest.useRealTimers();
}

describe('the boot script', () => {
  beforeEach(openPage);
  afterEach(leavePage);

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
    // At this point the screen is in the document but no frame has passed. The 40 ms below cover
    // two frames of 16 ms on the fake clock, after which the bundle may run.
    expect(scriptsRun()).toEqual([]);
    await jest.advanceTimersByTimeAsync(40);
    expect(scriptsRun()).toEqual(settings.scripts);
    // A script element made by code is async by default and would run whenever it happens to load.
    // With async off, the scripts run in the order they were added, which matters as soon as there
    // is more than one.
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

  // The first four cases are answers that can't be read as signed in or signed out; the last three
  // are pages where the first screen has no place. None of them may cost the visitor the wait up
  // to the bound.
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
      // The profile is asked for in all of these cases, even at another route or with the root
      // already drawn. The courses are asked for in none, since no home screen comes of them.
      expect(requests).toEqual([profileUrl]);
    },
  );

  it('runs the bundle at the bound when the answer is late, and still draws the screen if the bundle has not', async () => {
    let arrive: (r: Response) => void = () => {};
    // The resolve function is kept outside the promise, so the test decides when the answer
    // arrives, here after the bound has passed.
    answer = () => new Promise<Response>((resolve) => (arrive = resolve));
    loadPage();
    runBoot();
    // One millisecond short of the bound nothing has run; the next one brings the clock to exactly
    // 500 and the bundle starts without an answer.
    await jest.advanceTimersByTimeAsync(settings.waitMs - 1);
    expect(scriptsRun()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(scriptsRun()).toEqual(settings.scripts);
    arrive(response({ code: 2001 }));
    await settle();
    expect(document.getElementById('root')?.getAttribute('data-kestrova-first')).toBe('welcome');
    // The late screen must not add the scripts a second time: they ran at the bound, and drawing
    // the screen leads to the same step again.
    expect(scriptsRun()).toEqual(settings.scripts);
  });

  it("asks for a returning learner's courses beside the profile, and notes which screen was shown", async () => {
    answer = reply({ code: 1000, msg: { user_id: 1 } });
    loadPage();
    runBoot();
    await settle();
    // The first start asks in turn, and notes the home screen.
    expect(requests).toEqual([profileUrl, coursesUrl]);
    expect(localStorage.getItem('kestrova-first-screen')).toBe('home');

    // This second boot finds the note in localStorage, which loadPage leaves alone. With the
    // profile still unanswered both requests are already out, whereas the first boot sent the
    // second one after reading the profile.
    let arrive: (r: Response) => void = () => {};
    answer = () => new Promise<Response>((resolve) => (arrive = resolve));
    loadPage();
    runBoot();
    await settle();
    expect(requests).toEqual([profileUrl, coursesUrl]);
    arrive(response({ code: 1000, msg: { user_id: 1 } }));
    await settle();
    // Taken up by the home screen, not asked for again.
    expect(requests).toEqual([profileUrl, coursesUrl]);

    // Signed out since: the welcome page, and the note goes.
    answer = reply({ code: 2001, msg: '请先登录' });
    loadPage();
    runBoot();
    await settle();
    expect(document.getElementById('root')?.getAttribute('data-kestrova-first')).toBe('welcome');
    // With the note gone, the next start is like a first one and asks for the courses after the
    // profile again, so a signed-out visitor doesn't cause a request for nothing.
    expect(localStorage.getItem('kestrova-first-screen')).toBeNull();
  });

  it('runs the bundle in a browser without fetch', async () => {
    // The clock isn't moved in this test, so the scripts must come at once and not at the bound.
    // openPage sets fetch afresh for the next test.
    (window as unknown as { fetch: unknown }).fetch = undefined;
    loadPage();
    runBoot();
    await settle();
    expect(scriptsRun()).toEqual(settings.scripts);
  });

  it('never runs the bundle before the page has been read, whatever calls for it', async () => {
    // At this route the bundle would run at once, so the unfinished page is the one thing that can
    // hold it back.
    window.history.replaceState(null, '', '/login/phone');
    loadPage();
    // An own property on the document hides the getter of its prototype. It is configurable so
    // that the delete at the end can remove it and let the real readyState show again, even when
    // an expectation fails.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    try {
      runBoot();
      await settle();
      expect(scriptsRun()).toEqual([]);
      document.dispatchEvent(new Event('DOMContentLoaded'));
      await settle();
      expect(scriptsRun()).toEqual(settings.scripts);
    } finally {
      delete (document as unknown as { readyState?: string }).readyState;
    }
  });

  it('holds the first tap on the drawn screen for React, and lets every other event by', async () => {
    loadPage();
    runBoot();
    await settle();
    const button = document.querySelector('#root [role="button"]') as HTMLElement;
    const taps = (window as unknown as { __kestrovaTaps: { target: unknown; stop(): void } }).__kestrovaTaps;
    const reached: string[] = [];
    // These listeners sit on the document in the bubble phase and see just what the boot script
    // lets through. An event it holds is stopped before it gets here and leaves no entry in
    // reached.
    document.addEventListener('click', (e) => reached.push(`click ${(e.target as Element).tagName}`));
    document.addEventListener('keydown', (e) => reached.push(`key ${e.key}`));

    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    const first = new MouseEvent('click', { bubbles: true, cancelable: true });
    button.dispatchEvent(first);
    button.parentElement?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(first.defaultPrevented).toBe(true);
    // The second click, on the button's parent, is swallowed as well but doesn't replace the
    // first: target stays the button. The click on the body lies outside the root and goes
    // through.
    expect(taps.target).toBe(button);
    expect(reached).toEqual(['key Tab', 'click BODY']);

    // Enter on a focused control is a tap too; once stopped, nothing is held any more.
    taps.target = null;
    // target was cleared by hand just before, which makes room for a new tap; while it holds an
    // element, later taps don't change it.
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(taps.target).toBe(button);
    taps.stop();
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(reached).toEqual(['key Tab', 'click BODY', 'click DIV']);
  });
});

describe('the course rows the boot script draws', () => {
  // Two lessons give "2 节课", and expire 0 means no line about expiry. The ids differ per course
  // because the row's test id is built from them, as in course.row.1.
  const course = (id: number, changes: object = {}) => ({
    id,
    title: `课程 ${id}`,
    subtitle: `副标题 ${id}`,
    img: `http://127.0.0.1:17801/covers/${id}.png`,
    expire: 0,
    lesson: [{ id: id * 10 }, { id: id * 10 + 1 }],
    ...changes,
  });
  let courses: unknown;

  beforeEach(() => {
    openPage();
    Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
    // Between them the two courses cover both optional lines: the first has a subtitle and
    // expires, the second has neither.
    courses = { code: 1000, msg: [course(1, { expire: 1 }), course(2, { subtitle: '' })] };
    (window as unknown as { fetch: unknown }).fetch = (url: string) => {
      requests.push(url);
      // The courses are read when the request is made, so a test can change them as long as it
      // does so before drawnRows. The profile here is signed in, which leads to the home screen.
      return Promise.resolve(url === coursesUrl ? response(courses) : response({ code: 1000, msg: { user_id: 1 } }));
    };
  });
  afterEach(() => {
    document.getElementById('kestrova-first-rows')?.remove();
    leavePage();
  });

  // The rows are read right after the answers have been handled, with no time passed, so they must
  // be drawn without waiting for their covers.
  const drawnRows = async (page: Parameters<typeof loadPage>[0] = {}) => {
    loadPage({ withRow: true, ...page });
    runBoot({ row: rowTexts, coversPaintMs });
    await settle();
    return [...(document.getElementById('kestrova-first-rows')?.children ?? [])] as HTMLElement[];
  };

  it("draws a row for each course from the row the build drew, with the course's own texts and cover", async () => {
    const rows = await drawnRows();
    expect(rows.map((r) => r.getAttribute('data-testid'))).toEqual(['course.row.1', 'course.row.2']);
    // Only the innermost divs are compared. The first is the empty cover. The second course gives
    // three texts against five, so an empty subtitle or a missing expiry takes its element out of
    // the row and doesn't leave a blank line.
    expect(
      rows.map((r) => [...r.querySelectorAll('div')].filter((d) => !d.children.length).map((d) => d.textContent)),
    ).toEqual([
      ['', '课程 1', '副标题 1', '2 节课', '30 天内到期'],
      ['', '课程 2', '2 节课'],
    ]);
    // The label is put together from the title, the lesson count and the expiry, when there is
    // one. The subtitle is left out of it even for the first course, which shows one.
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['课程 1，2 节课，30 天内到期', '课程 2，2 节课']);
    expect((rows[0].querySelector('[data-testid="course.cover"] div div') as HTMLElement).style.backgroundImage).toBe(
      'url(http://127.0.0.1:17801/covers/1.png)',
    );
    // Out of the keyboard's way: React's rows take focus.
    expect(rows.every((r) => r.getAttribute('tabindex') === '-1')).toBe(true);
    // Drawn outside the root, which React takes over as the build drew it.
    expect(document.getElementById('root')?.querySelector('[data-testid^="course.row"]')).toBeNull();
  });

  it.each([
    ['a course that does not read as one', () => ({ code: 1000, msg: [course(1), { id: 2, title: 3 }] })],
    ['no courses', () => ({ code: 1000, msg: [] })],
    ['a refusal', () => ({ code: 2001, msg: '请先登录' })],
    ['a cover that is not a web address', () => ({ code: 1000, msg: [course(1, { img: 'javascript:alert(1)' })] })],
  ])('draws no rows, or no cover, for %s', async (name, answerOf) => {
    // In the first case the first course is well formed, and still no row is drawn: one course
    // that can't be read drops the whole list. A bad cover address costs just the picture, and its
    // row stays.
    courses = answerOf();
    const rows = await drawnRows();
    if (name.startsWith('a cover')) {
      expect((rows[0].querySelector('[data-testid="course.cover"] div div') as HTMLElement).style.backgroundImage).toBe(
        '',
      );
      return;
    }
    expect(rows).toEqual([]);
  });

  it("draws none in a window wide enough for the list's grid, nor once React has the screen", async () => {
    // At 1280 the app's list is a grid, which a column of rows drawn at a share of the window
    // would not match. The property is configurable, so the width can be set back to 390 for the
    // second half.
    Object.defineProperty(window, 'innerWidth', { value: 1280, configurable: true });
    expect(await drawnRows()).toEqual([]);
    Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
    loadPage({ withRow: true });
    let arrive: (r: Response) => void = () => {};
    (window as unknown as { fetch: unknown }).fetch = (url: string) =>
      url === coursesUrl
        ? new Promise<Response>((resolve) => (arrive = resolve))
        : Promise.resolve(response({ code: 1000, msg: { user_id: 1 } }));
    runBoot({ row: rowTexts, coversPaintMs });
    await settle();
    // Taking this attribute off the root stands for React having taken the screen over. The
    // courses arrive after that, and rows drawn now would lie over the live list.
    document.getElementById('root')?.removeAttribute('data-kestrova-first');
    arrive(response(courses));
    await settle();
    expect(document.getElementById('kestrova-first-rows')).toBeNull();
  });

  it('runs the bundle once the rows and their covers are in and painted, or at the bound when they are late', async () => {
    // Covers that load as soon as they are asked for.
    const loads: string[] = [];
    const RealImage = window.Image;
    // This Image reports a load 5 ms after its src is set and notes the address, so the test knows
    // both which covers were asked for and when they were in.
    window.Image = class {
      onload: (() => void) | null = null;
      set src(url: string) {
        loads.push(url);
        setTimeout(() => this.onload?.(), 5);
      }
    } as unknown as typeof Image;
    try {
      const rows = await drawnRows();
      expect([rows.length, scriptsRun()]).toEqual([2, []]);
      // In, but not yet on glass: the frame that draws them comes first.
      await jest.advanceTimersByTimeAsync(10);
      expect(loads).toEqual(['http://127.0.0.1:17801/covers/1.png', 'http://127.0.0.1:17801/covers/2.png']);
      // The covers loaded at 5 ms and the clock stands at 10, yet the bundle still waits: a loaded
      // picture isn't a painted one. No paint is reported in this test, so the wait ends by time,
      // within coversPaintMs and a couple of frames.
      expect(scriptsRun()).toEqual([]);
      await jest.advanceTimersByTimeAsync(coversPaintMs + 40);
      expect(scriptsRun()).toEqual(settings.scripts);
    } finally {
      window.Image = RealImage;
    }

    document.getElementById('kestrova-first-rows')?.remove();
    loadPage({ withRow: true });
    // The courses never arrive here while the profile does, so the home screen is drawn and the
    // rows stay away. The bundle then has to start at the 500 ms bound and not a millisecond
    // sooner.
    (window as unknown as { fetch: unknown }).fetch = (url: string) =>
      url === coursesUrl ? new Promise(() => {}) : Promise.resolve(response({ code: 1000, msg: { user_id: 1 } }));
    runBoot({ row: rowTexts, coversPaintMs });
    await jest.advanceTimersByTimeAsync(settings.waitMs - 1);
    expect(scriptsRun()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(scriptsRun()).toEqual(settings.scripts);
  });

  it('runs the bundle as soon as the browser reports the covers painted', async () => {
    // A browser that reports its paints: the first contentful one at once, the largest when told.
    const watching: Record<string, (entries: { name: string; startTime: number }[]) => void> = {};
    const Real = window.PerformanceObserver;
    class Reporting {
      /**
       * A script can look here to learn which entry types a browser reports, so the class has to
       * name both.
       */
      static supportedEntryTypes = ['paint', 'largest-contentful-paint'];
      constructor(
        private readonly report: (list: { getEntries(): unknown[]; getEntriesByName(n: string): unknown[] }) => void,
      ) {}
      observe({ type }: { type: string }) {
        // The callback gets a list object in the browser, not an array, so the entries are wrapped
        // with the two methods a reader of that list may call.
        watching[type] = (entries) =>
          this.report({ getEntries: () => entries, getEntriesByName: (n) => entries.filter((e) => e.name === n) });
        if (type === 'paint') watching.paint([{ name: 'first-contentful-paint', startTime: 0 }]);
      }
      disconnect() {}
    }
    window.PerformanceObserver = Reporting as unknown as typeof PerformanceObserver;
    const RealImage = window.Image;
    window.Image = class {
      onload: (() => void) | null = null;
      set src(_: string) {
        setTimeout(() => this.onload?.(), 5);
      }
    } as unknown as typeof Image;
    try {
      const rows = await drawnRows();
      await jest.advanceTimersByTimeAsync(10);
      // The rows' texts painted say nothing of their covers, nor does a picture elsewhere.
      const cover = rows[0].querySelector('[data-testid="course.cover"] div div');
      // The first entry is on a drawn row but has no url, so it is text. The second has a url but
      // belongs to the body. Taking either for a cover would start the bundle before the covers
      // are seen.
      watching['largest-contentful-paint']([
        { name: '', startTime: 9, element: rows[0].querySelector('div') },
        { name: '', startTime: 9, element: document.body, url: 'http://127.0.0.1:17801/avatars/1.png' },
      ] as never);
      await jest.advanceTimersByTimeAsync(1);
      expect(scriptsRun()).toEqual([]);
      // One painted cover is enough, though there are two rows. The bundle follows within 1 ms,
      // without the time that the unreported case in the test before has to allow.
      watching['largest-contentful-paint']([
        { name: '', startTime: 10, element: cover, url: 'http://127.0.0.1:17801/covers/1.png' },
      ] as never);
      await jest.advanceTimersByTimeAsync(1);
      expect(scriptsRun()).toEqual(settings.scripts);
    } finally {
      window.PerformanceObserver = Real;
      window.Image = RealImage;
    }
  });

  it('holds the first tap on a drawn row for the list, by the course it was on', async () => {
    const rows = await drawnRows();
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The tap lands on a div inside the second row and is recorded under the row's own test id, so
    // the script climbs from the target to the row. The later tap on the first row doesn't
    // overwrite it.
    rows[1].querySelector('div')?.dispatchEvent(tap);
    rows[0].dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(tap.defaultPrevented).toBe(true);
    expect(document.getElementById('kestrova-first-rows')?.dataset.tapped).toBe('course.row.2');
  });
});

describe('the consent dialog the boot script draws', () => {
  beforeEach(openPage);
  afterEach(() => {
    document.getElementById('kestrova-first-consent')?.remove();
    jest.restoreAllMocks();
    leavePage();
  });

  const layer = () => document.getElementById('kestrova-first-consent');
  const drawnDialog = async () => {
    loadPage({ withDialog: true });
    // The consent settings go in through extra, since the shared settings have none; without them
    // the boots in the tests above have no dialog to draw.
    runBoot({ consent: consentSettings });
    await settle();
    return layer();
  };
  // Clicks the label inside the control, as a finger would, so the handler has to find the control
  // around it. The event is returned to let the caller see whether its default was prevented. When
  // the dialog is gone, nothing is dispatched.
  const tap = (control: string) => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    layer()?.querySelector(`[data-testid="${control}"] div`)?.dispatchEvent(event);
    return event;
  };

  // A stored 'false' counts as not yet agreed, so the dialog comes again. A privacyShow of 'true'
  // keeps it away even with no consent stored, and a signed-in learner isn't asked at all.
  it.each([
    ['a first run', {}, 'welcome', true],
    ['a consent declined before', { 'kestrova.privacy': 'false' }, 'welcome', true],
    ['a consent given', { 'kestrova.privacy': 'true' }, 'welcome', false],
    ['a dialog left open by an ended run', { 'kestrova.privacyShow': 'true' }, 'welcome', false],
    ['a signed-in learner', {}, 'home', false],
  ])(
    'over %s, is drawn only when nothing stored says it was answered or asked',
    async (_, stored: Record<string, string>, screen, drawn) => {
      // Stored before the page is booted, because the script reads the consent as it draws the
      // welcome screen. openPage has cleared the storage, so just this case's keys are there.
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      if (screen === 'home') answer = reply({ code: 1000, msg: { user_id: 1 } });
      await drawnDialog();
      expect(document.getElementById('root')?.getAttribute('data-kestrova-first')).toBe(screen);
      expect(layer() !== null).toBe(drawn);
      // Outside the root, which React takes over as the build drew it.
      expect(document.getElementById('root')?.querySelector('[data-testid="login.privacy"]')).toBeNull();
    },
  );

  it('is not drawn when the stored consent cannot be read', async () => {
    // localStorage takes its methods from Storage.prototype, so the spy goes there and makes each
    // read throw, that of the first-screen note included. The dialog stays away, but the failure
    // must not stop the welcome screen. restoreAllMocks in afterEach undoes it.
    jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(await drawnDialog()).toBeNull();
    expect(document.getElementById('root')?.getAttribute('data-kestrova-first')).toBe('welcome');
  });

  it('answers "同意" at once, as the app would, and the bundle runs once the dialog is gone from the glass', async () => {
    await drawnDialog();
    expect(tap('login.privacy.agree').defaultPrevented).toBe(true);
    expect(layer()).toBeNull();
    // Both keys are written by the boot script itself: the consent as 'true' and the shown flag as
    // 'false', so the app finds the question answered and closed when it starts.
    expect([localStorage.getItem('kestrova.privacy'), localStorage.getItem('kestrova.privacyShow')]).toEqual([
      'true',
      'false',
    ]);
    // The dialog has left the document but no frame has passed, so it could still be on the
    // screen. 40 ms let the frame without it through before the bundle takes the main thread.
    expect(scriptsRun()).toEqual([]);
    await jest.advanceTimersByTimeAsync(40);
    expect(scriptsRun()).toEqual(settings.scripts);
  });

  it.each([
    ['"取消"', 'login.privacy.cancel', false],
    ['the terms link', 'login.privacy.terms', false],
    ['"同意" once the app has read the consent', 'login.privacy.agree', true],
  ])('holds a tap on %s for the app, the first one only, and writes nothing', async (_, control, appRead) => {
    await drawnDialog();
    // data-held on the layer stands for the app having read the consent already. A value written
    // from then on would go unnoticed, so even "同意" is kept as a tap for the app to handle.
    if (appRead) layer()?.setAttribute('data-held', '');
    expect(tap(control).defaultPrevented).toBe(true);
    // A second tap on another control must leave the recorded one as it is. In the "取消" case both
    // are the same control, so the other two cases are the ones that show it.
    tap('login.privacy.cancel');
    expect(layer()?.dataset.tapped).toBe(control);
    // Zero covers the first-screen note too: the welcome screen leaves none, and a held tap stores
    // neither consent key.
    expect(localStorage.length).toBe(0);
  });

  it('holds "同意" when the consent cannot be written, and lets a tap beside the controls by', async () => {
    await drawnDialog();
    const text = new MouseEvent('click', { bubbles: true, cancelable: true });
    layer()?.querySelector('[data-testid="login.privacy.text"]')?.dispatchEvent(text);
    expect([text.defaultPrevented, layer()?.dataset.tapped]).toEqual([false, undefined]);
    // With writes failing, the boot script can't answer in the app's place. It leaves the dialog
    // up and records the tap, so the learner's "同意" isn't lost.
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    tap('login.privacy.agree');
    expect([layer() !== null, layer()?.dataset.tapped]).toEqual([true, 'login.privacy.agree']);
  });

  it('keeps the bundle back a moment over the unanswered dialog, then runs it', async () => {
    await drawnDialog();
    await jest.advanceTimersByTimeAsync(40);
    // 40 ms are enough to start the bundle on a welcome screen without a dialog. Over an open one
    // it is kept back for up to holdMs more, which leaves time for an answer before the bundle
    // runs.
    expect(scriptsRun()).toEqual([]);
    await jest.advanceTimersByTimeAsync(consentSettings.holdMs);
    expect(scriptsRun()).toEqual(settings.scripts);
    // Starting the bundle doesn't take the dialog away; it stays on the page unanswered, and a tap
    // on it can still be recorded.
    expect(layer()).not.toBeNull();
  });
});
