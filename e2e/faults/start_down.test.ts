/*
 * Stops the service under a signed-in page and a fresh signed-out one, watches both until about 20
 * s have passed, then starts it again and waits for each to recover with no click or reload. The
 * pages can still load during the outage because the world serves the client separately from the
 * service.
 */
import { figures } from './figures';
import { holds, signIn, startWorld, type World } from './world';

jest.setTimeout(150_000);

let world: World;

afterEach(async () => {
  await world?.close();
});

describe('the service down when the app starts', () => {
  it('keeps the loading view while it retries, then reaches home, or the welcome page, by itself', async () => {
    world = await startWorld('start-down');
    const signedIn = world.page;
    await signIn(world);
    await world.stopService();
    const signedOut = await world.newDevice({ sameAccount: false });

    const downAt = Date.now();
    await signedIn.reload();
    await signedOut.goto(world.clientUrl);
    const profileTries: number[] = [];
    signedIn.on('request', (r) => {
      if (r.url().includes('/user/index/profile')) profileTries.push(Date.now() - downAt);
    });
    let loadingSeen = 0;
    let otherSeen = 0;
    // The outage is a span of time: both pages are looked at all through it, about once a second.
    let lookedAt = 0;
    // Used as a timer: the probe returns true every time, so no view it sees ends the wait early.
    // Time spent loading the pages comes off the 20 s, so 3 s of loading leaves 17 s of watching.
    await holds(
      async () => {
        if (Date.now() - lookedAt < 1000) return true;
        lookedAt = Date.now();
        for (const page of [signedIn, signedOut]) {
          const loading = await page.getByTestId('root.loading').isVisible();
          const other = (await page.getByTestId('home').count()) + (await page.getByText('隐私及用户协议').count());
          if (loading) loadingSeen++;
          if (other > 0) otherSeen++;
        }
        return true;
      },
      20_000 - (Date.now() - downAt),
      'the outage',
    );
    await world.shot('loading-while-down', signedIn);

    await world.startService();
    // Taken once the service has started, so its boot time isn't part of the recovery figures.
    const backAt = Date.now();
    await signedIn.getByTestId('home').waitFor({ timeout: 40_000 });
    const homeAfter = Date.now() - backAt;
    await signedIn.getByText('职场沟通技巧').waitFor();
    await signedOut.getByText('隐私及用户协议').waitFor({ timeout: 40_000 });
    const welcomeAfter = Date.now() - backAt;
    await world.shot('home-after-return', signedIn);
    await world.shot('welcome-after-return', signedOut);
    figures({
      'seconds without the service': 20,
      'profile requests while it was away (signed-in device)': profileTries.filter((t) => t < backAt - downAt).length,
      'checks that showed the loading view': `${loadingSeen} of ${loadingSeen + otherSeen}`,
      'ms from return to home (signed in)': homeAfter,
      'ms from return to the welcome page (signed out)': welcomeAfter,
    });
    expect(otherSeen).toBe(0);
    // Without this, two blank pages would pass the check above, since a page showing neither view
    // raises neither count.
    expect(loadingSeen).toBeGreaterThan(0);
    expect(world.pageErrors()).toEqual([]);
  });
});
