// Lighthouse's mobile run of a page (its simulated mid-range phone: 4× CPU, slow 4G), in a fresh
// Chromium profile each time, with the session's cookies when the page is for a signed-in learner.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium, quietSwitches } from '../e2e/launch';

export interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tti: number;
  tbt: number;
}

export async function lighthouseRun(
  url: string,
  cookies: { name: string; value: string; url: string }[],
  port: number,
): Promise<LighthouseFigures> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...quietSwitches, `--remote-debugging-port=${port}`],
  });
  try {
    if (cookies.length) await context.addCookies(cookies);
    const { default: lighthouse } = await import('lighthouse');
    // The profile is new, so nothing is cached; Lighthouse's own reset would take the cookies too.
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    const value = (audit: string) => lhr.audits[audit]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tti: value('interactive'),
      tbt: value('total-blocking-time'),
    };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
