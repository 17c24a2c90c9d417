/*
 * Loads the last build four times, each in a fresh browser context so no cache or cookies carry
 * over, and prints one JSON line per load with its paint candidates and selected resource timings.
 * The argument `home` adds session cookies before navigation.
 */
import { launchChromium } from '../e2e/launch';
import { serveLastBuild, sessionCookies } from './session';
async function main() {
  const service = await serveLastBuild();
  const browser = await launchChromium();
  for (let i = 0; i < 4; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' });
    if (process.argv[2] === 'home') await context.addCookies(await sessionCookies(service));
    // Installed before navigation so it runs ahead of the page's own scripts; `buffered` also
    // delivers entries recorded before observing began.
    await context.addInitScript(`
      window.__lcp = [];
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push([Math.round(e.startTime), e.size, e.element ? (e.element.id || e.element.getAttribute('data-testid') || e.element.tagName) + ' in ' + (e.element.closest('[id]')?.id ?? '') : '?', Math.round(performance.now())]); }).observe({ type: 'largest-contentful-paint', buffered: true });
    `);
    const page = await context.newPage();
    await page.goto(service.client ?? '');
    await page.waitForTimeout(1500);
    // Backslashes are doubled because this is a string: the page receives `covers\/10[15]`,
    // matching covers/101 and covers/105.
    const res = await page.evaluate(`({ lcp: window.__lcp, chunk: performance.getEntriesByType('resource').filter((r) => /later-|covers\\/10[15]/.test(r.name)).map((r) => [r.name.replace(/^.*\\//, ''), Math.round(r.startTime), Math.round(r.responseEnd)]) })`);
    console.log(JSON.stringify(res));
    await context.close();
  }
  await browser.close(); await service.close();
}
main();
