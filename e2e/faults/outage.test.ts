import { figures } from './figures';
import {
  holds,
  moreLive,
  picture,
  pictureUntil,
  recordedProgress,
  signIn,
  startWorld,
  until,
  type World,
  watchWebSockets,
} from './world';

jest.setTimeout(150_000);

let world: World;

afterEach(async () => {
  await world?.close();
});

/** Course 101 has no progress in the demo account; its second lesson runs 45 s. */
const course = 101;
const lesson = 10102;

describe('an outage during playback', () => {
  it('plays on for 30 s without the service, keeps at most two live connections, and reports again within 7 s of its return', async () => {
    world = await startWorld('outage');
    const { page } = world;
    const sockets = watchWebSockets(page);
    await signIn(world);
    await page.getByTestId(`course.row.${course}`).click();
    await page.getByTestId('lesson.row.1').click();
    await page.getByTestId('video.titles').getByText('倾听的力量').waitFor();
    const start = await pictureUntil(page, (p) => !p.paused && p.time > 1 && p.duration > 44);
    const before = world.up.liveStats();
    const triedBefore = sockets.opened;

    const downAt = Date.now();
    await world.stopService();
    let stalls = 0;
    let last = start.time;
    // The outage is a span of time: the picture is looked at all through it, about once a second.
    let lookedAt = downAt;
    await holds(
      async () => {
        if (Date.now() - lookedAt < 1000) return true;
        lookedAt = Date.now();
        const p = await picture(page);
        if (!p || p.paused || p.time <= last) stalls++;
        if (p) last = p.time;
        return true;
      },
      30_000 - (Date.now() - downAt),
      'the outage',
    );
    await world.shot('during-outage');
    const service = await world.startService();
    const backAt = Date.now();

    // The live channel tries again at most 5 s apart (the Socket.IO client's default, which the app
    // keeps), then the next report comes within a second: within 7 s of the return the service has a
    // position within 2 s of the player's.
    let gap = Number.NaN;
    await until(
      async () => {
        const p = await picture(page);
        const recorded = recordedProgress(world, lesson)?.last_position;
        if (!p || recorded === undefined || recorded < start.time + 20) return false;
        gap = Math.abs(p.time - recorded);
        return gap <= 2;
      },
      backAt + 7000 - Date.now(),
      'the recorded position to meet the player',
    );
    const recordedAfter = Date.now() - backAt;

    // The live channel came back and said who is signed in.
    await until(() => service.liveStats().events.login?.count, 10_000, 'a login after the return');
    const loginAfter = (service.liveStats().events.login?.times[0] ?? 0) - backAt;
    // Three reports on: time for a stray extra connection to show.
    await moreLive(service, 'video_record', 3);
    const after = service.liveStats();
    await world.shot('after-return');
    figures({
      'seconds played without the service': Number((last - start.time).toFixed(1)),
      'stalled seconds': stalls,
      'live connections at the service, most at once (before / after)': `${before.mostOpen} / ${after.mostOpen}`,
      'WebSockets open in the page, most at once': sockets.mostOpen,
      'WebSockets tried while the service was away': sockets.opened - triedBefore,
      'ms from return to "login"': loginAfter,
      'ms from return to a matching record': recordedAfter,
      'gap player to record (s)': Number(gap.toFixed(1)),
    });
    expect(stalls).toBe(0);
    expect(Math.max(before.mostOpen, after.mostOpen)).toBeLessThanOrEqual(2);
    expect(sockets.mostOpen).toBeLessThanOrEqual(2);
    expect(after.events.login.times.some((t) => t >= backAt)).toBe(true);
    expect(world.pageErrors()).toEqual([]);
  });
});
