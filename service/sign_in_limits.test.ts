import { clientAddress } from './sign_in_limits';
import {
  demoPhone,
  get,
  loginBody,
  post,
  signIn,
  smsBody,
  startTestService,
  type TestService,
} from './testing/support';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.dispose();
});

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** Another client: the loopback network answers on every 127.x.y.z address. */
const client = (n: number) => `127.0.${Math.floor(n / 250)}.${(n % 250) + 2}`;

const sendCode = async (phone: string, from = client(0)) =>
  (await post(service.api, '/auth/login/code_sms', smsBody(phone), { from })).json;
const tryCode = async (phone: string, code: string, from = client(0)) =>
  (await post(service.api, '/auth/login/phoneLogin', loginBody(phone, code), { from })).json;

/** Five different codes, none of them the one sent. */
function wrongCodes(sent: string | undefined): string[] {
  return ['0000', '1111', '2222', '3333', '4444', '5555'].filter((c) => c !== sent).slice(0, 5);
}

const numberOf = (i: number) => `139${String(i).padStart(8, '0')}`;

describe('guessing a code', () => {
  test('ten wrong codes for a number, across codes and addresses, lock its sign-in for a day', async () => {
    expect((await sendCode(demoPhone, client(1))).code).toBe(1000);
    for (const guess of wrongCodes(service.lastSmsCode(demoPhone))) {
      expect((await tryCode(demoPhone, guess, client(1))).code).toBe(2005);
    }
    service.clock.advance(minute);
    expect((await sendCode(demoPhone, client(2))).code).toBe(1000);
    const code = service.lastSmsCode(demoPhone) as string;
    const [last, ...others] = wrongCodes(code);
    for (const guess of others) expect((await tryCode(demoPhone, guess, client(2))).code).toBe(2005);
    const locked = await tryCode(demoPhone, last, client(2));
    expect(locked).toEqual({ code: 2011, msg: expect.stringContaining('24 小时') });

    // Neither the right code nor a new one gets in while the lock lasts, from wherever it comes.
    expect((await tryCode(demoPhone, code, client(3))).code).toBe(2011);
    service.clock.advance(day - minute);
    expect(await sendCode(demoPhone, client(3))).toEqual({ code: 2011, msg: expect.stringContaining('1 分钟') });
    // Other numbers are not held back.
    expect((await signIn(service, '13900000001')).user.mobile).toBe('13900000001');

    service.clock.advance(minute);
    expect((await sendCode(demoPhone, client(3))).code).toBe(1000);
    expect((await tryCode(demoPhone, service.lastSmsCode(demoPhone) as string, client(3))).code).toBe(1000);
  });

  test('asking for a fresh code every hour for three days gives at most ten guesses a day', async () => {
    const guessedAt: number[] = [];
    const start = service.clock.now;
    for (let h = 0; h < 72; h++) {
      const from = client(h % 8);
      if ((await sendCode(demoPhone, from)).code === 1000) {
        // The number was open when the code was sent, so a lock seen now is the answer to a guess.
        for (const guess of wrongCodes(service.lastSmsCode(demoPhone))) {
          const answer = (await tryCode(demoPhone, guess, from)).code;
          expect([2005, 2011]).toContain(answer);
          guessedAt.push(service.clock.now);
          if (answer === 2011) break;
        }
      }
      service.clock.advance(hour);
    }
    for (let from = start; from < service.clock.now; from += hour) {
      expect(guessedAt.filter((at) => at >= from && at < from + day).length).toBeLessThanOrEqual(10);
    }
    expect(guessedAt.length).toBe(30);
  });

  test('an address that sends 30 wrong codes in an hour is held back, whichever numbers they were for', async () => {
    for (let i = 0; i < 11; i++) expect((await sendCode(numberOf(i), client(1))).code).toBe(1000);
    // Three wrong codes for each of ten numbers: no number reaches its own lock.
    for (let i = 0; i < 10; i++) {
      for (const guess of wrongCodes(service.lastSmsCode(numberOf(i))).slice(0, 3)) {
        expect((await tryCode(numberOf(i), guess, client(2))).code).toBe(2005);
      }
    }
    const held = await tryCode(numberOf(10), service.lastSmsCode(numberOf(10)) as string, client(2));
    expect(held).toEqual({ code: 2012, msg: expect.stringContaining('1 小时') });
    // Another address is not held back, and the right code still works there.
    expect((await tryCode(numberOf(10), service.lastSmsCode(numberOf(10)) as string, client(3))).code).toBe(1000);

    service.clock.advance(hour);
    expect((await tryCode(numberOf(0), wrongCodes(service.lastSmsCode(numberOf(0)))[3], client(2))).code).toBe(2006);
  });
});

describe('codes sent', () => {
  test('a number gets at most ten codes a day', async () => {
    const first = service.clock.now;
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(demoPhone)).code).toBe(1000);
      service.clock.advance(minute);
    }
    expect(await sendCode(demoPhone, client(5))).toEqual({ code: 2013, msg: expect.stringContaining('24 小时') });
    service.clock.now = first + day;
    expect((await sendCode(demoPhone)).code).toBe(1000);
  });

  test('an address gets at most 30 codes an hour and 100 a day; another address is not held back', async () => {
    const first = service.clock.now;
    let sent = 0;
    const sendMany = async (count: number) => {
      for (let i = 0; i < count; i++) expect((await sendCode(numberOf(sent++))).code).toBe(1000);
    };
    await sendMany(30);
    expect(await sendCode(numberOf(sent))).toEqual({ code: 2012, msg: expect.any(String) });
    expect((await sendCode(numberOf(sent), client(1))).code).toBe(1000);
    sent++;

    for (let h = 1; h <= 2; h++) {
      service.clock.advance(hour);
      await sendMany(30);
    }
    service.clock.advance(hour);
    await sendMany(10);
    // 100 today: the hour has room, the day has none.
    expect((await sendCode(numberOf(sent))).code).toBe(2012);

    service.clock.now = first + day;
    expect((await sendCode(numberOf(sent))).code).toBe(1000);
  });

  test('signing in at the pace of the browser journeys meets no limit', async () => {
    // Each journey starts its own service; many more sign-ins than one run makes, from one address.
    for (let i = 0; i < 20; i++) {
      const { cookie } = await signIn(service, i % 4 === 0 ? demoPhone : numberOf(i));
      expect((await get(service.api, '/user/index/profile', { cookie })).json.code).toBe(1000);
      service.clock.advance(minute);
    }
  });
});

test.each([
  ['an IPv4 address', '192.0.2.7', '192.0.2.7'],
  ['an IPv4 address seen through IPv6', '::ffff:192.0.2.7', '192.0.2.7'],
  ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
  ['a shortened IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
  ['IPv6 loopback', '::1', '0:0:0:0::/64'],
])('limits count %s as one client', (_, remote, counted) => {
  expect(clientAddress(remote)).toBe(counted);
});
