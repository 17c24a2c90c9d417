// One journey's world: the local service on a fresh data folder, the web build beside it, and a
// phone-sized Chromium page. Screenshots go to e2e/output/ for a person to look at.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { type RunningService, startService } from '../service/server';
import { buildDir, e2ePorts, outputDir } from './config';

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

/** Chromium from a setting or the PATH; users' browsers live in different places. */
export function findChromium(): string {
  const fromSetting = process.env.KESTROVA_CHROMIUM;
  if (fromSetting && fs.existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set KESTROVA_CHROMIUM');
}

/** Chromium's switches for quiet, repeatable runs: no GPU, no QUIC, nothing fetched on the side. */
const quietSwitches = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(extraSwitches: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...quietSwitches, ...extraSwitches] });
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
  const service = await startService({
    dataDir,
    clientDir: buildDir,
    apiPort: e2ePorts.api,
    sitePort: e2ePorts.site,
    webappPort: e2ePorts.webapp,
    clientPort: e2ePorts.client,
    log: (line) => lines.push(line),
  });
  const browser = await launchChromium();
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
