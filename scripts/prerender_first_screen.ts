// Draws the welcome page into the exported index.html: the page as the client's first commit
// leaves it, captured in headless Chromium with the service answering "not signed in". A small
// script in the page then shows it as soon as the service says nobody is signed in, well before
// the bundle has run; React's first commit puts the very same markup in its place.
//
// Usage: tsx scripts/prerender_first_screen.ts <export folder>
import fs from 'node:fs';
import path from 'node:path';
import type { Route } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/launch';

const welcomeText = '手机号登录';
const profilePath = '/user/index/profile';
// Requests never leave the browser: every one is answered below or refused.
const origin = 'http://first-screen.invalid';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
};

interface Capture {
  markup: string;
  css: string;
  profileUrl: string;
}

// Runs in the page before the client: takes the root's markup and the style rules at the first
// commit that shows the welcome page, before any effect of it has run.
const captureScript = `
  window.__capture = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const root = document.getElementById('root');
      if (!root || !root.innerText.includes(${JSON.stringify(welcomeText)})) return;
      observer.disconnect();
      const css = [];
      for (const sheet of Array.from(document.styleSheets)) {
        if (sheet.ownerNode && sheet.ownerNode.id === 'expo-reset') continue;
        for (const rule of Array.from(sheet.cssRules)) css.push(rule.cssText);
      }
      resolve({ markup: root.innerHTML, css: css.join('\\n') });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
`;

async function capture(dir: string): Promise<Capture> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    let profileUrl = '';
    await context.route('**/*', async (route: Route) => {
      const url = new URL(route.request().url());
      if (url.origin === origin) {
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
          body: JSON.stringify({ code: 2001, msg: '请先登录' }),
        });
        return;
      }
      await route.abort();
    });
    await context.addInitScript(captureScript);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new Error(`the welcome page did not show within 30 s${errors.length ? `: ${errors.join('; ')}` : ''}`),
          ),
        30_000,
      );
    });
    const taken = (await Promise.race([page.evaluate('window.__capture'), late]).finally(() =>
      clearTimeout(timer),
    )) as { markup: string; css: string };
    await context.close();
    if (!profileUrl) throw new Error('the client never asked for the profile');
    return { ...taken, profileUrl };
  } finally {
    await browser.close();
  }
}

/** Where the boot script comes from; its `__PROFILE_URL__` is the profile's address. */
export const bootFile = path.join(__dirname, '..', 'web', 'first_screen_boot.js');

/** A value for a script in the page: nothing in it can end the script element. */
const scriptValue = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The exported page with the welcome page drawn into it: its styles in the head, its markup in
 * an inert template, and the boot script ahead of the bundle.
 */
export function writeFirstScreen(html: string, taken: Capture, boot: string): string {
  const root = '<div id="root"></div>';
  if (!html.includes(root) || !html.includes('</head>')) throw new Error('the exported page has no empty root');
  if (/<\/style/i.test(taken.css)) throw new Error('the captured styles would end their element');
  if (/<\/template/i.test(taken.markup)) throw new Error('the captured markup would end its template');
  if (!boot.includes('__PROFILE_URL__')) throw new Error('the boot script has no place for the address');
  // Nothing on the drawn page takes a tap: it is a picture of the page until React's is there.
  const style = `<style id="kestrova-first-style">${taken.css}\n#root [data-kestrova-first] * { pointer-events: none !important; }</style>`;
  const template = `<template id="kestrova-first"><div data-kestrova-first inert style="display: contents">${taken.markup}</div></template>`;
  const script = `<script>${boot.replace('__PROFILE_URL__', () => scriptValue(taken.profileUrl))}</script>`;
  return html.replace('</head>', () => `${style}</head>`).replace(root, () => `${root}\n${template}\n${script}`);
}

async function main() {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  try {
    findChromium();
  } catch {
    // The page works without it; it only shows the welcome page later.
    console.warn('Chromium not found: the welcome page is not drawn into index.html (install chromium to have it).');
    return;
  }
  const index = path.join(dir, 'index.html');
  const taken = await capture(dir);
  fs.writeFileSync(index, writeFirstScreen(fs.readFileSync(index, 'utf8'), taken, fs.readFileSync(bootFile, 'utf8')));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
