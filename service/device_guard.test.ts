// The single-device rule and the per-connection rate, at the edges where a slip would stop an
// honest learner: the device that played last reconnecting, a device moving on to its next lesson,
// a device sending what it watched offline, and a steady sender just over or well under the rate.
import { liveLimits } from './live';
import { cookie, open, service, withService } from './testing/service_world';
import { aVideoRecord, check, envelope, type LiveSocket, lessonsOf, playIdOf, record } from './testing/support';

withService({ signedIn: true });

describe('the single-device guard', () => {
  test('the device that started playing last keeps playing when it comes back on a new connection', async () => {
    const tablet = await open();
    const phone = await open();
    const onTablet = await playIdOf(service, cookie, 10202);
    const onPhone = await playIdOf(service, cookie, 10201);
    await record(tablet, aVideoRecord({ course_id: 102, lesson_id: 10202, play_id: onTablet }));
    await record(phone, aVideoRecord({ course_id: 102, lesson_id: 10201, play_id: onPhone }));

    // A network blip: the phone's connection goes and a new one carries on with the same play.
    phone.close();
    const phoneAgain = await open();
    expect(await check(phoneAgain, onPhone)).toBe(true);
    await record(phoneAgain, aVideoRecord({ course_id: 102, lesson_id: 10201, play_id: onPhone, time: 5 }));
    expect(await check(phoneAgain, onPhone)).toBe(true);
    expect(await check(tablet, onTablet)).toBe(false);
  });

  test('a device that moves on to its next lesson is not stopped by its own new play', async () => {
    const phone = await open();
    const first = await playIdOf(service, cookie, 10201);
    await record(phone, aVideoRecord({ course_id: 102, lesson_id: 10201, play_id: first }));
    const next = await playIdOf(service, cookie, 10202);
    await record(phone, aVideoRecord({ course_id: 102, lesson_id: 10202, play_id: next }));

    // A check for the lesson just left, still on its way from the same connection, is not a takeover.
    expect(await check(phone, first)).toBe(true);
    expect(await check(phone, next)).toBe(true);
    // The same plays seen from another device's connection: the later one wins, as always.
    const tablet = await open();
    expect(await check(tablet, first)).toBe(false);
  });

  test("a device's one report of what it watched offline does not stop the device that is playing", async () => {
    const laptop = await open();
    const onLaptop = await playIdOf(service, cookie, 10201);
    await record(laptop, aVideoRecord({ course_id: 102, lesson_id: 10201, play_id: onLaptop }));

    // The phone comes back online and sends its offline position on a fresh play: one first-tick report.
    const phone = await open();
    const synced = await playIdOf(service, cookie, 10202);
    await record(phone, aVideoRecord({ course_id: 102, lesson_id: 10202, play_id: synced, time: 1, video_time: 40 }));
    expect((await lessonsOf(service, cookie)).lessons.get(10202)?.last_position).toBe(40);
    expect(await check(laptop, onLaptop)).toBe(true);

    // Once the phone plays for real, it is the device that started last, as always.
    const playing = await playIdOf(service, cookie, 10202);
    for (const time of [1, 2]) {
      await record(
        phone,
        aVideoRecord({ course_id: 102, lesson_id: 10202, play_id: playing, time, video_time: 40 + time }),
      );
    }
    expect(await check(phone, playing)).toBe(true);
    expect(await check(laptop, onLaptop)).toBe(false);
  });
});

describe("a connection's own rate", () => {
  /** Sends `perSecond` packets in each simulated second; true when the connection was closed. */
  async function sendSteadily(socket: LiveSocket, perSecond: number, seconds: number): Promise<boolean> {
    let closed = false;
    socket.once('disconnect', () => {
      closed = true;
    });
    for (let s = 0; s < seconds && !closed; s++) {
      service.clock.advance(1000);
      for (let i = 1; i < perSecond; i++) socket.emit('message', envelope('video_socket_id_check', 'x'));
      // The last packet of the second is a check whose answer shows the rest were handled.
      await Promise.race([check(socket, 'x').catch(() => undefined), new Promise((r) => socket.once('disconnect', r))]);
    }
    return closed;
  }

  // Long enough for a sender at twice the rate to spend its whole burst, with room to spare.
  const seconds = Math.ceil(liveLimits.burst / liveLimits.perSecond) + 4;

  test.each([
    ['twice the rate is closed once its burst is spent', liveLimits.perSecond * 2, true],
    // What no honest client comes near (it sends a report a second and a check every 5), whatever
    // the rate is set to.
    ['30 packets a second is closed', 30, true],
    ['half the rate is served for as long as it goes on', liveLimits.perSecond / 2, false],
  ])('a steady sender at %s', async (_, perSecond, closes) => {
    expect(await sendSteadily(await open(), perSecond, seconds)).toBe(closes);
  });
});
