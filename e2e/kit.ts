// What both journey kits (e2e/harness.ts and e2e/faults/world.ts) are made of: the worker's
// Chromium, a phone-sized context, screenshots of a settled screen, reading the picture, and
// waiting for a condition. Nothing here sleeps for a fixed time: every wait ends on a condition.
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import type { RunningService } from '../service/server';
import { outputDir } from './config';
import type { JourneyWorker } from './environment';

export const phoneViewport = { width: 390, height: 844 };

declare global {
  var kestrovaWorker: JourneyWorker | undefined;
}

/** This worker's ports, web build and Chromium, which the journeys' environment set up. */
export function journeyWorker(): JourneyWorker {
  const worker = globalThis.kestrovaWorker;
  if (!worker) throw new Error("a journey runs in the journeys' test environment (e2e/environment.ts)");
  return worker;
}

/** The worker's Chromium; closing what this returns leaves it running for the next test. */
export function connectChromium(): Promise<Browser> {
  return chromium.connect(journeyWorker().browserEndpoint);
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** A phone: 390×844 at twice the density, Chinese, with a touch screen; another device's cookies when given. */
export function phoneContext(browser: Browser, storageState?: StorageState): Promise<BrowserContext> {
  return browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
    storageState,
  });
}

/** Keeps the page's uncaught errors in `lines`, as "page error: …" or "page error (who): …". */
export function watchPageErrors(page: Page, lines: string[], who?: string, also?: (message: string) => void): void {
  page.on('pageerror', (e) => {
    lines.push(who ? `page error (${who}): ${e.message}` : `page error: ${e.message}`);
    also?.(`${who}: ${e.message}`);
  });
}

/**
 * Waits until `probe` gives something truthy and returns it; re-checks every 50 ms. The one
 * polling loop of the journeys: whatever has no event of its own to wait on comes here.
 */
export async function until<T>(probe: () => T | Promise<T>, timeout: number, what = 'the condition'): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Checks that `probe` stays true for `ms`, re-checking all along and failing at the first
 * lapse. Only for what the app gives no sign of but elapsed time ("stays paused for a while").
 */
export async function holds(
  probe: () => boolean | Promise<boolean>,
  ms: number,
  what = 'the condition',
): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (!(await probe())) throw new Error(`${what} did not hold for ${ms} ms`);
    if (Date.now() >= end) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The next frame the page draws. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Waits until the screen is still: three frames in a row with no change to the page's nodes and
 * no finite animation running (entrance animations of snack bars and dialogs). Spinners turn for
 * good and are left out.
 */
export function settled(page: Page): Promise<void> {
  // Written in the page, where the test's own transforms don't reach: no syntax that needs helpers.
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        let changed = false;
        let still = 0;
        const spinning = (node: Node | null) => {
          const element = node instanceof Element ? node : (node?.parentElement ?? null);
          return element?.closest('[role="progressbar"]') != null;
        };
        const observer = new MutationObserver((records) => {
          if (records.some((r) => !spinning(r.target))) changed = true;
        });
        observer.observe(document.documentElement, {
          attributes: true,
          childList: true,
          subtree: true,
          characterData: true,
        });
        const giveUp = Date.now() + 10_000;
        const frame = () => {
          const moving = document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
          still = changed || moving ? 0 : still + 1;
          changed = false;
          if (still >= 3) {
            observer.disconnect();
            resolve();
          } else if (Date.now() > giveUp) {
            observer.disconnect();
            reject(new Error('the screen never came to rest'));
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** Screenshots into e2e/output/, numbered in order under `prefix`, each of a settled screen. */
export function shooter(prefix: string, dir = outputDir): (name: string, page: Page) => Promise<string> {
  let step = 0;
  return async (name, page) => {
    step++;
    await settled(page);
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, `${prefix}-${String(step).padStart(2, '0')}-${name}.png`);
    await page.screenshot({ path: file });
    return file;
  };
}

/** What the video on show reports. */
export interface Picture {
  src: string;
  time: number;
  paused: boolean;
  duration: number;
  rate: number;
  volume: number;
  width: number;
}

/** The video on show, or null when there is none; while a rendition opens there are two, and the one on show is the last. */
export async function picture(page: Page): Promise<Picture | null> {
  const video = page.locator('video');
  if ((await video.count()) === 0) return null;
  return video.last().evaluate((v: HTMLVideoElement) => ({
    src: v.currentSrc,
    time: v.currentTime,
    paused: v.paused,
    duration: v.duration,
    rate: v.playbackRate,
    volume: v.volume,
    width: v.videoWidth,
  }));
}

/** Waits until the video on show satisfies the test. */
export async function pictureUntil(page: Page, test: (p: Picture) => boolean, timeout = 15_000): Promise<Picture> {
  let last = null as Picture | null;
  try {
    return (await until<Picture | false>(
      async () => {
        last = await picture(page);
        return last !== null && test(last) && last;
      },
      timeout,
      'the video',
    )) as Picture;
  } catch (e) {
    if (!String(e).includes('timed out')) throw e;
    throw new Error(`the video never got there: ${JSON.stringify(last)}`);
  }
}

/** The video on show, once there is one. */
export function shownPicture(page: Page): Promise<Picture> {
  return pictureUntil(page, () => true);
}

/** Whether the page's video is playing: not paused, and moving on by 0.3 s within 2 s. */
export async function isPlaying(page: Page): Promise<boolean> {
  const a = await picture(page);
  if (!a || a.paused) return false;
  try {
    await pictureUntil(page, (b) => b.paused || b.time > a.time + 0.3, 2000);
  } catch {
    return false;
  }
  const b = await picture(page);
  return b !== null && !b.paused && b.time > a.time + 0.3;
}

/** How many of an event the service's live channel has taken in ("video_record", "login"). */
export function liveCount(service: RunningService, event: string): number {
  return service.liveStats().events[event]?.count ?? 0;
}

/** Waits until `more` further events of the kind have reached the service's live channel. */
export async function moreLive(service: RunningService, event: string, more = 1, timeout = 15_000): Promise<void> {
  const from = liveCount(service, event);
  await until(() => liveCount(service, event) >= from + more, timeout, `${more} more "${event}" at the service`);
}

/** Calls `each` with every event the page sends on its live connections: the envelope's name for a message, else the event's. */
function onLiveSent(page: Page, each: (name: string, data: unknown) => void): void {
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      // Socket.IO's event packets: "42", maybe a namespace, then the JSON array [event, envelope].
      const text = String(payload);
      const start = text.indexOf('[');
      if (!text.startsWith('42') || start < 0) return;
      const [event, envelope] = JSON.parse(text.slice(start)) as [
        string,
        { name?: unknown; data?: unknown } | undefined,
      ];
      if (event === 'message' && typeof envelope?.name === 'string') each(envelope.name, envelope.data);
      else each(event, envelope);
    });
  });
}

/** Counts what the page sends on its live connections, by event name, as the service counts them. */
export function watchLiveSent(page: Page): (event: string) => number {
  const counts = new Map<string, number>();
  onLiveSent(page, (name) => counts.set(name, (counts.get(name) ?? 0) + 1));
  return (event) => counts.get(event) ?? 0;
}

/** A progress report as the player sends it. */
export interface Report {
  course_id?: number;
  lesson_id?: number;
  play_id: string;
  time: number;
  video_time: number;
}

/** The progress reports the page sends on its live connections, as they leave. */
export function watchReports(page: Page): Report[] {
  const reports: Report[] = [];
  onLiveSent(page, (name, data) => {
    if (name === 'video_record' && data) reports.push(data as Report);
  });
  return reports;
}
