// The first screen comes before the navigator: it shows while the navigator's chunk is held back,
// and when the chunk arrives nothing the learner sees is drawn again or loses its state.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';

import { buildDir } from './config';
import { closeTestJourney, type Journey, startTestJourney } from './harness';
import { settled } from './kit';
import { signIn } from './steps';

jest.setTimeout(90_000);

let journey: Journey;

beforeEach(async () => {
  journey = await startTestJourney();
});

afterEach(() => closeTestJourney(journey));

const laterChunk = '**/_expo/static/js/web/later-*.js';

/** Holds a script back until `release()`; `requested` tells whether the page asked for it. */
async function holdScript(page: Page, address: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const state = { requested: false };
  await page.route(address, async (route: Route) => {
    state.requested = true;
    await released;
    await route.continue();
  });
  return { release, state };
}

const holdNavigator = (page: Page) => holdScript(page, laterChunk);

// Records every change of the page outside the navigator's own slot: what the first screen, its
// dialogs and the message area would show if anything of theirs were drawn again.
const watchRedraws = `
  window.__redraws = [];
  window.__watchRedraws = () => {
    const slot = document.querySelector('[data-testid="root.first"]').previousElementSibling;
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        if (slot.contains(r.target)) continue;
        const where = r.target.nodeType === 1 ? (r.target.getAttribute('data-testid') || r.target.tagName) : '#text';
        window.__redraws.push(r.type + ' ' + where + (r.attributeName ? ' ' + r.attributeName : ''));
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  };
`;

/** Elements to find again after the navigator has arrived: the same nodes, still in the page. */
async function keepNodes(page: Page, testIds: string[]) {
  // A script of its own: the test's transform would put helpers into a function sent to the page.
  await page.evaluate(`
    window.__kept = ${JSON.stringify(testIds)}.map((id) => document.querySelector('[data-testid="' + id + '"]'));
    window.__keptIds = ${JSON.stringify(testIds)};
  `);
}

async function nodesKept(page: Page): Promise<Record<string, boolean>> {
  const kept = (await page.evaluate(`
    window.__keptIds.map((id, i) => {
      const node = window.__kept[i];
      return node !== null && node.isConnected && node === document.querySelector('[data-testid="' + id + '"]');
    })
  `)) as boolean[];
  const ids = (await page.evaluate('window.__keptIds')) as string[];
  return Object.fromEntries(ids.map((id, i) => [id, kept[i]]));
}

/** How far the consent dialog's terms are scrolled. */
const termsScroll = `() => {
  const terms = document.querySelector('[data-testid="login.privacy.text"]');
  const all = [terms].concat(Array.from(terms.querySelectorAll('*')));
  const scroller = all.find((n) => n.scrollHeight > n.clientHeight + 1);
  return scroller ? scroller.scrollTop : -1;
}`;

/** Screenshots taken one after another while the navigator arrives, saved for a person to look at. */
async function burst(page: Page, name: string, count: number): Promise<Buffer[]> {
  const shots: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    const shot = await page.screenshot();
    fs.writeFileSync(path.join('e2e', 'output', `${name}-burst-${String(i).padStart(2, '0')}.png`), shot);
    shots.push(shot);
  }
  return shots;
}

it('starts the welcome page without the navigator, whose chunk alone follows the first paint', async () => {
  const { page, service } = journey;
  const held = await holdNavigator(page);
  await page.goto(service.client ?? '');
  await page.getByText('隐私及用户协议').waitFor();
  await page.getByText('手机号登录').waitFor();
  // The page shows without the navigator, and asked for it only after its own scripts.
  const scripts = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      // The bundle is preloaded by the page, then run by its boot script.
      .filter((r) => r.initiatorType === 'script' || r.initiatorType === 'link')
      .map((r) => new URL(r.name).pathname.replace(/^.*\//, '').replace(/-[0-9a-f]{32}\.js$/, '')),
  );
  expect(scripts[0]).toBe('index');
  expect(await page.getByTestId('root.under').count()).toBe(0);
  held.release();
  await page.getByTestId('root.under').waitFor({ state: 'attached' });
  expect(held.state.requested).toBe(true);
});

it('keeps the consent dialog, its scroll and a message unchanged when the navigator arrives', async () => {
  const { page, service } = journey;
  await page.addInitScript(watchRedraws);
  const held = await holdNavigator(page);
  await page.goto(service.client ?? '');
  await page.getByText('隐私及用户协议').waitFor();
  // A message, then the dialog again, scrolled down: the state of the first screen.
  await page.getByText('取消', { exact: true }).click();
  await page.getByText('使用本应用需同意条款').waitFor();
  await page.getByText('手机号登录').click();
  await page.getByText('隐私及用户协议').waitFor();
  await page.getByTestId('login.privacy.text').hover();
  await page.mouse.wheel(0, 120);
  await page.waitForFunction(`(${termsScroll})() > 0`);
  const scrolled = await page.evaluate(`(${termsScroll})()`);
  await page.evaluate(() => document.fonts.ready);
  await settled(page);
  await keepNodes(page, ['login', 'login.start.logo', 'login.privacy', 'login.privacy.text', 'snack_bar']);
  const before = await journey.shot('before-navigator');
  await page.evaluate(() => (window as unknown as { __watchRedraws(): void }).__watchRedraws());

  held.release();
  // Pictures one after another from the chunk's release until the navigator is in, and after.
  const shots: Buffer[] = [];
  for (let i = 0; i < 40 && (await page.getByTestId('root.under').count()) === 0; i++) {
    shots.push(...(await burst(page, `start-up-handover-${String(i).padStart(2, '0')}`, 1)));
  }
  await page.getByTestId('root.under').waitFor({ state: 'attached' });
  shots.push(...(await burst(page, 'start-up-after', 4)));

  expect(await nodesKept(page)).toEqual({
    login: true,
    'login.start.logo': true,
    'login.privacy': true,
    'login.privacy.text': true,
    snack_bar: true,
  });
  expect(await page.evaluate(() => (window as unknown as { __redraws: string[] }).__redraws)).toEqual([]);
  expect(await page.evaluate(`(${termsScroll})()`)).toBe(scrolled);
  const first = fs.readFileSync(before);
  expect(shots.map((s) => s.equals(first))).toEqual(shots.map(() => true));

  // The dialog opened by the sign-in button still leads there, now through the navigator.
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('短信验证码登陆').waitFor();
  await page.getByTestId('login.back').click();
  await page.getByText('手机号登录').waitFor();
  await journey.shot('back-on-welcome');
});

it('goes on to the phone page asked for before the navigator arrived, and after a failed load', async () => {
  const { page, service } = journey;
  // The chunk fails first: the notice says so and the welcome page stays.
  await page.route(laterChunk, (route) => route.abort());
  await page.goto(service.client ?? '');
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('手机号登录').click();
  await page.getByTestId('notice').getByText('网络错误').waitFor();
  await page.unroute(laterChunk);
  const held = await holdNavigator(page);
  await page.getByText('手机号登录').click();
  // The tap handled and the screen at rest: still the welcome page.
  await settled(page);
  expect(await page.getByText('短信验证码登陆').count()).toBe(0);
  held.release();
  await page.getByText('短信验证码登陆').waitFor();
});

it('draws the home screen frame first, and its list and top bar stay when the navigator arrives', async () => {
  const { page } = journey;
  await signIn(journey);
  await page.getByText('职场沟通技巧').first().waitFor();
  await page.addInitScript(watchRedraws);
  const held = await holdNavigator(page);
  await page.reload();
  await page.getByText('视频课').waitFor();
  await settled(page);
  // The list comes with the navigator; the frame is there without it, with the rows the page drew.
  expect(await page.locator('#root').getByText('职场沟通技巧').count()).toBe(0);
  expect(await page.locator('#kestrova-first-rows').getByText('职场沟通技巧').count()).toBe(1);
  await keepNodes(page, ['home', 'home.avatar']);
  await journey.shot('home-frame');
  held.release();
  await page.locator('#root').getByText('职场沟通技巧').first().waitFor();
  expect(await page.locator('#kestrova-first-rows').count()).toBe(0);
  expect(await nodesKept(page)).toEqual({ home: true, 'home.avatar': true });
  await journey.shot('home-list');
  // The stack works from the first screen: a lesson, and back to the same list.
  await page.getByTestId('course.row.102').click();
  await page.locator('video').waitFor({ state: 'attached' });
  await page.getByTestId('video.back').click();
  await page.getByTestId('home').waitFor();
  expect(await nodesKept(page)).toEqual({ home: true, 'home.avatar': true });
});

/** The bundle's scripts, which the page preloads and its boot script runs. */
function firstScripts(): string[] {
  const html = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<link rel="preload" href="([^"]+)" as="script">/g)].map((m) => m[1]);
}

/** Holds the bundle (the page's first script) back until `release()`. */
async function holdBundle(page: Page) {
  const bundle = firstScripts()[0] ?? '';
  expect(bundle).toMatch(/\/index-[0-9a-f]{32}\.js$/);
  return (await holdScript(page, `**${bundle}`)).release;
}

// Keeps the drawn screen's nodes, then notes every change inside the root from the bundle's
// release until React has the screen (it then clears the root's marks; what its effects do after
// that, the pictures' loading, is the screen's own life).
const watchTakeover = `
  window.__watchTakeover = () => {
    const root = document.getElementById('root');
    window.__drawnNodes = [root.firstElementChild, ...root.querySelectorAll('[data-testid]')];
    window.__changes = [];
    window.__errors = [];
    const error = console.error;
    console.error = (...args) => {
      window.__errors.push(args.map(String).join(' '));
      error(...args);
    };
    let taken = false;
    new MutationObserver((records) => {
      for (const r of records) {
        if (taken) return;
        if (r.target === root && r.type === 'attributes') taken = r.attributeName === 'data-kestrova-first';
        else window.__changes.push(r.type + ' ' + (r.target.nodeName || ''));
      }
    }).observe(root, { childList: true, subtree: true, attributes: true, characterData: true });
  };
`;

/**
 * Opens the page with its bundle held back, looks at the first screen drawn into it, then lets the
 * bundle in: React must take the very nodes over, change nothing in them, and the page must look
 * the same. Pictures never arrive, so that nothing but the takeover could change the page.
 */
async function takeOver(open: () => Promise<unknown>, text: string, name: string) {
  const { page } = journey;
  await page.addInitScript(watchTakeover);
  await page.route('**/*.png', (route) => route.abort());
  const release = await holdBundle(page);
  await open();
  await page.locator('#root[data-kestrova-first]').getByText(text).waitFor();
  await page.evaluate(() => document.fonts.ready);
  const drawn = await page.locator('#root').evaluate((root) => root.innerHTML);
  const before = fs.readFileSync(await journey.shot(`${name}-drawn`));
  await page.evaluate(() => (window as unknown as { __watchTakeover(): void }).__watchTakeover());

  release();
  await page.waitForFunction(
    () => document.querySelector('#root[data-kestrova-first], template[id^="kestrova-first"]') === null,
  );
  const taken = (await page.evaluate(`({
    // Less what a picture's own loading adds after the takeover (the pictures never arrive).
    markup: document.getElementById('root').innerHTML
      .replace(/<img [^>]*>/g, '')
      .replace(/ style="(background-image: [^"]*)?"/g, ''),
    kept: window.__drawnNodes.every((n) => n.isConnected),
    changes: window.__changes,
    errors: window.__errors,
    leftOver: window.__kestrovaEarly,
  })`)) as { markup: string; kept: boolean; changes: string[]; errors: string[]; leftOver?: unknown };
  // The same nodes, not one of them changed, no word from React of a mismatch, and none of the
  // page's early requests left for a later one to take.
  expect(taken).toEqual({ markup: drawn, kept: true, changes: [], errors: [] });
  const after = fs.readFileSync(await journey.shot(`${name}-taken-over`));
  expect(after.equals(before)).toBe(true);
}

it('shows the welcome page drawn at build time before the bundle runs, and React takes it over unchanged', async () => {
  const { page, service } = journey;
  // Consent given before, so no dialog opens over the page.
  await page.addInitScript(() => localStorage.setItem('kestrova.privacy', 'true'));
  await takeOver(() => page.goto(service.client ?? '', { waitUntil: 'commit' }), '手机号登录', 'welcome');
  // And it is the live page now.
  await page.getByText('手机号登录').click();
  await page.getByText('短信验证码登陆').waitFor();
});

it("shows a signed-in learner the home screen's frame drawn at build time, and React takes it over unchanged", async () => {
  const { page } = journey;
  await signIn(journey);
  await page.getByText('职场沟通技巧').first().waitFor();
  const held = await holdNavigator(page);
  await takeOver(() => page.reload({ waitUntil: 'commit' }), '视频课', 'home');
  expect(await page.locator('#root').getByText('职场沟通技巧').count()).toBe(0);
  held.release();
  await page.getByText('职场沟通技巧').first().waitFor();
  await page.getByTestId('home.avatar').click();
  await page.getByTestId('me').waitFor();
});

// A tap on the drawn screen, made before React has it, is answered on the same control once React
// has taken the screen over: the welcome page's way in, the home screen's avatar.
it.each([
  ['the welcome page', '手机号登录', '短信验证码登陆'],
  ['the home screen', 'home.avatar', 'me'],
])('answers a tap on %s made before React has it, once React has it', async (screen, control, opened) => {
  const { page, service } = journey;
  await page.addInitScript(() => localStorage.setItem('kestrova.privacy', 'true'));
  const home = screen === 'the home screen';
  if (home) {
    await signIn(journey);
    await page.getByText('职场沟通技巧').first().waitFor();
  }
  const release = await holdBundle(page);
  await (home ? page.reload({ waitUntil: 'commit' }) : page.goto(service.client ?? '', { waitUntil: 'commit' }));
  const drawn = page.locator('#root[data-kestrova-first]');
  await (home ? drawn.getByTestId(control) : drawn.getByText(control)).click();
  // Held: nothing happens yet.
  expect(await page.locator('#root[data-kestrova-first]').count()).toBe(1);
  release();
  await (home ? page.getByTestId(opened) : page.getByText(opened)).waitFor();
});

/** How far the drawn consent dialog's terms are scrolled, or React's once it has the dialog. */
const scrolledTerms = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="login.privacy.text"]')?.scrollTop ?? Number.NaN);

it('draws a first run\'s consent dialog before the bundle runs and answers "同意" on it at once', async () => {
  const { page, service } = journey;
  const release = await holdBundle(page);
  await page.goto(service.client ?? '', { waitUntil: 'commit' });
  const drawn = page.locator('#kestrova-first-consent');
  await drawn.getByText('同意', { exact: true }).waitFor();
  await journey.shot('consent-drawn');
  await drawn.getByText('同意', { exact: true }).click();
  await drawn.waitFor({ state: 'detached' });
  // Kept as the app keeps it, before any of the app has run.
  expect(
    await page.evaluate(() => [localStorage.getItem('kestrova.privacy'), localStorage.getItem('kestrova.privacyShow')]),
  ).toEqual(['true', 'false']);
  release();
  await page.waitForFunction(() => document.querySelector('#root[data-kestrova-first]') === null);
  await settled(page);
  // The app read the answer: no dialog of its own, and the way in is open.
  expect(await page.getByText('隐私及用户协议').count()).toBe(0);
  await page.getByText('手机号登录').click();
  await page.getByText('短信验证码登陆').waitFor();
});

it("hands the drawn consent dialog to React's unchanged: the same picture, the terms scrolled as far", async () => {
  const { page, service } = journey;
  await page.route('**/*.png', (route) => route.abort());
  const release = await holdBundle(page);
  await page.goto(service.client ?? '', { waitUntil: 'commit' });
  await page.locator('#kestrova-first-consent').getByText('同意', { exact: true }).waitFor();
  await page.getByTestId('login.privacy.text').hover();
  await page.mouse.wheel(0, 120);
  await page.waitForFunction(() => (document.querySelector('[data-testid="login.privacy.text"]')?.scrollTop ?? 0) > 0);
  // Once its fading in is over.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.evaluate(() => document.fonts.ready);
  const scrolled = await scrolledTerms(page);
  const before = fs.readFileSync(await journey.shot('consent-drawn-scrolled'));
  // What befalls the drawn dialog: the app marks it before it reads the stored consent, then
  // its own dialog takes its place.
  await page.evaluate(`
    window.__consentFate = [];
    const layer = document.getElementById('kestrova-first-consent');
    new MutationObserver(() => {
      if (layer.hasAttribute('data-held') && !window.__consentFate.includes('held')) window.__consentFate.push('held');
      if (!layer.isConnected && !window.__consentFate.includes('gone')) window.__consentFate.push('gone');
    }).observe(document.body, { childList: true, subtree: true, attributes: true });
  `);

  release();
  await page.locator('#kestrova-first-consent').waitFor({ state: 'detached' });
  expect(await page.evaluate('window.__consentFate')).toEqual(['held', 'gone']);
  expect(await page.getByTestId('login.privacy').count()).toBe(1);
  expect(await scrolledTerms(page)).toBe(scrolled);
  await settled(page);
  const after = fs.readFileSync(await journey.shot('consent-taken-over'));
  expect(after.equals(before)).toBe(true);
  // React's dialog, live.
  await page.getByText('同意', { exact: true }).click();
  await page.getByTestId('login.privacy').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => localStorage.getItem('kestrova.privacy'))).toBe('true');
});

// A tap on the drawn dialog that the page's script does not answer itself is answered by React's
// dialog on the same control: "取消" and the terms link always, "同意" once the app has read the
// stored consent (the script can no longer record it then).
it.each([
  ['"取消"', 'login.privacy.cancel', false],
  ['the terms link', 'login.privacy.terms', false],
  ['"同意" after the app read the consent', 'login.privacy.agree', true],
])('answers a tap on %s of the drawn consent dialog once React has it', async (_, control, appRead) => {
  const { page, service } = journey;
  const release = await holdBundle(page);
  await page.goto(service.client ?? '', { waitUntil: 'commit' });
  const drawn = page.locator('#kestrova-first-consent');
  await drawn.getByTestId(control).waitFor();
  // As the app marks it before it reads the store.
  if (appRead) await drawn.evaluate((layer) => layer.setAttribute('data-held', ''));
  await drawn.getByTestId(control).click();
  expect(await drawn.getAttribute('data-tapped')).toBe(control);
  release();
  await drawn.waitFor({ state: 'detached' });
  if (control === 'login.privacy.cancel') {
    await page.getByText('使用本应用需同意条款').waitFor();
    await page.getByTestId('login.privacy').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('kestrova.privacy'))).toBeNull();
  } else if (control === 'login.privacy.terms') {
    await page.waitForURL(/\/webpage/);
  } else {
    await page.getByTestId('login.privacy').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('kestrova.privacy'))).toBe('true');
    await page.getByText('手机号登录').click();
    await page.getByText('短信验证码登陆').waitFor();
  }
});

it("draws the courses' rows before the bundle runs, where React's list then draws them, and answers a tap on one", async () => {
  const { page } = journey;
  await signIn(journey);
  await page.getByText('职场沟通技巧').first().waitFor();
  const boxes = (within: string) =>
    page.evaluate(
      (selector) =>
        [...document.querySelectorAll(`${selector} [data-testid^="course.row."]`)].map((row) => {
          const box = row.getBoundingClientRect();
          return [row.getAttribute('data-testid'), Math.round(box.x), Math.round(box.y), Math.round(box.width)];
        }),
      within,
    );

  let release = await holdBundle(page);
  await page.reload({ waitUntil: 'commit' });
  await page.locator('#kestrova-first-rows').getByText('职场沟通技巧').waitFor();
  await journey.shot('rows-drawn');
  const drawn = await boxes('#kestrova-first-rows');
  expect(drawn.length).toBeGreaterThan(2);
  release();
  await page.locator('#kestrova-first-rows').waitFor({ state: 'detached' });
  expect((await boxes('#root')).slice(0, drawn.length)).toEqual(drawn);

  release = await holdBundle(page);
  await page.reload({ waitUntil: 'commit' });
  await page.locator('#kestrova-first-rows [data-testid="course.row.102"]').click();
  release();
  await page.locator('video').waitFor({ state: 'attached' });
  expect(await page.locator('#kestrova-first-rows').count()).toBe(0);
});

it('keeps the navigator out of the scripts that the welcome page loads first', () => {
  const html = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const first = firstScripts();
  expect(first).toHaveLength(1);
  expect(html).not.toContain('<script src=');
  const code = first.map((src) => fs.readFileSync(path.join(buildDir, src), 'utf8')).join('\n');
  // React Navigation's own error texts, and the crash SDK's global carrier.
  expect(code).not.toMatch(/Couldn't find a navigation object/);
  const everything = fs
    .readdirSync(path.join(buildDir, '_expo', 'static', 'js', 'web'))
    .map((f) => fs.readFileSync(path.join(buildDir, '_expo', 'static', 'js', 'web', f), 'utf8'))
    .join('\n');
  expect(everything).toMatch(/Couldn't find a navigation object/);
  expect(everything).not.toMatch(/__SENTRY__/);
});
