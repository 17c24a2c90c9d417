// The device guard's order of starts once the service has asked about an account: what a device
// sends while it is being overtaken, and a device working through several lessons in a row.
import { cookie, open, service, withService } from './testing/service_world';
import { aVideoRecord, check, playIdOf, record } from './testing/support';

withService({ signedIn: true });

describe('the order of play starts', () => {
  test('the reports an overtaken device sends before it hears so do not take the account back', async () => {
    const tablet = await open();
    const phone = await open();
    const onTablet = await playIdOf(service, cookie, 10201);
    await record(tablet, aVideoRecord({ course_id: 102, lesson_id: 10201, play_id: onTablet, time: 2 }));
    expect(await check(tablet, onTablet)).toBe(true);

    const onPhone = await playIdOf(service, cookie, 10202);
    await record(phone, aVideoRecord({ course_id: 102, lesson_id: 10202, play_id: onPhone, time: 2 }));
    // The tablet goes on reporting its play, started earlier, until its next check stops it.
    for (const time of [3, 4, 5]) {
      await record(tablet, aVideoRecord({ course_id: 102, lesson_id: 10201, play_id: onTablet, time }));
    }

    expect(await check(phone, onPhone)).toBe(true);
    expect(await check(tablet, onTablet)).toBe(false);
  });

  test('a device that plays three lessons in a row is stopped by none of its own plays', async () => {
    const phone = await open();
    const plays: string[] = [];
    for (const lesson of [10201, 10202, 10203]) {
      const play = await playIdOf(service, cookie, lesson);
      await record(phone, aVideoRecord({ course_id: 102, lesson_id: lesson, play_id: play }));
      plays.push(play);
      // Each play is asked about as it goes, as the player does every few seconds.
      expect(await check(phone, play)).toBe(true);
    }
    // Late checks of the lessons left behind, from the same connection, are still no takeover.
    for (const play of plays) expect(await check(phone, play)).toBe(true);
  });
});
