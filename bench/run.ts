// `npm run bench`: the client's web build against a blank Expo app built from the same packages,
// both served by the local service and measured in headless Chromium, runs alternating. Prints
// every figure with its bar and exits non-zero when one misses it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../e2e/launch';
import { type RunningService, startService } from '../service/server';
import { type LighthouseFigures, lighthouseRun } from './lighthouse';
import { packageSizes } from './package_sizes';
import { benchPorts } from './ports';
import { sessionCookies } from './session';

/**
 * Taken from this file's own folder, so the builds and their outputs land in the same place
 * whatever directory the bench is started from.
 */
const root = path.resolve(__dirname, '..');
/**
 * build() deletes this whole folder before it starts, so nothing worth keeping may be put here.
 */
const out = path.join(root, 'bench', 'out');
/**
 * At least seven runs: a setting of 3 gives 7 and 12 gives 12. Unset, unreadable or 0 falls
 * through the `||` to 9. An odd count also lets the median be the figure of a real run, which the
 * script listing in main() looks for.
 */
const runs = Math.max(7, Number.parseInt(process.env.KESTROVA_BENCH_RUNS ?? '', 10) || 9);
/**
 * With the default base the client's build gets 17870 to 17873 and the blank app's 17880 to 17883.
 * The client's addresses go into its bundle at build time, so a run that skips the build must use
 * the same port base as the run that built.
 */
const { app: appPorts, blank: blankPorts } = benchPorts();
const viewport = { width: 390, height: 844 };
// A comma-separated choice of sections (start, lighthouse, list, play, hermes), to measure one while working on it.
const only = new Set((process.env.KESTROVA_BENCH_ONLY ?? 'start,lighthouse,list,play,hermes').split(','));
/**
 * A setting of 0 counts as unset and gives 3; a negative one is raised to 1.
 */
const lighthouseRuns = Math.max(1, Number.parseInt(process.env.KESTROVA_BENCH_LIGHTHOUSE_RUNS ?? '', 10) || 3);

/**
 * Sorts a copy, so the caller's figures keep their run order. An even count averages the middle
 * two: 4, 1, 3, 2 gives 2.5. An empty list gives NaN, and a bar compared with NaN fails. NaN
 * inside the list would upset the sort, so lost taps are filtered out before they get here.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v: number) => `${v.toFixed(0)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(0)} KB`;

/**
 * The bundler's cache under the bench's own folder: it lives in the system's temporary folder by
 * default, and a build running beside this one (another bench, the journeys' build) could hand its
 * modules, with its addresses inlined, to this one.
 */
function ownCache(): Record<string, string> {
  const dir = path.join(out, 'tmp');
  // build() has just removed the parent folder, and the child process expects its temporary folder
  // to exist.
  fs.mkdirSync(dir, { recursive: true });
  return { TMPDIR: dir };
}

/** The client as `npm run build:web` makes it, with the bench's own addresses. */
function exportClient(outDir: string, env: Record<string, string>, extra: string[]) {
  // A failing script throws here and stops the bench, so no stale or half-made build is measured.
  // Its normal output is dropped and its errors are shown. In the environment the later entries
  // win: the bench's addresses override whatever the shell has set.
  execFileSync('bash', ['scripts/build_web.sh', ...extra], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, ...ownCache(), KESTROVA_WEB_OUT: outDir },
  });
}

/** A project as a new Expo project exports it, for one platform. */
function exportProject(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
  env: Record<string, string> = {},
  extra: string[] = [],
) {
  // The exports made by this run share one cache folder but differ in their inlined settings, so
  // `--clear` keeps one from picking up modules transformed for another.
  execFileSync('npx', ['expo', 'export', '--clear', '--platform', platform, '--output-dir', outDir, ...extra], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, ...ownCache(), EXPO_OFFLINE: '1', CI: '1' },
  });
}

/** Bytes of the Hermes bytecode in an Android export. */
function hermesBytes(outDir: string): number {
  // A missing folder throws rather than counting as zero bytes. A run that skips the build
  // therefore needs an earlier build made with the `hermes` section chosen.
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
}

function build() {
  // Clearing first keeps files of an earlier build out of scriptsOf() and hermesBytes(), which
  // count whatever they find in the folders.
  fs.rmSync(out, { recursive: true, force: true });
  // These addresses are built into the bundles, so they must name the very ports that serve()
  // later opens for the client.
  const env = {
    EXPO_PUBLIC_KESTROVA_API_URL: `http://127.0.0.1:${appPorts.api}`,
    EXPO_PUBLIC_KESTROVA_LIVE_URL: `http://127.0.0.1:${appPorts.site}/api`,
    EXPO_PUBLIC_KESTROVA_SITE_URL: `http://127.0.0.1:${appPorts.site}`,
    EXPO_PUBLIC_KESTROVA_WEBAPP_URL: `http://127.0.0.1:${appPorts.webapp}/`,
  };
  console.log(
    'Building the client, its unminified twin (for component names, when playback is measured) and the blank app…',
  );
  // packageSizes() reads the map beside a bundle and passes over a bundle without one, so dropping
  // the source maps would empty the package listing without an error.
  exportClient(path.join(out, 'app'), env, ['--source-maps']);
  // The commit counter reports components by their function names, which minifying shortens beyond
  // recognition; hence a second build used for that count alone.
  if (only.has('play')) exportClient(path.join(out, 'app-named'), env, ['--no-minify']);
  const blank = path.join(root, 'bench', 'blank');
  // The blank app resolves its packages through this link, so both apps are built from the same
  // installed versions. The link lies outside the output folder and stays after the run; a later
  // build finds it and leaves it alone.
  const link = path.join(blank, 'node_modules');
  if (!fs.existsSync(link)) fs.symlinkSync(path.join(root, 'node_modules'), link);
  exportProject(blank, 'web', path.join(out, 'blank'));
  if (only.has('hermes')) {
    console.log('Building the Android bundles of the client without a crash address and of the blank app…');
    exportProject(root, 'android', path.join(out, 'android-app'), { EXPO_PUBLIC_KESTROVA_CRASH_DSN: '' });
    exportProject(blank, 'android', path.join(out, 'android-blank'));
    // The client's bundle once more as JavaScript with its source map, only to say what it holds.
    exportProject(root, 'android', path.join(out, 'android-app-js'), { EXPO_PUBLIC_KESTROVA_CRASH_DSN: '' }, [
      '--no-bytecode',
      '--source-maps',
    ]);
  }
}

/** Every script of a build, by its address path, with its size gzipped. */
function scriptsOf(dir: string): Map<string, { raw: number; gzip: number; file: string }> {
  // The keys have the form of a URL path, such as `/_expo/static/js/web/entry.js`, so the script
  // paths that measureStart() collects in the browser can be looked up here directly.
  const scripts = new Map<string, { raw: number; gzip: number; file: string }>();
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) {
        const bytes = fs.readFileSync(full);
        // Joined with forward slashes whatever the system's separator is, since the key has to
        // equal the pathname the browser reports.
        scripts.set(`/${path.relative(dir, full).split(path.sep).join('/')}`, {
          raw: bytes.length,
          gzip: zlib.gzipSync(bytes, { level: 9 }).length,
          file: full,
        });
      }
    }
  };
  walk(dir);
  return scripts;
}

// The service's clock, which the lesson switches move on: the service allows an account a few play
// records a minute, and the bench's fifty switches come faster than a learner's.
let serviceClockAheadMs = 0;

/**
 * Stands up one build on a fixed set of ports. A service already on those ports has to be closed
 * first, as the playback section does when it changes builds.
 */
async function serve(clientDir: string, ports: typeof appPorts, dataDir: string): Promise<RunningService> {
  return startService({
    // The offset is read at every call, not when the service starts, so raising
    // serviceClockAheadMs moves the clock of a service that is already running.
    now: () => Date.now() + serviceClockAheadMs,
    dataDir,
    clientDir,
    apiPort: ports.api,
    sitePort: ports.site,
    webappPort: ports.webapp,
    clientPort: ports.client,
    log: () => {},
  });
}

// Notes the moment a text first shows, in the frame after it was added, and says so on the console.
// The probe must not change what it measures: the cheap text check runs on every change and the
// one that lays the page out only once the text is there, and the harness hears of the moment
// from the console instead of running its own script in the page while it starts.
const seenMessage = 'kestrova-bench-seen';
/**
 * Runs in a new document before the page's own scripts, when there may be no body yet; so it
 * observes `document` and checks for a body each time. The last call to `check` covers text that
 * is there already. Once the text is found the observer is cut off, so a text gets one time, kept
 * in `window.__seen` under the text itself.
 */
const watchText = `
  window.__seen = {};
  window.__watch = (text) => new Promise((resolve) => {
    const check = () => {
      const body = document.body;
      if (window.__seen[text] === undefined && body && body.textContent.includes(text) && body.innerText.includes(text)) {
        requestAnimationFrame(() => {
          window.__seen[text] = performance.now();
          console.log(${JSON.stringify(seenMessage)}, text);
          resolve();
        });
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    check();
  });
`;

/** Waits for the probe's word that the text has shown. */
function textSeen(page: Page, text: string, timeout = 30_000): Promise<unknown> {
  // Must be called before the page is opened, since it hears only messages logged after the call.
  // The browser's two console arguments arrive joined by a space, for example `kestrova-bench-seen
  // ready`, and the match is exact.
  return page.waitForEvent('console', {
    predicate: (message) => message.text() === `${seenMessage} ${text}`,
    timeout,
  });
}

/**
 * The times are milliseconds from the start of the navigation, the origin of the page's own clock,
 * so they can be compared and subtracted directly.
 */
interface StartFigures {
  fcp: number;
  visible: number;
  /** Time the page spent waiting for the service's answers before the screen could show. */
  answers: number;
  scripts: string[];
}

/** A fresh page with its CPU slowed `rate` times, as a phone's would be against this machine's. */
async function slowedPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  // The slowdown has to be in force before the page is opened, or the start-up would run partly at
  // full speed. At rate 1 no debugging session is opened, which leaves the page undisturbed.
  if (rate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return page;
}

async function measureStart(
  browser: Browser,
  rate: number,
  url: string,
  text: string,
  cookies: { name: string; value: string; url: string }[],
  answerPaths: string[],
): Promise<StartFigures> {
  // A new context for each measurement starts with no cache, storage or cookies, so a later run
  // gains nothing from an earlier one.
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, locale: 'zh-CN' });
  try {
    if (cookies.length) await context.addCookies(cookies);
    // Added to the context before its page is made, so the probe is in place when the first
    // document begins to load.
    await context.addInitScript(`${watchText}; window.__watch(${JSON.stringify(text)});`);
    const page = await slowedPage(context, rate);
    // Listening starts before the navigation; a text that showed during `goto` would otherwise be
    // missed and the wait would time out.
    const seen = textSeen(page, text);
    await page.goto(url);
    await seen.catch((error: unknown) => {
      throw new Error(`"${text}" did not show at ${url}: ${String(error)}`);
    });
    // The paint entry may be recorded a little after the text shows.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
      timeout: 5000,
    });
    // The function runs inside the page and cannot see this scope, so the text and the paths are
    // handed over as an argument.
    return await page.evaluate(
      ({ t, paths }) => {
        const visible = (window as unknown as { __seen: Record<string, number> }).__seen[t];
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        let answers = 0;
        // An answer counts if it had fully arrived by the time the text showed; a later one cannot
        // have held the screen up. With the text visible at 900 ms, a 40 ms request that ended at
        // 700 adds 40, while one that ended at 950 adds nothing. A path with no such entry adds
        // nothing either.
        for (const p of paths) {
          const entry = resources.find((r) => new URL(r.name).pathname === p && r.responseEnd <= visible);
          if (entry) answers += entry.duration;
        }
        // Only what was asked for before the page was seen (the bundle is preloaded): a chunk requested after it shows
        // does not hold it up.
        const scripts = resources
          .filter((r) => (r.initiatorType === 'script' || r.initiatorType === 'link') && r.startTime <= visible)
          .map((r) => new URL(r.name).pathname);
        // The set matters because a bundle that is preloaded and then run may be listed twice, and
        // would otherwise be weighed twice.
        return { fcp, visible, answers, scripts: [...new Set(scripts)].filter((s) => s.endsWith('.js')) };
      },
      { t: text, paths: answerPaths },
    );
  } finally {
    await context.close();
  }
}

// Watches for a control's label to show and says where it is, so the harness can touch that
// place at once; then notes the frame in which `gone` has left the page.
const tapMessage = 'kestrova-bench-tap';
/**
 * Searches elements without children, last in the document first, for one whose whole text is the
 * label, so a longer sentence containing it does not match. It logs the element's centre and then
 * watches for `gone` to leave. `gone` must be on the page when the label shows, or the first
 * change afterwards would pass for the tap's effect. Attributes are watched too, since a style
 * change can hide text without removing it.
 */
const watchTap = (label: string, gone: string) => `
  window.__tap = {};
  (() => {
    const find = () => {
      const all = document.body.querySelectorAll('*');
      for (let i = all.length - 1; i >= 0; i--) {
        const el = all[i];
        if (el.childElementCount === 0 && el.textContent === ${JSON.stringify(label)}) return el;
      }
      return null;
    };
    const shown = () => {
      const el = document.body && document.body.textContent.includes(${JSON.stringify(label)}) ? find() : null;
      if (!el) return;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || !document.body.innerText.includes(${JSON.stringify(label)})) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.__tap.shown = performance.now();
        console.log(${JSON.stringify(tapMessage)}, 'shown', box.left + box.width / 2, box.top + box.height / 2);
        const left = () => {
          if (document.body.innerText.includes(${JSON.stringify(gone)})) return;
          after.disconnect();
          requestAnimationFrame(() => {
            window.__tap.gone = performance.now();
            console.log(${JSON.stringify(tapMessage)}, 'gone');
          });
        };
        const after = new MutationObserver(left);
        after.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
      });
    };
    const observer = new MutationObserver(shown);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

/**
 * Both times count from the start of the navigation, so `answered` includes the wait for the
 * control. Shown at 400 and answered at 460 means the tap itself took 60 ms.
 */
interface TapFigures {
  shown: number;
  /** When the tap's effect showed; NaN when the tap was lost. */
  answered: number;
}

/**
 * A touch on a control the moment it shows, at its place, as a learner's thumb would land: no
 * waiting for the page. The figure is when its effect (`gone` leaving the page) shows.
 */
async function measureTap(
  browser: Browser,
  rate: number,
  url: string,
  label: string,
  gone: string,
  cookies: { name: string; value: string; url: string }[],
): Promise<TapFigures> {
  // Playwright refuses a touchscreen tap in a context made without `hasTouch`.
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true });
  try {
    if (cookies.length) await context.addCookies(cookies);
    await context.addInitScript(watchTap(label, gone));
    const page = await slowedPage(context, rate);
    const shown = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(`${tapMessage} shown`),
      timeout: 30_000,
    });
    // A timeout becomes false instead of an error, because a lost tap is a result to be counted. A
    // label that does not show at all is different: there is nothing to measure, and the call
    // below throws. Both waits are set up before the navigation so that neither message can slip
    // by.
    const gonePromise = page
      .waitForEvent('console', { predicate: (m) => m.text() === `${tapMessage} gone`, timeout: 30_000 })
      .then(
        () => true,
        () => false,
      );
    // Returns once the navigation is committed. The default waits for the load event, and by then
    // the control might long have been showing, so the tap would come too late to test an unready
    // page.
    await page.goto(url, { waitUntil: 'commit' });
    // A message such as `kestrova-bench-tap shown 195 640` splits into four words; dropping the
    // first and skipping the second leaves the coordinates 195 and 640.
    const [, x, y] = (
      await shown.catch((error: unknown) => {
        throw new Error(`"${label}" did not show at ${url}: ${String(error)}`);
      })
    )
      .text()
      .split(' ')
      .slice(1);
    // The logged place is in CSS pixels from the viewport's corner, which is also what the
    // touchscreen takes, so the device scale factor needs no correction.
    await page.touchscreen.tap(Number(x), Number(y));
    const answered = await gonePromise;
    const figures = (await page.evaluate('window.__tap')) as { shown: number; gone?: number };
    return { shown: figures.shown, answered: answered ? (figures.gone ?? Number.NaN) : Number.NaN };
  } finally {
    await context.close();
  }
}

interface Bar {
  name: string;
  value: string;
  bar: string;
  passed: boolean;
}

/**
 * Expects a context that already holds the session's cookies. It returns once the video has passed
 * half a second and is not paused, so whatever is measured next leaves out the opening and the
 * first buffering.
 */
async function openLesson(context: BrowserContext, client: string, courseId: number): Promise<Page> {
  const page = await context.newPage();
  await page.goto(client);
  await page.getByTestId(`course.row.${courseId}`).click();
  await page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return v !== null && v.currentTime > 0.5 && !v.paused;
    },
    undefined,
    { timeout: 30_000 },
  );
  return page;
}

/** React commits while a lesson plays, counted per component that rendered in them. */
const countCommits = `
  window.__commits = {};
  const named = (t) => (t && (t.displayName || t.name)) || null;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (!window.__counting) return;
      const seen = new Set();
      const walk = (fiber) => {
        for (let f = fiber; f; f = f.sibling) {
          // PerformedWork: the component ran in this commit.
          if ((f.flags & 1) === 1 && typeof f.type === 'function') {
            const name = named(f.type) || named(f.elementType);
            if (name) seen.add(name);
          }
          // A subtree that took no part in this commit keeps the very same child fibers, with the
          // flags of whenever it last rendered.
          if (f.child && !(f.alternate && f.alternate.child === f.child)) walk(f.child);
        }
      };
      walk(root.current);
      for (const name of seen) window.__commits[name] = (window.__commits[name] || 0) + 1;
    },
  };
`;

async function heapUsed(cdp: CDPSession): Promise<number> {
  // Collected twice, because objects let go during the first collection may be freed only by the
  // second. Without this the figure would include garbage that merely had not been cleared yet.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * The metric is a running total in seconds, so a caller takes the difference of two readings.
 * `Performance.enable` must have been sent on the same session beforehand.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * Builds both apps, serves them side by side, then runs the chosen sections in turn. A section
 * records its bars without stopping at a miss, so one run reports them together; an error, by
 * contrast, ends the run before the summary is printed.
 */
async function main() {
  if (process.env.KESTROVA_BENCH_SKIP_BUILD !== '1') build();
  const appScripts = scriptsOf(path.join(out, 'app'));
  const blankScripts = scriptsOf(path.join(out, 'blank'));
  // Kept in a variable because the playback section starts the client's service again on the same
  // data, where the session behind `cookies` must still be known.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'));
  // Reassigned when the playback section swaps builds. Code that needs the service reads `app` at
  // that moment, and the `finally` block closes whichever one is current.
  let app = await serve(path.join(out, 'app'), appPorts, dataDir);
  const blank = await serve(
    path.join(out, 'blank'),
    blankPorts,
    fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-')),
  );
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  const bars: Bar[] = [];
  const check = (name: string, value: string, bar: string, passed: boolean) => bars.push({ name, value, bar, passed });
  try {
    const cookies = await sessionCookies(app);
    if (only.has('start')) {
      // The five measurements alternate within a round instead of running in blocks, so a slow
      // spell of the machine falls on the blank app and the client alike and largely cancels out
      // of their ratios.
      const startRuns = async (rate: number) => {
        const blankStarts: StartFigures[] = [];
        const welcomeStarts: StartFigures[] = [];
        const listStarts: StartFigures[] = [];
        const consentTaps: TapFigures[] = [];
        const rowTaps: TapFigures[] = [];
        for (let i = 0; i < runs; i++) {
          blankStarts.push(await measureStart(browser, rate, blank.client ?? '', 'ready', [], []));
          welcomeStarts.push(
            await measureStart(browser, rate, app.client ?? '', '手机号登录', [], ['/user/index/profile']),
          );
          listStarts.push(
            await measureStart(browser, rate, app.client ?? '', '职场沟通技巧', cookies, [
              '/user/index/profile',
              '/video/courses/all',
            ]),
          );
          // Made without cookies, like the welcome page. The tap on the first text counts as
          // answered when the second has left the page.
          consentTaps.push(await measureTap(browser, rate, app.client ?? '', '同意', '隐私及用户协议', []));
          rowTaps.push(await measureTap(browser, rate, app.client ?? '', '职场沟通技巧', '视频课', cookies));
        }
        return { blankStarts, welcomeStarts, listStarts, consentTaps, rowTaps };
      };
      // Lost taps are counted apart and kept out of the median: answers of 120, NaN and 140 give
      // one lost and a median of 130. If every tap was lost the median is NaN, and a bar that
      // rests on it fails.
      const taps = (figures: TapFigures[]) => {
        const lost = figures.filter((f) => Number.isNaN(f.answered)).length;
        const answered = figures.filter((f) => !Number.isNaN(f.answered));
        return {
          lost,
          shown: median(figures.map((f) => f.shown)),
          answered: answered.length ? median(answered.map((f) => f.answered)) : Number.NaN,
        };
      };
      const ratio = (value: number, of: number) => `${(value / of).toFixed(2)} (${ms(value)} / ${ms(of)})`;

      // The two rates run one after the other; side by side they would compete for the processor
      // and spoil both.
      const one = await startRuns(1);
      const slow = await startRuns(4);

      const blankFcp = median(one.blankStarts.map((s) => s.fcp));
      const blankFrame = median(one.blankStarts.map((s) => s.visible));
      const appFcp = median(one.welcomeStarts.map((s) => s.fcp));
      // The waiting is subtracted within each run, before the median. Runs of 500 less 100, 520
      // less 20 and 540 less 60 give 400, 500 and 480, so 480; subtracting one median from the
      // other would give 460, a mix of different runs. The blank app asks the service for nothing,
      // which is why its figure stays whole.
      const welcome = median(one.welcomeStarts.map((s) => s.visible - s.answers));
      const list = median(one.listStarts.map((s) => s.visible - s.answers));
      const consentOne = taps(one.consentTaps);
      const rowOne = taps(one.rowTaps);
      console.log(`\nStart-up at this machine's CPU, ${runs} alternating runs each, medians:`);
      console.log(`  blank app: first contentful paint ${ms(blankFcp)}, "ready" shown ${ms(blankFrame)}`);
      console.log(
        `  client: first contentful paint ${ms(appFcp)}, welcome page ${ms(median(one.welcomeStarts.map((s) => s.visible)))} (less ${ms(median(one.welcomeStarts.map((s) => s.answers)))} of answers), course list ${ms(median(one.listStarts.map((s) => s.visible)))} (less ${ms(median(one.listStarts.map((s) => s.answers)))})`,
      );
      console.log(
        `  a tap the moment it shows: "同意" shown ${ms(consentOne.shown)}, answered ${ms(consentOne.answered)}; a course row shown ${ms(rowOne.shown)}, its course open ${ms(rowOne.answered)}`,
      );
      // The bar is tested on the unrounded ratio. 301 ms against 250 ms is 1.204: it prints as
      // 1.20 and still fails.
      check('first contentful paint, client / blank', ratio(appFcp, blankFcp), 'at most 1.2', appFcp / blankFcp <= 1.2);
      check(
        'welcome page visible less answers / blank first frame',
        ratio(welcome, blankFrame),
        'at most 1.5',
        welcome / blankFrame <= 1.5,
      );
      check(
        'course list visible less answers / blank first frame',
        ratio(list, blankFrame),
        'at most 1.8',
        list / blankFrame <= 1.8,
      );
      // A round makes two taps, so nine rounds are measured against 18, and a single lost one
      // misses the bar.
      check(
        'taps lost, "同意" and a course row',
        `${consentOne.lost + rowOne.lost} of ${2 * runs}`,
        'none',
        consentOne.lost + rowOne.lost === 0,
      );

      // At a phone's CPU: totals, nothing subtracted (the service answers in a few milliseconds).
      const slowBlankFcp = median(slow.blankStarts.map((s) => s.fcp));
      const slowBlankFrame = median(slow.blankStarts.map((s) => s.visible));
      const slowFcp = median(slow.welcomeStarts.map((s) => s.fcp));
      const slowWelcome = median(slow.welcomeStarts.map((s) => s.visible));
      const slowList = median(slow.listStarts.map((s) => s.visible));
      const consent = taps(slow.consentTaps);
      const row = taps(slow.rowTaps);
      console.log(`\nStart-up with the CPU slowed 4×, ${runs} alternating runs each, medians, totals:`);
      console.log(`  blank app: first contentful paint ${ms(slowBlankFcp)}, "ready" shown ${ms(slowBlankFrame)}`);
      console.log(
        `  client: first contentful paint ${ms(slowFcp)}, welcome page ${ms(slowWelcome)}, course list ${ms(slowList)}`,
      );
      console.log(
        `  a tap the moment it shows: "同意" shown ${ms(consent.shown)}, answered ${ms(consent.answered)}; a course row shown ${ms(row.shown)}, its course open ${ms(row.answered)}`,
      );
      // Here the client has to be faster than the blank app: if that paints at 1000 ms, the client
      // has until 600.
      check(
        '4× CPU: first contentful paint, client / blank',
        ratio(slowFcp, slowBlankFcp),
        'at most 0.6',
        slowFcp / slowBlankFcp <= 0.6,
      );
      check(
        '4× CPU: welcome page visible / blank first frame',
        ratio(slowWelcome, slowBlankFrame),
        'at most 0.6',
        slowWelcome / slowBlankFrame <= 0.6,
      );
      check(
        '4× CPU: course list visible / blank first frame',
        ratio(slowList, slowBlankFrame),
        'at most 1.2',
        slowList / slowBlankFrame <= 1.2,
      );
      // Taps that were lost are absent from this median, so the figure should be read together
      // with the count of lost taps below.
      check(
        '4× CPU: "同意" tapped the moment it shows, answered / blank first frame',
        ratio(consent.answered, slowBlankFrame),
        'at most 1.6',
        consent.answered / slowBlankFrame <= 1.6,
      );
      check(
        '4× CPU: taps lost, "同意" and a course row',
        `${consent.lost + row.lost} of ${2 * runs}`,
        'none',
        consent.lost + row.lost === 0,
      );

      // The script weights come from the runs at full speed, where it was recorded which scripts
      // had been asked for by the time the text showed.
      const welcomeStarts = one.welcomeStarts;
      const blankStarts = one.blankStarts;
      // Per run, then the median: a run where a later chunk happened to arrive early counts as one.
      const gzipOf = (f: StartFigures, scripts: typeof appScripts) =>
        f.scripts.reduce((sum, s) => sum + (scripts.get(s)?.gzip ?? 0), 0);
      const gzipBefore = (figures: StartFigures[], scripts: typeof appScripts) =>
        median(figures.map((f) => gzipOf(f, scripts)));
      const appGzip = gzipBefore(welcomeStarts, appScripts);
      // Looks for the run whose total is the median, so the list printed belongs to a real load.
      // With an even number of runs the median may be an average that no run has; the first run is
      // listed then.
      const typical = welcomeStarts.find((f) => gzipOf(f, appScripts) === appGzip) ?? welcomeStarts[0];
      console.log('  scripts before the welcome page in the median run, gzip:');
      for (const script of typical.scripts) {
        console.log(`    ${script.replace(/^.*\//, '').padEnd(60)} ${kb(appScripts.get(script)?.gzip ?? 0)}`);
      }
      const blankGzip = gzipBefore(blankStarts, blankScripts);
      const allRaw = [...appScripts.values()].reduce((s, v) => s + v.raw, 0);
      const allGzip = [...appScripts.values()].reduce((s, v) => s + v.gzip, 0);
      console.log(
        `\nJavaScript: the whole client ${kb(allRaw)} raw, ${kb(allGzip)} gzip, in ${appScripts.size} files; the blank app ${kb([...blankScripts.values()].reduce((s, v) => s + v.gzip, 0))} gzip`,
      );
      check(
        'JavaScript before the first screen, gzip, client / blank',
        `${(appGzip / blankGzip).toFixed(2)} (${kb(appGzip)} / ${kb(blankGzip)})`,
        'at most 1.5',
        appGzip / blankGzip <= 1.5,
      );
      console.log('  the 10 largest packages of the client, minified bytes:');
      // Paths on disk are passed here, not address paths, because packageSizes() opens the bundle
      // and its map itself.
      for (const [name, bytes] of packageSizes([...appScripts.values()].map((s) => s.file)).slice(0, 10)) {
        console.log(`    ${name.padEnd(36)} ${kb(bytes)}`);
      }
    }

    if (only.has('lighthouse')) {
      // Thirty above the base, 17900 by default, which is clear of the ports that the two services
      // use.
      const port = (Number.parseInt(process.env.KESTROVA_BENCH_PORT_BASE ?? '', 10) || 17870) + 30;
      const pages = [
        ['the blank app', blank.client ?? '', []],
        ['the welcome page', app.client ?? '', []],
        ['the signed-in home', app.client ?? '', cookies],
      ] as const;
      // A map keeps the order in which its keys were added, so the results print in the order of
      // `pages`.
      const figures = new Map<string, LighthouseFigures[]>(pages.map(([name]) => [name, []]));
      // One pass over the pages per round, for the same reason as the start-up runs: a passing
      // load on the machine is shared among them.
      for (let i = 0; i < lighthouseRuns; i++) {
        for (const [name, url, withCookies] of pages) {
          figures.get(name)?.push(await lighthouseRun(url, [...withCookies], port));
        }
      }
      console.log(`\nLighthouse, mobile (simulated 4× CPU and slow 4G), medians of ${lighthouseRuns}:`);
      const scores = new Map<string, number>();
      for (const [name, runsOf] of figures) {
        const m = (key: keyof LighthouseFigures) => median(runsOf.map((f) => f[key]));
        scores.set(name, m('score'));
        console.log(
          `  ${name.padEnd(20)} performance ${m('score')}, first contentful paint ${ms(m('fcp'))}, largest ${ms(m('lcp'))}, interactive ${ms(m('tti'))}, total blocking ${ms(m('tbt'))}`,
        );
      }
      // The blank app has no bar of its own; its score is printed beside the others to show what
      // the machine and the framework allow.
      for (const name of ['the welcome page', 'the signed-in home']) {
        const score = scores.get(name) ?? 0;
        check(
          `Lighthouse mobile performance, ${name}`,
          `${score} (the blank app ${scores.get('the blank app')})`,
          'at least 95',
          score >= 95,
        );
      }
    }

    if (only.has('hermes')) {
      // Read from the files of the build, so this section needs no device and one reading is
      // enough.
      const appBytes = hermesBytes(path.join(out, 'android-app'));
      const blankBytes = hermesBytes(path.join(out, 'android-blank'));
      console.log(
        `\nAndroid Hermes bytecode: the client without a crash address ${kb(appBytes)}, the blank app ${kb(blankBytes)}`,
      );
      check(
        'Android Hermes bytecode without a crash address, client / blank',
        `${(appBytes / blankBytes).toFixed(2)} (${kb(appBytes)} / ${kb(blankBytes)})`,
        'at most 2.2',
        appBytes / blankBytes <= 2.2,
      );
      // The third export, made as plain JavaScript. It serves the listing below and takes no part
      // in the ratio above.
      const jsDir = path.join(out, 'android-app-js', '_expo', 'static', 'js', 'android');
      const bundles = fs
        .readdirSync(jsDir)
        .filter((f) => f.endsWith('.js'))
        .map((f) => path.join(jsDir, f));
      console.log('  the 10 largest packages of its JavaScript, minified bytes:');
      for (const [name, bytes] of packageSizes(bundles).slice(0, 10)) {
        console.log(`    ${name.padEnd(36)} ${kb(bytes)}`);
      }
    }

    // The course list's first show, 1,000 courses against 10.
    const listShow = { 10: [] as number[], 1000: [] as number[] };
    // `listShow` holds times from the start of the page and decides the bar. `afterAnswer` holds
    // the time from the answer's last byte to the first row, and is only printed.
    const afterAnswer = { 10: [] as number[], 1000: [] as number[] };
    if (only.has('list')) {
      const context = await browser.newContext({ viewport, deviceScaleFactor: 2, locale: 'zh-CN' });
      await context.addCookies(cookies);
      // The init script runs again at each navigation, so one page can be loaded repeatedly and
      // `window.__seen` starts empty each time.
      await context.addInitScript(`${watchText}; window.__watch('课程 1');`);
      const page = await context.newPage();
      // Lesson ids stay distinct across courses, because eight lessons fit within the hundred
      // reserved per course: course 7 has 700 to 707. Every third course is marked with `expire`
      // 1, so the rows are not all alike.
      const course = (id: number) => ({
        id,
        title: `课程 ${id}`,
        subtitle: '副标题',
        img: `${app.api}/none.png`,
        end_time: null,
        last_video: 0,
        expire: id % 3 === 0 ? 1 : 0,
        lesson: Array.from({ length: 8 }, (_, j) => ({
          id: id * 100 + j,
          title: '课',
          video_id: 'v',
          duration: '600',
          last_position: j * 50,
          is_complete: 0,
        })),
      });
      // The answers come over a socket of their own, as the service's would: a body handed to the
      // browser through the test driver takes it tens of milliseconds per megabyte, which no
      // learner's browser spends.
      const bodies = new Map(
        ([10, 1000] as const).map((n) => [
          String(n),
          JSON.stringify({ code: 1000, msg: Array.from({ length: n }, (_, k) => course(k + 1)) }),
        ]),
      );
      // An Origin header has no trailing slash, and a request with credentials is accepted only if
      // the allowed origin matches it exactly; a wildcard would be refused.
      const origin = (app.client ?? '').replace(/\/$/, '');
      const answers = http.createServer((req, res) => {
        const body = bodies.get(new URL(req.url ?? '/', 'http://bench').searchParams.get('n') ?? '');
        res.writeHead(body ? 200 : 404, {
          'Content-Type': 'application/json',
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Allow-Credentials': 'true',
        });
        res.end(body ?? '');
      });
      // Port 0 lets the system choose a free one, and the number can be read only once the server
      // is listening.
      await new Promise<void>((resolve) => answers.listen(0, '127.0.0.1', resolve));
      const answersPort = (answers.address() as { port: number }).port;
      for (let i = 0; i < runs; i++) {
        for (const n of [10, 1000] as const) {
          // Sends the client's request on to the bench's own server with the wanted size in `n`.
          // The route is taken off again after the load, so the next size is not answered by this
          // handler.
          await page.route('**/video/courses/all', (r) =>
            r.continue({ url: `http://127.0.0.1:${answersPort}/video/courses/all?n=${n}` }),
          );
          const seen = textSeen(page, '课程 1');
          await page.goto(app.client ?? '');
          await seen;
          const shown = await page.evaluate(() => {
            const seen = (window as unknown as { __seen: Record<string, number> }).__seen['课程 1'];
            const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) =>
              r.name.includes('/video/courses/all'),
            );
            // For a row seen at 800 ms whose answer had fully arrived at 650, this gives 150: the
            // parsing and drawing without the start-up or the wait.
            return { seen, afterAnswer: seen - (entry?.responseEnd ?? 0) };
          });
          listShow[n].push(shown.seen);
          afterAnswer[n].push(shown.afterAnswer);
          await page.unroute('**/video/courses/all');
        }
      }
      await context.close();
      answers.close();
      const few = median(listShow[10]);
      const many = median(listShow[1000]);
      console.log(
        `\nCourse list, from its answer to its first row: 1,000 courses ${ms(median(afterAnswer[1000]))}, 10 courses ${ms(median(afterAnswer[10]))}`,
      );
      check(
        'course list first shown from the start, 1,000 courses / 10',
        `${(many / few).toFixed(2)} (${ms(many)} / ${ms(few)})`,
        'at most 1.5',
        many / few <= 1.5,
      );
    }

    // A lesson playing: commits by component, in the build that keeps component names, served
    // in the same place with the same accounts.
    if (only.has('play')) {
      // Closed first because the other build must be served on the same ports: its addresses were
      // inlined for them.
      await app.close();
      app = await serve(path.join(out, 'app-named'), appPorts, dataDir);
      const context = await browser.newContext({ viewport, locale: 'zh-CN' });
      await context.addCookies(cookies.map((c) => ({ ...c })));
      // React looks for this hook when it loads, so it must be on the page before the bundle runs;
      // added later, it would not be called.
      await context.addInitScript(countCommits);
      const page = await openLesson(context, app.client ?? '', 102);
      // Counting starts once the lesson is under way, which leaves out the commits made by opening
      // it.
      await page.evaluate(() => {
        (window as unknown as { __counting: boolean }).__counting = true;
      });
      await page.waitForTimeout(10_000);
      const commits = await page.evaluate(() => (window as unknown as { __commits: Record<string, number> }).__commits);
      await context.close();
      await app.close();
      // Back to the minified build, the one learners get, before time and memory are measured
      // below.
      app = await serve(path.join(out, 'app'), appPorts, dataDir);
      // Divided by ten because the count ran for ten seconds: 45 commits are 4.5 a second. The
      // divisor has to follow the wait above if that changes.
      const perSecond = Object.entries(commits)
        .map(([name, n]) => [name, n / 10] as const)
        .sort((a, b) => b[1] - a[1]);
      // Matches the start of a name, so a component called `TimeLabel` would be allowed as well as
      // `Time`.
      const allowed = /^(VideoControlBar|VideoSlider|VideoControlBarView|ControlBar|Slider|Time|Bottom|Top)/;
      // Half a commit a second is five in the ten seconds; a component that rendered four times,
      // at 0.4, is passed over as not driven by playback.
      const others = perSecond.filter(
        ([name, rate]) => rate >= 0.5 && !allowed.test(name) && !name.startsWith('Animated'),
      );
      console.log('\nReact commits per second while a lesson plays, by component:');
      for (const [name, rate] of perSecond.slice(0, 15)) console.log(`  ${name.padEnd(36)} ${rate.toFixed(1)}`);
      check(
        'components re-rendered by playback',
        others.length === 0
          ? 'control bar and slider only'
          : others.map(([n, r]) => `${n} ${r.toFixed(1)}/s`).join(', '),
        'control bar and slider only',
        others.length === 0,
      );
    }

    // A lesson playing for a minute: main-thread time, and what the service receives.
    if (only.has('play')) {
      // A context of its own without the commit counter, whose walk over the component tree would
      // add to the busy time measured here.
      const context = await browser.newContext({ viewport, locale: 'zh-CN' });
      await context.addCookies(cookies);
      const page = await openLesson(context, app.client ?? '', 102);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const frames: { at: number; text: string }[] = [];
      cdp.on('Network.webSocketFrameSent', (e: { timestamp: number; response: { payloadData: string } }) =>
        frames.push({ at: e.timestamp, text: e.response.payloadData }),
      );
      await cdp.send('Network.enable');
      const before = app.liveStats().events;
      // The service's clock has not been moved on yet at this point, so it still agrees with
      // `Date.now()`. The lesson switches, which do move it, have to stay after this measurement.
      const startedAt = Date.now();
      const busyBefore = await taskSeconds(cdp);
      const seconds = Number.parseInt(process.env.KESTROVA_BENCH_PLAY_SECONDS ?? '', 10) || 60;
      await page.waitForTimeout(seconds * 1000);
      // The share of the time that the main thread was at work: 2.4 seconds of tasks in 60 is
      // 0.04, printed as 4.0%.
      const busy = ((await taskSeconds(cdp)) - busyBefore) / seconds;
      check('main-thread busy time while a lesson plays', `${(busy * 100).toFixed(1)}%`, 'at most 5%', busy <= 0.05);
      // Counted where they arrive: at the service.
      const after = app.liveStats().events;
      const records = (after.video_record?.count ?? 0) - (before.video_record?.count ?? 0);
      const checks = (after.video_socket_id_check?.times ?? []).filter((t) => t >= startedAt);
      // Counted in the page only to be printed beside the service's figure, where a difference
      // would point to reports lost on the way. The bar uses the service's count.
      const sentRecords = frames.filter((f) => f.text.includes('"video_record"')).length;
      console.log(`\nWhile playing: the page sent ${sentRecords} progress reports, the service received ${records}`);
      // An average over the whole time: in 60 seconds 58 records pass and 56 fail, however
      // unevenly they came.
      const rate = records / seconds;
      // Each check is paired with the one before it: times of 1000, 6000 and 11200 give gaps of 5
      // and 5.2 seconds, with a median of 5.1. Fewer than two checks leave no gap, and the NaN
      // that results fails the bar.
      const gaps = checks.slice(1).map((t, i) => (t - checks[i]) / 1000);
      const gap = gaps.length ? median(gaps) : Number.NaN;
      check(
        `progress events a second at the service, over ${seconds} s`,
        rate.toFixed(2),
        '1 on average',
        Math.abs(rate - 1) <= 0.05,
      );
      check(
        'seconds between device checks at the service',
        Number.isNaN(gap) ? 'none seen' : gap.toFixed(2),
        '5',
        Math.abs(gap - 5) <= 0.25,
      );

      // Fifty lesson switches, then the heap after a forced collection.
      const switchTo = async (i: number) => {
        // Spread over two minutes as the service sees them, within its play records a minute.
        serviceClockAheadMs += 2500;
        // Goes round the rows 0 to 7, so switch 8 is row 0 again. Neighbouring switches hit
        // different rows, and so each one changes the lesson.
        await page.getByTestId(`lesson.row.${i % 8}`).click();
        await page.waitForFunction(() => document.querySelector('video') !== null);
      };
      // The baseline is taken after one switch, so what the first switch sets up once and keeps is
      // not mistaken for growth.
      await switchTo(1);
      await page.waitForTimeout(500);
      const one = await heapUsed(cdp);
      // Starts at 2, which with the one above makes fifty in all.
      for (let i = 2; i <= 50; i++) await switchTo(i);
      await page.waitForTimeout(500);
      const fifty = await heapUsed(cdp);
      // The limit is on growth, so a heap that shrank gives a negative number and passes.
      check(
        'JS heap after 50 lesson switches less after 1',
        kb(fifty - one),
        'at most 2048 KB',
        fifty - one <= 2 * 1024 * 1024,
      );
      await context.close();
    }
  } finally {
    // The browser goes first, so its pages have dropped their connections by the time the services
    // are closed. This also runs after an error, which would otherwise leave the ports taken.
    await browser.close();
    await Promise.all([app.close(), blank.close()]);
  }
  console.log('');
  for (const b of bars) console.log(`${b.passed ? 'PASS' : 'FAIL'}  ${b.name}: ${b.value} (bar: ${b.bar})`);
  const failed = bars.filter((b) => !b.passed).length;
  console.log(`${bars.length - failed} passed, ${failed} failed`);
  // Sets the code instead of exiting at once, so the lines just printed are written out before the
  // process ends.
  process.exitCode = failed === 0 ? 0 : 1;
}

// An error before the summary also ends with a non-zero code, so a run that could not measure is
// not taken for one that met its bars.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
