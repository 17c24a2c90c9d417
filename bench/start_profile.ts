/*
 * Samples the CPU while Chromium opens the last client build, until a known text shows, and prints
 * the 40 costliest entries. Bundle positions go back through the source map and are totalled per
 * package, or per source file with --files.
 */
import path from 'node:path';

import { launchChromium } from '../e2e/launch';
import { packageOf } from './package_sizes';
import { lastBuild, serveLastBuild, sessionCookies } from './session';
import { sourceAt } from './source_map';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}

async function main() {
  const screen = process.argv[2] === 'home' ? 'home' : 'welcome';
  // Anything that isn't a non-zero number falls back to 4, so `home --files` still runs at 4×.
  const rate = Number(process.argv[3] ?? '4') || 4;
  const byFile = process.argv.includes('--files');
  const clientDir = lastBuild;
  const service = await serveLastBuild();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    if (screen === 'home') await context.addCookies(await sessionCookies(service));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Profiler.enable');
    // In microseconds, so ten samples per millisecond; it has to be set before the profiler
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(service.client ?? '', { waitUntil: 'commit' });
    await page
      .getByText(screen === 'home' ? '职场沟通技巧' : '同意', { exact: true })
      .first()
      .waitFor({ timeout: 30_000 });
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    await context.close();
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const totals = new Map<string, number>();
    let all = 0;
    profile.samples.forEach((id, i) => {
      const node = nodes.get(id);
      // A sample is charged the time until the next one, in ms: a following delta of 250 µs adds
      // 0.25. The last sample has no successor and adds 0.
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      if (!node) return;
      all += dt;
      const { url, lineNumber, columnNumber, functionName } = node.callFrame;
      let key = functionName ? `(${functionName})` : '(program)';
      if (url.includes('/_expo/static/js/web/')) {
        const file = path.join(clientDir, new URL(url).pathname);
        // V8 call frames count lines and columns from zero, as sourceAt expects. The position is
        // where the function begins, not the line running.
        const source = sourceAt(file, lineNumber, columnNumber) ?? '?';
        key = byFile ? source.replace(/^.*node_modules\//, '') : packageOf(source);
      } else if (url) key = url.replace(/^https?:\/\/[^/]+/, '');
      totals.set(key, (totals.get(key) ?? 0) + dt);
    });
    console.log(`${all.toFixed(0)} ms sampled until the ${screen} screen's text showed, at ${rate}× CPU:`);
    for (const [key, t] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 40))
      console.log(`${t.toFixed(1).padStart(8)} ms  ${key}`);
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
