// One journey's world: the local service on a fresh data folder and the worker's copy of the web
// build, and a fresh phone-sized context in the worker's Chromium. Screenshots go to e2e/output/
// for a person to look at.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { type RunningService, startService } from '../service/server';
import { outputDir } from './config';
import type { JourneyWorker } from './environment';

export interface Journey {
  service: RunningService;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  lines: string[];
  /** Saves a screenshot named after the journey and the step. */
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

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

/** A journey named after the test that runs it. */
export function startTestJourney(): Promise<Journey> {
  return startJourney(expect.getState().currentTestName?.replace(/\W+/g, '_').slice(0, 40) ?? 'journey');
}

/** Ends the journey; an error that reached the page fails the test. */
export async function closeTestJourney(journey: Journey): Promise<void> {
  const errors = journey.lines.filter((l) => l.startsWith('page error'));
  await journey.close();
  expect(errors).toEqual([]);
}

export async function startJourney(name: string): Promise<Journey> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-'));
  const lines: string[] = [];
  const { ports, clientDir } = journeyWorker();
  const service = await startService({
    dataDir,
    clientDir,
    apiPort: ports.api,
    sitePort: ports.site,
    webappPort: ports.webapp,
    clientPort: ports.client,
    log: (line) => lines.push(line),
  });
  const browser = await connectChromium();
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => lines.push(`page error: ${e.message}`));
  fs.mkdirSync(outputDir, { recursive: true });
  let step = 0;
  return {
    service,
    browser,
    context,
    page,
    lines,
    async shot(stepName) {
      step++;
      // Let entrance animations (snack bars, dialogs) finish so the picture shows the settled screen.
      await page.waitForTimeout(400);
      const file = path.join(outputDir, `${name}-${String(step).padStart(2, '0')}-${stepName}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await browser.close();
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
