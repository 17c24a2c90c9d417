/*
 * Records a Chromium trace of the last client build starting up and prints it as a timeline in
 * milliseconds. The browser run collects the events, with an optional tap on the awaited text, and
 * print then filters, labels and sorts them.
 */
import { launchChromium } from '../e2e/launch';
import { serveLastBuild, sessionCookies } from './session';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

const short = (url: unknown) =>
  String(url ?? '')
    .replace(/^https?:\/\/[^/]+/, '')
    .replace(/-[0-9a-f]{32}\.js$/, '.js');

async function main() {
  const screen = process.argv[2] === 'home' ? 'home' : 'welcome';
  const rate = Number(process.argv[3] ?? '4') || 4;
  const tap = process.argv.includes('--tap');
  const service = await serveLastBuild();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      hasTouch: true,
    });
    // Cookies go in before the page opens, so the very first request is already signed in.
    if (screen === 'home') await context.addCookies(await sessionCookies(service));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Tracing starts before the navigation because print takes its zero from the document request.
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'loading',
        'v8.execute',
      ],
    });
    const label = screen === 'home' ? '职场沟通技巧' : '同意';
    await page.goto(service.client ?? '', { waitUntil: 'commit' });
    const target = page.getByText(label, { exact: true }).first();
    await target.waitFor({ timeout: 30_000 });
    if (tap) {
      const box = await target.boundingBox();
      // Taps the middle of the text: x 20 and width 100 give 60. The context needs hasTouch for
      // this.
      if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }
    // Keeps recording for 2.5 s so that late requests, paints and the work set off by the tap
    // still land in the trace.
    await page.waitForTimeout(2500);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    await context.close();
    print(trace.traceEvents);
  } finally {
    await browser.close();
    await service.close();
  }
}

function print(events: TraceEvent[]) {
  const start = events.find((e) => e.name === 'navigationStart' || e.name === 'markAsMainFrame');
  const document = events.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.resourceType === 'Document');
  // Time zero is the document request, else the navigation mark, else the first event in the
  // trace.
  const zero = (document ?? start ?? events[0]).ts;
  // The thread that parses HTML is taken as the main one; the script, task, layout and input cases
  // below ignore other threads.
  const main = events.find((e) => e.name === 'ParseHTML')?.tid;
  const lines: [number, string][] = [];
  // Trace timestamps are in microseconds, so 1,500 after zero becomes 1.5 ms.
  const at = (e: TraceEvent) => (e.ts - zero) / 1000;
  // Finish events are matched to their URL by request id; one whose request hasn't been seen yet
  // prints as '?'.
  const sent = new Map<unknown, string>();
  for (const e of events) {
    const data = e.args?.data ?? {};
    const beginData = e.args?.beginData ?? {};
    switch (e.name) {
      case 'ResourceSendRequest':
        sent.set(data.requestId, short(data.url));
        lines.push([at(e), `request  ${short(data.url)}`]);
        break;
      case 'ResourceFinish':
        lines.push([at(e), `received ${sent.get(data.requestId) ?? '?'}`]);
        break;
      case 'ParseHTML':
        if (e.dur) lines.push([at(e), `parse HTML ${(e.dur / 1000).toFixed(1)} ms (lines ${beginData.startLine})`]);
        break;
      case 'EvaluateScript':
        // The duration limits are in microseconds too: 0.5 ms for scripts here, then 3 ms for
        // calls, 30 ms for tasks and 5 ms for layout and style, which keeps short work out of the
        // output.
        if (e.tid === main && e.dur && e.dur > 500)
          lines.push([at(e), `evaluate ${short(data.url) || 'inline'} ${(e.dur / 1000).toFixed(1)} ms`]);
        break;
      case 'FunctionCall':
        if (e.tid === main && e.dur && e.dur > 3000)
          lines.push([
            at(e),
            `call ${String(data.functionName || '(anonymous)')} ${short(data.url)} ${(e.dur / 1000).toFixed(1)} ms`,
          ]);
        break;
      case 'RunTask':
        if (e.tid === main && e.dur && e.dur > 30_000) lines.push([at(e), `task ${(e.dur / 1000).toFixed(1)} ms`]);
        break;
      case 'Layout':
      case 'UpdateLayoutTree':
        if (e.tid === main && e.dur && e.dur > 5000) lines.push([at(e), `${e.name} ${(e.dur / 1000).toFixed(1)} ms`]);
        break;
      case 'EventDispatch':
        if (e.tid === main && ['touchstart', 'touchend', 'click', 'pointerup'].includes(String(data.type)))
          lines.push([at(e), `event ${data.type} ${((e.dur ?? 0) / 1000).toFixed(1)} ms`]);
        break;
      case 'firstPaint':
      case 'firstContentfulPaint':
      case 'largestContentfulPaint::Candidate':
        lines.push([at(e), e.name]);
        break;
      default:
        if (e.cat.includes('blink.user_timing') && e.name.startsWith('kestrova')) lines.push([at(e), `mark ${e.name}`]);
    }
  }
  lines.sort((a, b) => a[0] - b[0]);
  // Events from before time zero, such as work on the blank page, are dropped.
  for (const [t, text] of lines) if (t >= 0) console.log(`${t.toFixed(0).padStart(6)} ms  ${text}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
