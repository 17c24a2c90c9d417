// One journey's world: the local service on a fresh data folder and the worker's copy of the web
// build, and a fresh phone-sized context in the worker's Chromium. Screenshots go to e2e/output/
// for a person to look at.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type RunningService, startService } from '../service/server';
import { connectChromium, journeyWorker, phoneContext, shooter, watchPageErrors } from './kit';

export { phoneViewport } from './kit';

export interface Journey {
  service: RunningService;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  lines: string[];
  /** Saves a screenshot of the settled screen, named after the journey and the step. */
  shot(name: string): Promise<string>;
  close(): Promise<void>;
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
  const context = await phoneContext(browser);
  const page = await context.newPage();
  watchPageErrors(page, lines);
  const shot = shooter(name);
  return {
    service,
    browser,
    context,
    page,
    lines,
    shot: (stepName) => shot(stepName, page),
    async close() {
      await browser.close();
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
