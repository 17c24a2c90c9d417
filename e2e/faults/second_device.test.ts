import type { Page } from 'playwright-core';

import { figures } from './figures';
import { isPlaying, moreLive, pictureUntil, signIn, startWorld, type World } from './world';

jest.setTimeout(150_000);

let world: World;

afterEach(async () => {
  await world?.close();
});

// A course the demo account has not started: its first lesson (36.4 s) plays from 0, so it
// does not reach its end while the devices take turns.
const course = 101;

async function play(page: Page) {
  await page.getByTestId(`course.row.${course}`).click();
  await page.getByTestId('video.layer').waitFor();
  await pictureUntil(page, (p) => !p.paused && p.time > 0);
}

/** Waits for the "another device" panel; how long it took. */
async function stopped(page: Page): Promise<number> {
  // Counts from this call, which comes once the other device already plays, so it is not the full
  // time since the tap there.
  const since = Date.now();
  await page.getByText('您的账号已在别的设备登陆').waitFor({ timeout: 10_000 });
  await page.getByTestId('video.error').getByText('8000').waitFor();
  return Date.now() - since;
}

/** Samples both devices at each of the service's next progress reports; how many played at each. */
async function playingCounts(pages: Page[], samples: number): Promise<number[]> {
  const counts: number[] = [];
  for (let i = 0; i < samples; i++) {
    await moreLive(world.up, 'video_record');
    const playing = await Promise.all(pages.map(isPlaying));
    counts.push(playing.filter(Boolean).length);
  }
  return counts;
}

describe('a second device', () => {
  it('takes over playback, then the first takes it back after a reload: each time exactly one plays', async () => {
    world = await startWorld('second-device');
    const first = world.page;
    await signIn(world);
    await play(first);
    const second = await world.newDevice();
    await second.goto(world.clientUrl);
    await second.getByTestId('home').waitFor();
    await play(second);
    const firstStoppedMs = await stopped(first);
    const afterTakeover = await playingCounts([first, second], 5);
    await world.shot('first-stopped', first);
    expect(await isPlaying(second)).toBe(true);

    // The reload comes back to the lesson at its address, and plays it.
    await first.reload();
    await first.getByTestId('video.layer').waitFor();
    await pictureUntil(first, (p) => !p.paused && p.time > 0);
    const secondStoppedMs = await stopped(second);
    const afterTakeBack = await playingCounts([first, second], 5);
    await world.shot('second-stopped', second);
    await world.shot('first-playing-again', first);
    figures({
      'ms until the first device stopped': firstStoppedMs,
      'devices playing after the takeover (samples)': afterTakeover.join(' '),
      'ms until the second device stopped': secondStoppedMs,
      'devices playing after the take-back (samples)': afterTakeBack.join(' '),
    });
    expect(await isPlaying(first)).toBe(true);
    expect([...afterTakeover, ...afterTakeBack].every((n) => n === 1)).toBe(true);
    expect(world.pageErrors()).toEqual([]);
  });
});
