// The exported page with the first screens drawn into it: the boot script and its settings in the
// head, the bundle only preloaded there, and each screen's markup and one style sheet after the root.
import fs from 'node:fs';
import path from 'node:path';

import { PrivacyKeys } from '../src/login/privacy_keys';
import { storedKey } from '../src/platform/preference_keys';

/** The two first screens: the welcome page and the home screen's frame. */
export type FirstScreen = 'welcome' | 'home';

export interface Capture {
  markup: string;
  /** The views' style sheet's rules, in order (a rule's text may hold line breaks). */
  rules: string[];
  profileUrl: string;
  /** What the screen asked for next: the course list's address and its chunk (the home screen). */
  coursesUrl?: string;
  chunk?: string;
}

/** Where the boot script comes from; its `__BOOT__` is what it asks for (see `bootSettings`). */
export const bootFile = path.join(__dirname, '..', 'web', 'first_screen_boot.js');

/**
 * The boot script as the page carries it: minified, since every first visit reads and compiles
 * it before the screen shows (its comments are most of its text).
 */
export function readBoot(file = bootFile): string {
  // Loaded here: the minifier can't even load in a browser-like test environment.
  const { transformSync } = require('esbuild') as typeof import('esbuild');
  return checkedBoot(transformSync(fs.readFileSync(file, 'utf8'), bootMinify).code);
}

/** How the boot script is minified. */
export const bootMinify = { minify: true, target: 'es2020', loader: 'js' } as const;

/** The minified boot script, refused if it lost its settings' place or could end its element. */
export function checkedBoot(code: string): string {
  if (!code.includes('__BOOT__')) throw new Error('the minified boot script lost its place for the settings');
  if (/<\/script/i.test(code)) throw new Error('the boot script would end the element it is written into');
  return code.trim();
}

/** A value for a script in the page: nothing in it can end the script element. */
const scriptValue = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** How long the bundle waits for the service's answer before it runs without a drawn screen. */
export const bundleWaitMs = 500;

/**
 * How long the bundle waits, over a drawn consent dialog, for a tap made as it shows: that tap is
 * answered at once then, not after the bundle's run.
 */
export const consentHoldMs = 250;

/**
 * Where the boot script finds the stored consent, the dialog's controls it answers or holds (by
 * test id), and how long the bundle waits over the dialog.
 */
export const consentSettings = {
  agreed: storedKey(PrivacyKeys.agreed),
  shown: storedKey(PrivacyKeys.dialogShown),
  controls: { agree: 'login.privacy.agree', cancel: 'login.privacy.cancel', terms: 'login.privacy.terms' },
  holdMs: consentHoldMs,
};

/** The longest the bundle waits for the drawn rows' covers to be reported painted. */
export const coversPaintMs = 100;

/** What the boot script asks for and runs: the profile, the home screen's courses and chunk, the bundle. */
export function bootSettings(
  taken: Record<FirstScreen, Capture>,
  scripts: string[],
  row?: RowTexts,
  withDialog = false,
) {
  const addresses = new Set(Object.values(taken).map((t) => t.profileUrl));
  if (addresses.size !== 1) throw new Error(`the screens asked for different profiles: ${[...addresses].join(', ')}`);
  const { coursesUrl, chunk } = taken.home;
  if (!coursesUrl || !chunk) throw new Error('the home screen asked neither for its courses nor for their chunk');
  return {
    profile: [...addresses][0],
    courses: coursesUrl,
    homeChunk: chunk,
    scripts,
    waitMs: bundleWaitMs,
    ...(row ? { row, coversPaintMs } : {}),
    ...(withDialog ? { consent: consentSettings } : {}),
  };
}

const groupMarker = /^\[stylesheet-group="([\d.]+)"\]/;

/**
 * One views' style sheet for every screen: each group's rules in the order they first came, the
 * groups in their order. A rule is one declaration on one class, so a rule that two screens share
 * is the same rule.
 */
export function mergeSheets(sheets: string[][]): string {
  const groups = new Map<number, { marker: string; rules: string[] }>();
  for (const rules of sheets) {
    let group: { marker: string; rules: string[] } | undefined;
    for (const rule of rules) {
      const marker = groupMarker.exec(rule);
      if (marker) {
        const order = Number(marker[1]);
        group = groups.get(order) ?? { marker: rule, rules: [] };
        groups.set(order, group);
      } else if (!group) throw new Error("a screen's styles are not the views' sheet");
      else if (!group.rules.includes(rule)) group.rules.push(rule);
    }
  }
  return [...groups]
    .sort(([a], [b]) => a - b)
    .flatMap(([, g]) => [g.marker, ...g.rules])
    .join('\n');
}

/** The consent dialog as the welcome page of a first run opens it: its markup and its style rules. */
export interface DrawnDialog {
  markup: string;
  rules: string[];
}

/** The home screen's course row as the boot script copies it: its markup and its style rules. */
export interface CourseRow {
  markup: string;
  rules: string[];
}

/** The texts of the drawn row that stand for a course's own: the boot script finds them by these. */
export interface RowTexts {
  title: string;
  subtitle: string;
  lessons: string;
  expire: string;
}

const pxFigure = /(-?\d+(?:\.\d+)?px)/;

/**
 * The course row from its drawings at two window widths: a width that differs between them is a
 * share of the window, and becomes one (in vw), so that the row fits any phone's window.
 */
export function courseRow(drawn: (CourseRow & { width: number })[]): CourseRow {
  const [narrow, wide] = drawn;
  if (!narrow || !wide) throw new Error('the course row is drawn at two widths');
  const a = narrow.markup.split(pxFigure);
  const b = wide.markup.split(pxFigure);
  if (a.length !== b.length) throw new Error('the course row is drawn differently at two widths');
  const markup = a.map((part, i) => {
    if (i % 2 === 0) {
      if (part !== b[i]) throw new Error('the course row is drawn differently at two widths');
      return part;
    }
    const x = Number.parseFloat(part);
    const y = Number.parseFloat(b[i]);
    if (x === y) return part;
    const share = x / narrow.width;
    if (Math.abs(share * wide.width - y) > 0.5)
      throw new Error(`a width of the course row is neither fixed nor a share of the window: ${part}, ${b[i]}`);
    return `${Number((share * 100).toFixed(4))}vw`;
  });
  return { markup: markup.join(''), rules: narrow.rules };
}

const bundleTag = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The exported page with the first screens drawn in: the boot script in the head, with the
 * bundle's scripts only preloaded there (the boot script runs them), and after the root each
 * screen's markup in a template, with one style sheet for all of them.
 */
export function writeFirstScreens(
  html: string,
  taken: Record<FirstScreen, Capture>,
  boot: string,
  row?: CourseRow & { texts: RowTexts },
  dialog?: DrawnDialog,
): string {
  const root = '<div id="root"></div>';
  if (!html.includes(root) || !html.includes('</body>') || !html.includes('</head>'))
    throw new Error('the exported page has no empty root');
  if (!boot.includes('__BOOT__')) throw new Error('the boot script has no place for its settings');
  const scripts = [...html.matchAll(bundleTag)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('the exported page has no bundle to run');
  if (row && Object.values(row.texts).some((text) => !row.markup.includes(`>${text}<`)))
    throw new Error("the course row does not show the texts that stand for a course's own");
  if (dialog && (/<\/template/i.test(dialog.markup) || dialog.rules.some((rule) => /<\/style/i.test(rule))))
    throw new Error('the consent dialog would end its template');
  if (dialog && !Object.values(consentSettings.controls).every((id) => dialog.markup.includes(`data-testid="${id}"`)))
    throw new Error('the consent dialog lacks a control the boot script answers or holds');
  const settings = bootSettings(taken, scripts, row?.texts, dialog !== undefined);
  const screens = Object.keys(taken) as FirstScreen[];
  for (const screen of screens) {
    const { markup, rules } = taken[screen];
    if (rules.some((rule) => /<\/style/i.test(rule)))
      throw new Error(`the ${screen} screen's styles would end their element`);
    if (/<\/template/i.test(markup)) throw new Error(`the ${screen} screen's markup would end its template`);
    // The views' style sheet, which the bundle takes up as its own: it reads its rules back by the
    // group markers it writes, so the first rule must be one.
    if (!rules[0]?.startsWith('[stylesheet-group='))
      throw new Error(`the ${screen} screen's styles are not the views' sheet`);
  }
  if (row && (/<\/template/i.test(row.markup) || row.rules.some((rule) => /<\/style/i.test(rule))))
    throw new Error('the course row would end its template');
  const sheets = [
    ...screens.map((s) => taken[s].rules),
    ...(row ? [row.rules] : []),
    ...(dialog ? [dialog.rules] : []),
  ];
  const sheet = `<template id="kestrova-first-sheet"><style>${mergeSheets(sheets)}</style></template>`;
  const templates = screens.map(
    (screen) => `<template id="kestrova-first-${screen}">${taken[screen].markup}</template>`,
  );
  if (row) templates.push(`<template id="kestrova-first-row">${row.markup}</template>`);
  if (dialog) templates.push(`<template id="kestrova-first-dialog">${dialog.markup}</template>`);
  const preloads = scripts.map((src) => `<link rel="preload" href="${src}" as="script">`);
  const script = `<script>${boot.replace('__BOOT__', () => scriptValue(settings))}</script>`;
  return html
    .replace(bundleTag, '')
    .replace('</head>', () => `${preloads.join('')}\n${script}\n</head>`)
    .replace('</body>', () => `${[sheet, ...templates].join('\n')}\n</body>`);
}
