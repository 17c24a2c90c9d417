/*
 * Runs Lighthouse's performance category repeatedly against the last build and prints scores,
 * paint details and long tasks. Every run starts its own service and a browser with a new profile,
 * then closes both, even when the audit throws. Lighthouse reaches that browser through the shared
 * debugging port, so runs go strictly one after another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, quietSwitches } from '../e2e/launch';
import { serveLastBuild, sessionCookies } from './session';

async function main() {
 // Unset RUNS gives five runs; an empty or non-numeric value gives none, since the comparison
 // fails at once.
 for (let run = 0; run < Number(process.env.RUNS ?? 5); run++) {
  const service = await serveLastBuild();
  const cookies = process.argv[2] === 'home' ? await sessionCookies(service) : [];
  const port = 25690;
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-lh-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: [...quietSwitches, `--remote-debugging-port=${port}`] });
  try {
    if (cookies.length) await context.addCookies(cookies);
    const { default: lighthouse } = await import('lighthouse');
    // Storage is left as it stands: the profile is already new, and holds only what this run put
    // there.
    const result = await lighthouse(service.client ?? '', { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
    const lhr = result!.lhr;
    console.log('score', lhr.categories.performance.score);
    for (const id of ['first-contentful-paint','largest-contentful-paint','speed-index','total-blocking-time','interactive','cumulative-layout-shift']) {
      const a = lhr.audits[id]; console.log(id, a.numericValue?.toFixed(0), a.score);
    }
    const m = (lhr.audits.metrics as any).details.items[0];
    console.log('observed', m.observedFirstContentfulPaint, m.observedLargestContentfulPaint, m.observedTimeOrigin !== undefined);
    for (const key of Object.keys(lhr.audits).filter((k) => /lcp|largest/i.test(k))) console.log(key, JSON.stringify((lhr.audits[key] as any).details ?? null).slice(0, 700));
    const net = lhr.audits['network-requests'] as any;
    if (process.argv[3]) for (const r of net.details.items) console.log(r.url.replace(/^https?:\/\/[^/]+/, ''), Math.round(r.networkRequestTime), Math.round(r.networkEndTime), r.transferSize, r.priority);
    const tbt = lhr.audits['long-tasks'] as any;
    for (const t of tbt.details?.items ?? []) console.log('long task', t.url?.replace(/^https?:\/\/[^/]+/, ''), Math.round(t.startTime), Math.round(t.duration));
  } finally { await context.close(); await service.close(); }
 }
}
main();
