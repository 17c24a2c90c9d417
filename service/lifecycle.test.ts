/*
 * Starts the service, stops it in different ways and checks what a later start finds: stored
 * sessions, progress, completions and counted wrong codes. It also checks how quickly closing ends
 * open connections, and what a start that failed leaves behind. Tests share one `service`
 * variable, and the hook after each test disposes whatever instance it holds at that moment, so a
 * restarted or replacement instance has to be assigned back to it.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  aVideoRecord,
  connectLive,
  get,
  lessonsOf,
  loginBody,
  playIdOf,
  post,
  record,
  signIn,
  smsBody,
  startTestService,
  type TestService,
} from './testing/support';

let service: TestService;

afterEach(async () => {
  await service.dispose();
});

test('sessions, progress and completions survive a restart, and the seed is not run again', async () => {
  service = await startTestService();
  const { cookie, user } = await signIn(service);
  const { socket } = await connectLive(service, user.user_id);
  const watching = await playIdOf(service, cookie, 10310);
  await record(socket, aVideoRecord({ course_id: 103, lesson_id: 10310, play_id: watching, video_time: 21 }));
  // The seeded half-watched lesson moves on as well.
  const seeded = await playIdOf(service, cookie, 10203);
  await record(socket, aVideoRecord({ course_id: 102, lesson_id: 10203, play_id: seeded, video_time: 30 }));
  const finished = await playIdOf(service, cookie, 10311);
  expect((await get(service.api, `/video/courses/complete?play_id=${finished}`, { cookie })).json.code).toBe(1000);
  socket.close();
  // Taken before the restart, so the comparison below covers whatever lessonsOf reports, including
  // the seeded lesson at 30, which seeding again would be expected to reset.
  const before = await lessonsOf(service, cookie);

  service = await service.restart();

  expect((await get(service.api, '/user/index/profile', { cookie })).json.msg.user_id).toBe(user.user_id);
  const after = await lessonsOf(service, cookie);
  expect(after).toEqual(before);
  expect(after.lessons.get(10310)?.last_position).toBe(21);
  expect(after.lessons.get(10203)?.last_position).toBe(30);
  expect(after.lessons.get(10311)?.is_complete).toBe(1);
  expect(after.lastVideo.get(102)).toBe(10203);
  // A play id handed out before the restart still completes its lesson.
  expect((await get(service.api, `/video/courses/complete?play_id=${watching}`, { cookie })).json.code).toBe(1000);
});

test('the wrong-try count of a code survives a restart', async () => {
  service = await startTestService();
  await signIn(service, '13977778888'); // registers the number
  service.clock.advance(60_000);
  await post(service.api, '/auth/login/code_sms', smsBody('13977778888'));
  const code = service.lastSmsCode('13977778888') as string;
  // Swaps to '1111' when the real code happens to be '0000', so the try is wrong whatever code was
  // sent.
  const wrong = code === '0000' ? '1111' : '0000';
  // Three wrong tries here and two after the restart make five, and then even the right code gets
  // 2006. Had the restart cleared the count, only two would stand against the code.
  for (let i = 0; i < 3; i++) await post(service.api, '/auth/login/phoneLogin', loginBody('13977778888', wrong));
  service = await service.restart();
  for (let i = 0; i < 2; i++) {
    expect((await post(service.api, '/auth/login/phoneLogin', loginBody('13977778888', wrong))).json.code).toBe(2005);
  }
  expect((await post(service.api, '/auth/login/phoneLogin', loginBody('13977778888', code))).json.code).toBe(2006);
});

test('closing ends open live connections and idle keep-alive connections at once', async () => {
  service = await startTestService();
  const { socket } = await connectLive(service, 0);
  // Registered before close() is called, so the event cannot slip past unheard.
  const disconnected = new Promise<string>((resolve) => socket.once('disconnect', resolve));
  const agent = new http.Agent({ keepAlive: true });
  await new Promise<void>((resolve, reject) => {
    // The body has to be drained for 'end' to fire and for the agent to keep the connection as an
    // idle one.
    http.get(`${service.site}/terms`, { agent }, (res) => res.resume().on('end', resolve)).on('error', reject);
  });

  const started = Date.now();
  await service.close();
  expect(Date.now() - started).toBeLessThan(1000);
  await disconnected;
  socket.close();
  agent.destroy();
});

test('a start that cannot take its port fails cleanly and leaves the data folder usable', async () => {
  const blocker = net.createServer();
  // Port 0 lets the system pick a free port, which the listener then holds.
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const taken = (blocker.address() as net.AddressInfo).port;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-service-'));
  try {
    await expect(startTestService({ sitePort: taken }, dir)).rejects.toMatchObject({ code: 'EADDRINUSE' });
  } finally {
    await new Promise((resolve) => blocker.close(resolve));
  }
  // Starts on the same folder, now on a port it can take.
  service = await startTestService({}, dir);
  expect((await get(service.api, '/user/index/profile')).json.code).toBe(2001);
});
