// Draws the two first screens into the exported index.html: the welcome page and the home
// screen's frame, each as the client's first commit leaves it, captured in headless Chromium with
// the service answering "not signed in" or "signed in"; and the consent dialog that a first run's
// welcome page opens, and a course row. A small script in the page shows the one
// that the service's answer calls for, well before the bundle has run; React's first commit then
// takes that markup over as it stands (it hydrates it) rather than drawing it again.
//
// Usage: tsx scripts/prerender_first_screen.ts <export folder>
import fs from 'node:fs';
import path from 'node:path';
import type { Route } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/launch';
import { type Capture, courseRow, type FirstScreen, readBoot, writeFirstScreens } from './first_screen_page';

export type { Capture, FirstScreen };

const profilePath = '/user/index/profile';
const coursesPath = '/video/courses/all';
// Requests never leave the browser: each is answered below or held.
const origin = 'http://first-screen.invalid';

/** The first screens: what the service answers, and a text that only that screen shows. */
export const firstScreens = {
  welcome: { answer: { code: 2001, msg: '请先登录' }, text: '手机号登录' },
  home: {
    // Nothing of the user is in the frame's first commit: the avatar is drawn once it has loaded.
    answer: { code: 1000, msg: { user_id: 1, identity: 0, name: '', mobile: '', gravatar: '' } },
    text: '视频课',
  },
} as const;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
};

/**
 * The course the home screen's list draws as the row the page's boot script copies: every part a
 * row can show is there (the expiry, a subtitle), with texts that stand for the real ones. Nothing
 * is watched, so it has no mark, and its cover never loads.
 */
export const sampleCourse = {
  id: 1,
  title: 'KESTROVA_TITLE',
  subtitle: 'KESTROVA_SUBTITLE',
  img: 'http://cover.invalid/cover.png',
  end_time: null,
  last_video: 0,
  expire: 1,
  lesson: [{ id: 11, title: '课', video_id: 'v', duration: '600', last_position: 0, is_complete: 0 }],
};

/** The window widths the row is drawn at, to tell its widths that are shares of the window. */
export const rowWidths = [390, 480] as const;

// Runs in the page before the client: takes the root's markup (or the one part of it that
// `part` selects) and the style rules at the first commit that shows the text, before any effect
// of it has run.
const captureScript = (text: string, part?: string) => `
  window.__capture = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const root = document.getElementById('root');
      if (!root || !root.innerText.includes(${JSON.stringify(text)})) return;
      const taken = ${part ? `root.querySelector(${JSON.stringify(part)})` : 'root'};
      if (!taken) return;
      observer.disconnect();
      const css = [];
      for (const sheet of Array.from(document.styleSheets)) {
        if (sheet.ownerNode && sheet.ownerNode.id === 'expo-reset') continue;
        for (const rule of Array.from(sheet.cssRules)) css.push(rule.cssText);
      }
      resolve({ markup: ${part ? 'taken.outerHTML' : 'taken.innerHTML'}, rules: css });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
`;

// Runs in the page before the client: takes the consent dialog that a first run's welcome page
// opens, once it stands in its place (its second commit: the first draws it hidden), with the
// style rules then.
const dialogCaptureScript = `
  window.__capture = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const agree = document.querySelector('[data-testid="login.privacy.agree"]');
      if (!agree) return;
      const portal = Array.from(document.body.children).find((c) => c.id !== 'root' && c.contains(agree));
      const stand = portal && portal.firstElementChild;
      if (!stand || getComputedStyle(stand).position !== 'fixed') return;
      observer.disconnect();
      const css = [];
      for (const sheet of Array.from(document.styleSheets)) {
        if (sheet.ownerNode && sheet.ownerNode.id === 'expo-reset') continue;
        for (const rule of Array.from(sheet.cssRules)) css.push(rule.cssText);
      }
      resolve({ markup: portal.outerHTML, rules: css });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });
`;

/** What a capture is of: a first screen, the home screen's list with `courses` in it, or the dialog. */
interface CaptureOf {
  screen: FirstScreen;
  width?: number;
  courses?: unknown[];
  dialog?: boolean;
}

async function capture(dir: string, { screen, width = 390, courses, dialog }: CaptureOf): Promise<Capture> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width, height: 844 }, locale: 'zh-CN' });
    let profileUrl = '';
    let coursesUrl: string | undefined;
    let chunk: string | undefined;
    await context.route('**/*', async (route: Route) => {
      const url = new URL(route.request().url());
      if (url.origin === origin) {
        // The chunk after the first screen never comes: the capture is of the first screen alone.
        if (url.pathname.includes('/later-') && !courses) {
          chunk = url.pathname;
          return;
        }
        const file = url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
        const full = path.join(dir, file);
        if (!full.startsWith(dir + path.sep) || !fs.existsSync(full) || !fs.statSync(full).isFile()) {
          await route.fulfill({ status: 404, body: '' });
          return;
        }
        await route.fulfill({
          status: 200,
          body: fs.readFileSync(full),
          contentType: types[path.extname(full)] ?? 'application/octet-stream',
        });
        return;
      }
      if (url.pathname === profilePath) {
        profileUrl = url.toString();
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Credentials': 'true' },
          body: JSON.stringify(firstScreens[screen].answer),
        });
        return;
      }
      if (url.pathname === coursesPath) {
        coursesUrl = url.toString();
        if (courses) {
          await route.fulfill({
            status: 200,
            contentType: 'application/json',
            headers: { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Credentials': 'true' },
            body: JSON.stringify({ code: 1000, msg: courses }),
          });
          return;
        }
      }
      // Nothing else is answered, and nothing fails either: a failure could show in the screen.
    });
    await context.addInitScript(
      dialog
        ? dialogCaptureScript
        : courses
          ? captureScript(sampleCourse.title, `[data-testid="course.row.${sampleCourse.id}"]`)
          : captureScript(firstScreens[screen].text),
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new Error(`the ${screen} screen did not show within 30 s${errors.length ? `: ${errors.join('; ')}` : ''}`),
          ),
        30_000,
      );
    });
    const taken = (await Promise.race([page.evaluate('window.__capture'), late]).finally(() =>
      clearTimeout(timer),
    )) as { markup: string; rules: string[] };
    await context.close();
    if (!profileUrl) throw new Error('the client never asked for the profile');
    return { ...taken, profileUrl, coursesUrl, chunk };
  } finally {
    await browser.close();
  }
}

async function main() {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  try {
    findChromium();
  } catch {
    // The page works without them; it only shows its first screen later.
    console.warn(
      'Chromium not found: the first screens are not drawn into index.html (install chromium to have them).',
    );
    return;
  }
  const index = path.join(dir, 'index.html');
  const [welcome, home, dialog, ...rows] = await Promise.all([
    capture(dir, { screen: 'welcome' }),
    capture(dir, { screen: 'home' }),
    capture(dir, { screen: 'welcome', dialog: true }),
    ...rowWidths.map((width) => capture(dir, { screen: 'home', width, courses: [sampleCourse] })),
  ]);
  const boot = readBoot();
  const row = {
    ...courseRow(rows.map((r, i) => ({ ...r, width: rowWidths[i] }))),
    texts: { title: sampleCourse.title, subtitle: sampleCourse.subtitle, lessons: '1 节课', expire: '30 天内到期' },
  };
  fs.writeFileSync(
    index,
    writeFirstScreens(fs.readFileSync(index, 'utf8'), { welcome, home }, boot, row, {
      markup: dialog.markup,
      rules: dialog.rules,
    }),
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
