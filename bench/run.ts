// `npm run bench`: the client's web build against a blank Expo app built from the same packages,
// both served by the local service and measured in headless Chromium, runs alternating. Prints
// every figure with its bar and exits non-zero when one misses it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../e2e/launch';
import { type RunningService, startService } from '../service/server';
import { packageSizes } from './package_sizes';
import { benchPorts } from './ports';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'bench', 'out');
const runs = Math.max(7, Number.parseInt(process.env.KESTROVA_BENCH_RUNS ?? '', 10) || 9);
const { app: appPorts, blank: blankPorts } = benchPorts();
const demoPhone = '13800000000';
const viewport = { width: 390, height: 844 };
// A comma-separated choice of sections (start, list, play, hermes), to measure one while working on it.
const only = new Set((process.env.KESTROVA_BENCH_ONLY ?? 'start,list,play,hermes').split(','));

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v: number) => `${v.toFixed(0)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(0)} KB`;

/** The client as `npm run build:web` makes it, with the bench's own addresses. */
function exportClient(outDir: string, env: Record<string, string>, extra: string[]) {
  execFileSync('bash', ['scripts/build_web.sh', ...extra], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, KESTROVA_WEB_OUT: outDir },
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
  execFileSync('npx', ['expo', 'export', '--clear', '--platform', platform, '--output-dir', outDir, ...extra], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
  });
}

/** Bytes of the Hermes bytecode in an Android export. */
function hermesBytes(outDir: string): number {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
}

function build() {
  fs.rmSync(out, { recursive: true, force: true });
  const env = {
    EXPO_PUBLIC_KESTROVA_API_URL: `http://127.0.0.1:${appPorts.api}`,
    EXPO_PUBLIC_KESTROVA_LIVE_URL: `http://127.0.0.1:${appPorts.site}/api`,
    EXPO_PUBLIC_KESTROVA_SITE_URL: `http://127.0.0.1:${appPorts.site}`,
    EXPO_PUBLIC_KESTROVA_WEBAPP_URL: `http://127.0.0.1:${appPorts.webapp}/`,
  };
  console.log('Building the client, its unminified twin (for component names) and the blank app…');
  exportClient(path.join(out, 'app'), env, ['--source-maps']);
  exportClient(path.join(out, 'app-named'), env, ['--no-minify']);
  const blank = path.join(root, 'bench', 'blank');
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
  const scripts = new Map<string, { raw: number; gzip: number; file: string }>();
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) {
        const bytes = fs.readFileSync(full);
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

async function serve(clientDir: string, ports: typeof appPorts, dataDir: string): Promise<RunningService> {
  return startService({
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

/** Signs in through the API as a browser would and returns the session cookies for the context. */
async function sessionCookies(service: RunningService) {
  const headers = { 'Content-Type': 'application/json', Origin: (service.client ?? '').replace(/\/$/, '') };
  await fetch(`${service.api}/auth/login/code_sms`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ phone: demoPhone, phone_code: '86', use_type: 1 }),
  });
  const answer = await fetch(`${service.api}/auth/login/phoneLogin`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ phone: demoPhone, number: service.lastSmsCode(demoPhone), phone_code: '86' }),
  });
  return answer.headers.getSetCookie().map((line) => {
    const [pair] = line.split(';');
    const at = pair.indexOf('=');
    return { name: pair.slice(0, at), value: pair.slice(at + 1), url: service.api };
  });
}

// Notes the moment a text first shows, in the frame after it was added, and says so on the console.
// The probe must not change what it measures: the cheap text check runs on every change and the
// one that lays the page out only once the text is there, and the harness hears of the moment
// from the console instead of running its own script in the page while it starts.
const seenMessage = 'kestrova-bench-seen';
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
  return page.waitForEvent('console', {
    predicate: (message) => message.text() === `${seenMessage} ${text}`,
    timeout,
  });
}

interface StartFigures {
  fcp: number;
  visible: number;
  /** Time the page spent waiting for the service's answers before the screen could show. */
  answers: number;
  scripts: string[];
}

async function measureStart(
  browser: Browser,
  url: string,
  text: string,
  cookies: { name: string; value: string; url: string }[],
  answerPaths: string[],
): Promise<StartFigures> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, locale: 'zh-CN' });
  try {
    if (cookies.length) await context.addCookies(cookies);
    await context.addInitScript(`${watchText}; window.__watch(${JSON.stringify(text)});`);
    const page = await context.newPage();
    const seen = textSeen(page, text);
    await page.goto(url);
    await seen;
    // The paint entry may be recorded a little after the text shows.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
      timeout: 5000,
    });
    return await page.evaluate(
      ({ t, paths }) => {
        const visible = (window as unknown as { __seen: Record<string, number> }).__seen[t];
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        let answers = 0;
        for (const p of paths) {
          const entry = resources.find((r) => new URL(r.name).pathname === p && r.responseEnd <= visible);
          if (entry) answers += entry.duration;
        }
        // Only what was asked for before the page was seen: a chunk requested after it shows
        // does not hold it up.
        const scripts = resources
          .filter((r) => r.initiatorType === 'script' && r.startTime <= visible)
          .map((r) => new URL(r.name).pathname);
        return { fcp, visible, answers, scripts: [...new Set(scripts)].filter((s) => s.endsWith('.js')) };
      },
      { t: text, paths: answerPaths },
    );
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
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function main() {
  if (process.env.KESTROVA_BENCH_SKIP_BUILD !== '1') build();
  const appScripts = scriptsOf(path.join(out, 'app'));
  const blankScripts = scriptsOf(path.join(out, 'blank'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'));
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
      const blankStarts: StartFigures[] = [];
      const welcomeStarts: StartFigures[] = [];
      const listStarts: StartFigures[] = [];
      for (let i = 0; i < runs; i++) {
        blankStarts.push(await measureStart(browser, blank.client ?? '', 'ready', [], []));
        welcomeStarts.push(await measureStart(browser, app.client ?? '', '手机号登录', [], ['/user/index/profile']));
        listStarts.push(
          await measureStart(browser, app.client ?? '', '职场沟通技巧', cookies, [
            '/user/index/profile',
            '/video/courses/all',
          ]),
        );
      }
      const blankFcp = median(blankStarts.map((s) => s.fcp));
      const blankFrame = median(blankStarts.map((s) => s.visible));
      const appFcp = median(welcomeStarts.map((s) => s.fcp));
      const welcome = median(welcomeStarts.map((s) => s.visible - s.answers));
      const list = median(listStarts.map((s) => s.visible - s.answers));
      console.log(`\nStart-up, ${runs} alternating runs each, medians:`);
      console.log(`  blank app: first contentful paint ${ms(blankFcp)}, "ready" shown ${ms(blankFrame)}`);
      console.log(
        `  client: first contentful paint ${ms(appFcp)}, welcome page ${ms(median(welcomeStarts.map((s) => s.visible)))} (less ${ms(median(welcomeStarts.map((s) => s.answers)))} of answers), course list ${ms(median(listStarts.map((s) => s.visible)))} (less ${ms(median(listStarts.map((s) => s.answers)))})`,
      );
      check(
        'first contentful paint, client / blank',
        `${(appFcp / blankFcp).toFixed(2)} (${ms(appFcp)} / ${ms(blankFcp)})`,
        'at most 1.2',
        appFcp / blankFcp <= 1.2,
      );
      check(
        'welcome page visible less answers / blank first frame',
        `${(welcome / blankFrame).toFixed(2)} (${ms(welcome)} / ${ms(blankFrame)})`,
        'at most 1.5',
        welcome / blankFrame <= 1.5,
      );
      check(
        'course list visible less answers / blank first frame',
        `${(list / blankFrame).toFixed(2)} (${ms(list)} / ${ms(blankFrame)})`,
        'at most 1.8',
        list / blankFrame <= 1.8,
      );

      // Per run, then the median: a run where a later chunk happened to arrive early counts as one.
      const gzipOf = (f: StartFigures, scripts: typeof appScripts) =>
        f.scripts.reduce((sum, s) => sum + (scripts.get(s)?.gzip ?? 0), 0);
      const gzipBefore = (figures: StartFigures[], scripts: typeof appScripts) =>
        median(figures.map((f) => gzipOf(f, scripts)));
      const appGzip = gzipBefore(welcomeStarts, appScripts);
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
      for (const [name, bytes] of packageSizes([...appScripts.values()].map((s) => s.file)).slice(0, 10)) {
        console.log(`    ${name.padEnd(36)} ${kb(bytes)}`);
      }
    }

    if (only.has('hermes')) {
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
    const afterAnswer = { 10: [] as number[], 1000: [] as number[] };
    if (only.has('list')) {
      const context = await browser.newContext({ viewport, deviceScaleFactor: 2, locale: 'zh-CN' });
      await context.addCookies(cookies);
      await context.addInitScript(`${watchText}; window.__watch('课程 1');`);
      const page = await context.newPage();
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
      for (let i = 0; i < runs; i++) {
        for (const n of [10, 1000] as const) {
          const body = JSON.stringify({ code: 1000, msg: Array.from({ length: n }, (_, k) => course(k + 1)) });
          await page.route('**/video/courses/all', (r) => r.fulfill({ contentType: 'application/json', body }));
          const seen = textSeen(page, '课程 1');
          await page.goto(app.client ?? '');
          await seen;
          const shown = await page.evaluate(() => {
            const seen = (window as unknown as { __seen: Record<string, number> }).__seen['课程 1'];
            const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) =>
              r.name.includes('/video/courses/all'),
            );
            return { seen, afterAnswer: seen - (entry?.responseEnd ?? 0) };
          });
          listShow[n].push(shown.seen);
          afterAnswer[n].push(shown.afterAnswer);
          await page.unroute('**/video/courses/all');
        }
      }
      await context.close();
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
      await app.close();
      app = await serve(path.join(out, 'app-named'), appPorts, dataDir);
      const context = await browser.newContext({ viewport, locale: 'zh-CN' });
      await context.addCookies(cookies.map((c) => ({ ...c })));
      await context.addInitScript(countCommits);
      const page = await openLesson(context, app.client ?? '', 102);
      await page.evaluate(() => {
        (window as unknown as { __counting: boolean }).__counting = true;
      });
      await page.waitForTimeout(10_000);
      const commits = await page.evaluate(() => (window as unknown as { __commits: Record<string, number> }).__commits);
      await context.close();
      await app.close();
      app = await serve(path.join(out, 'app'), appPorts, dataDir);
      const perSecond = Object.entries(commits)
        .map(([name, n]) => [name, n / 10] as const)
        .sort((a, b) => b[1] - a[1]);
      const allowed = /^(VideoControlBar|VideoSlider|VideoControlBarView|ControlBar|Slider|Time|Bottom|Top)/;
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
      const startedAt = Date.now();
      const busyBefore = await taskSeconds(cdp);
      const seconds = Number.parseInt(process.env.KESTROVA_BENCH_PLAY_SECONDS ?? '', 10) || 60;
      await page.waitForTimeout(seconds * 1000);
      const busy = ((await taskSeconds(cdp)) - busyBefore) / seconds;
      check('main-thread busy time while a lesson plays', `${(busy * 100).toFixed(1)}%`, 'at most 5%', busy <= 0.05);
      // Counted where they arrive: at the service.
      const after = app.liveStats().events;
      const records = (after.video_record?.count ?? 0) - (before.video_record?.count ?? 0);
      const checks = (after.video_socket_id_check?.times ?? []).filter((t) => t >= startedAt);
      const sentRecords = frames.filter((f) => f.text.includes('"video_record"')).length;
      console.log(`\nWhile playing: the page sent ${sentRecords} progress reports, the service received ${records}`);
      const rate = records / seconds;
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
        await page.getByTestId(`lesson.row.${i % 8}`).click();
        await page.waitForFunction(() => document.querySelector('video') !== null);
      };
      await switchTo(1);
      await page.waitForTimeout(500);
      const one = await heapUsed(cdp);
      for (let i = 2; i <= 50; i++) await switchTo(i);
      await page.waitForTimeout(500);
      const fifty = await heapUsed(cdp);
      check(
        'JS heap after 50 lesson switches less after 1',
        kb(fifty - one),
        'at most 2048 KB',
        fifty - one <= 2 * 1024 * 1024,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await Promise.all([app.close(), blank.close()]);
  }
  console.log('');
  for (const b of bars) console.log(`${b.passed ? 'PASS' : 'FAIL'}  ${b.name}: ${b.value} (bar: ${b.bar})`);
  const failed = bars.filter((b) => !b.passed).length;
  console.log(`${bars.length - failed} passed, ${failed} failed`);
  process.exitCode = failed === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
