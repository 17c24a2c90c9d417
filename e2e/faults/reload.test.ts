/*
 * Plays a lesson past its stored position, reloads the page, and checks that the session survives
 * and that the picture picks up near where it was and keeps moving.
 */
import { figures } from './figures';
import { picture, pictureUntil, recordedProgress, signIn, startWorld, type World } from './world';

jest.setTimeout(120_000);

let world: World;

afterEach(async () => {
  await world?.close();
});

/** The demo account's data course: its lesson 3 (36.4 s) was left at 18 s. */
const course = 102;
const lesson = 10203;

describe('a reload mid-lesson', () => {
  it('keeps the user signed in and resumes the lesson within 2 s of where it was', async () => {
    world = await startWorld('reload');
    const { page } = world;
    await signIn(world);
    await page.getByTestId(`course.row.${course}`).click();
    // The lesson starts from 18 s, so past 24 s it has about 6 s of new progress: falling back to
    // the old position would miss the 2 s limit.
    await pictureUntil(page, (p) => !p.paused && p.time > 24);
    // A missing video becomes NaN, which fails the comparison at the end instead of passing it.
    const left = (await picture(page))?.time ?? Number.NaN;
    await page.reload();
    // Only reported in the figures; no assertion reads it.
    const recorded = recordedProgress(world, lesson)?.last_position ?? Number.NaN;

    // Straight back to the lesson at its address: the session outlived the page.
    await page.getByTestId('video.titles').getByText('透视表').waitFor();
    expect(await page.getByText('手机号登录').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe(`/video/${course}`);
    const resumed = await pictureUntil(page, (p) => p.time > 0);
    await world.shot('resumed');
    figures({
      'position at the reload (s)': Number(left.toFixed(1)),
      'position the service had (s)': recorded,
      'resumed at (s)': Number(resumed.time.toFixed(1)),
      'gap (s)': Number(Math.abs(resumed.time - left).toFixed(1)),
    });
    expect(Math.abs(resumed.time - left)).toBeLessThanOrEqual(2);
    await pictureUntil(page, (p) => !p.paused && p.time > resumed.time + 0.5);
    expect(world.pageErrors()).toEqual([]);
  });
});
