import { waitText } from './api_sign_in';
import { clientAddress, signInLimits as limits } from './sign_in_limits';
import { service, withService } from './testing/service_world';
import { demoPhone, get, loginBody, post, signIn, smsBody } from './testing/support';

withService();

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** Another client: the loopback network answers on every 127.x.y.z address. */
const client = (n: number) => `127.0.${Math.floor(n / 250)}.${(n % 250) + 2}`;

const sendCode = async (phone: string, from = client(0)) =>
  (await post(service.api, '/auth/login/code_sms', smsBody(phone), { from })).json;
const tryCode = async (phone: string, code: string, from = client(0)) =>
  (await post(service.api, '/auth/login/phoneLogin', loginBody(phone, code), { from })).json;

/** As many different codes as an address may try at one, none of them the one sent. */
function wrongCodes(sent: string | undefined): string[] {
  const codes = Array.from({ length: 10 }, (_, d) => String(d).repeat(4));
  return codes.filter((c) => c !== sent).slice(0, limits.wrongTriesPerCode);
}

/** The codes a guesser needs to spend the number's wrong codes of a day, at every try a code takes. */
const codesToSpendTheNumber = Math.ceil(limits.wrongCodesPerNumber / limits.wrongTriesPerCode);

const numberOf = (i: number) => `139${String(i).padStart(8, '0')}`;

describe('guessing a code', () => {
  test("a stranger's wrong codes, however many, never keep the owner from getting and using a code", async () => {
    // From one address: a code for the victim, every wrong try it takes, another code, and on.
    const stranger = client(1);
    const answers: number[] = [];
    const round = 1 + limits.wrongTriesPerCode;
    for (let r = 0; r < codesToSpendTheNumber + 2; r++) {
      answers.push((await sendCode(demoPhone, stranger)).code);
      for (const guess of wrongCodes(service.lastSmsCode(demoPhone))) {
        answers.push((await tryCode(demoPhone, guess, stranger)).code);
      }
      service.clock.advance(limits.resendMs);
    }
    // The number's wrong codes of a day; then the stranger gets no more codes for the number, and
    // its tries are refused without being looked at, even with a code it asked for itself.
    const spent = codesToSpendTheNumber * round;
    expect(answers.filter((code) => code === 2005)).toHaveLength(limits.wrongCodesPerNumber);
    expect([answers[spent], answers[spent + round]]).toEqual([2011, 2011]);
    expect(answers.slice(spent).every((code) => code === 2011 || code === 2006)).toBe(true);
    expect(await sendCode(demoPhone, stranger)).toEqual({
      code: 2011,
      msg: expect.stringMatching(/请 \d+ 小时后再试/),
    });

    // Past the number's wrong codes, a code is tried only where it was asked for: elsewhere, even the right
    // one (which the stranger had sent to the owner's phone) is answered with a request to ask again.
    expect(await tryCode(demoPhone, service.lastSmsCode(demoPhone) as string, client(3))).toEqual({
      code: 2011,
      msg: '该号码验证码错误次数过多，请重新获取验证码',
    });

    // The owner, elsewhere, gets a code at the usual pace and signs in with it.
    const owner = client(2);
    const asked = await sendCode(demoPhone, owner);
    if (asked.code !== 1000) {
      expect(asked).toEqual({ code: 2013, msg: expect.stringMatching(/请 \d+ 分钟后再试/) });
      const minutes = Number(/请 (\d+) 分钟/.exec(asked.msg)?.[1]);
      expect(minutes * minute).toBeLessThanOrEqual(limits.slowedAddressSendPastDayMs);
      service.clock.advance(minutes * minute);
      expect((await sendCode(demoPhone, owner)).code).toBe(1000);
    }
    expect((await tryCode(demoPhone, service.lastSmsCode(demoPhone) as string, owner)).code).toBe(1000);
  });

  test(`an address has ${limits.wrongTriesPerCode} wrong tries at a code; the code stays good for everyone else`, async () => {
    expect((await sendCode(demoPhone, client(2))).code).toBe(1000);
    const code = service.lastSmsCode(demoPhone) as string;
    for (const guess of wrongCodes(code)) expect((await tryCode(demoPhone, guess, client(1))).code).toBe(2005);
    expect((await tryCode(demoPhone, code, client(1))).code).toBe(2006);
    expect((await tryCode(demoPhone, code, client(2))).code).toBe(1000);
  });

  test.each([
    // Guessers, a fresh code asked for every hour for three days, each hour from the next address.
    ['one address', limits.wrongCodesPerNumber, 1],
    ['two addresses', limits.wrongCodesPerNumber, 2],
    // Past the number's wrong codes, an address that has not guessed yet may try a code it asked
    // for, once: one more try a day for each address that has not guessed, and none for the owner's.
    ['eight addresses', 16, 8],
  ])('guessing from %s gets at most %i wrong codes in any day', async (_, bound, addresses) => {
    const guessedAt: number[] = [];
    const start = service.clock.now;
    for (let h = 0; h < 72; h++) {
      const from = client(10 + (h % addresses));
      if ((await sendCode(demoPhone, from)).code === 1000) {
        for (const guess of wrongCodes(service.lastSmsCode(demoPhone))) {
          const answer = (await tryCode(demoPhone, guess, from)).code;
          expect([2005, 2006, 2011]).toContain(answer);
          if (answer !== 2005) break;
          guessedAt.push(service.clock.now);
        }
      }
      service.clock.advance(hour);
    }
    let most = 0;
    for (let from = start; from < service.clock.now; from += hour) {
      most = Math.max(most, guessedAt.filter((at) => at >= from && at < from + day).length);
    }
    expect(most).toBeLessThanOrEqual(bound);
    expect(most).toBeGreaterThanOrEqual(limits.wrongCodesPerNumber);
    // And the owner, from an address of its own, still signs in.
    service.clock.advance(8 * hour);
    expect((await sendCode(demoPhone, client(200))).code).toBe(1000);
    expect((await tryCode(demoPhone, service.lastSmsCode(demoPhone) as string, client(200))).code).toBe(1000);
  });

  test(`an address that sends ${limits.wrongCodesPerAddressPerHour} wrong codes in an hour is held back for those numbers, not for its neighbours`, async () => {
    // Three wrong codes for each number: no number reaches its own limit.
    const guessed = limits.wrongCodesPerAddressPerHour / 3;
    for (let i = 0; i <= guessed; i++) expect((await sendCode(numberOf(i), client(1))).code).toBe(1000);
    for (let i = 0; i < guessed; i++) {
      for (const guess of wrongCodes(service.lastSmsCode(numberOf(i))).slice(0, 3)) {
        expect((await tryCode(numberOf(i), guess, client(2))).code).toBe(2005);
      }
    }
    const held = await tryCode(numberOf(0), service.lastSmsCode(numberOf(0)) as string, client(2));
    expect(held).toEqual({ code: 2012, msg: expect.stringContaining('1 小时') });
    // Someone else behind the same address signs in with the right code; elsewhere the guessed number does.
    const neighbour = numberOf(guessed);
    expect((await tryCode(neighbour, service.lastSmsCode(neighbour) as string, client(2))).code).toBe(1000);
    expect((await tryCode(numberOf(0), service.lastSmsCode(numberOf(0)) as string, client(3))).code).toBe(1000);

    service.clock.advance(hour);
    expect((await tryCode(numberOf(1), wrongCodes(service.lastSmsCode(numberOf(1)))[3], client(2))).code).toBe(2006);
  });

  test('a crowd behind one address: a guesser there holds back only its own tries', async () => {
    // An office behind one address: one user sends 36 wrong codes in a burst and asks for 25 more codes.
    const office = client(40);
    for (let i = 0; i < 12; i++) await sendCode(numberOf(100 + i), office);
    for (let i = 0; i < 36; i++) {
      const phone = numberOf(100 + (i % 12));
      await tryCode(phone, wrongCodes(service.lastSmsCode(phone))[Math.floor(i / 12)], office);
    }
    for (let i = 0; i < 25; i++) await sendCode(numberOf(200 + i), office);
    // A colleague asks for a code: slowed at most by minutes, named in the answer, then sent and used.
    const colleague = '13700000001';
    let asked = await sendCode(colleague, office);
    if (asked.code !== 1000) {
      expect(asked).toEqual({ code: 2012, msg: expect.stringMatching(/请 \d+ 分钟后再试/) });
      service.clock.advance(Number(/请 (\d+) 分钟/.exec(asked.msg)?.[1]) * minute);
      asked = await sendCode(colleague, office);
    }
    expect(asked.code).toBe(1000);
    expect((await tryCode(colleague, service.lastSmsCode(colleague) as string, office)).code).toBe(1000);
  });
});

describe('a stranger cannot take the codes of the people they are meant for', () => {
  // Thousands of requests: on a machine shared with other work they can take far longer than usual.
  const longRun = 180_000;

  const everyTenMinutes = async (hours: number, each: (step: number) => Promise<void>) => {
    for (let step = 0; step < hours * 6; step++) {
      await each(step);
      service.clock.advance(10 * minute);
    }
  };

  test(
    'the owner signs in every time, for three days, while a guesser asks for the number at every chance',
    async () => {
      const guesser = client(1);
      // Ten wrong codes: the number is past its day's guesses.
      for (let round = 0; round < 2; round++) {
        await sendCode(demoPhone, guesser);
        for (const guess of wrongCodes(service.lastSmsCode(demoPhone))) await tryCode(demoPhone, guess, guesser);
        service.clock.advance(minute);
      }
      // And a second stranger, who never guesses, asks for the number's code as often as it may.
      const asker = client(3);
      const owner = client(2);
      let signedIn = 0;
      const refusals: number[] = [];
      await everyTenMinutes(72, async () => {
        for (const from of [guesser, asker]) await sendCode(demoPhone, from);
        const asked = await sendCode(demoPhone, owner);
        if (asked.code !== 1000) {
          refusals.push(asked.code);
          return;
        }
        const code = service.lastSmsCode(demoPhone) as string;
        // A stranger's request between the owner's and the owner typing the code takes nothing away.
        await sendCode(demoPhone, asker);
        if ((await tryCode(demoPhone, code, owner)).code === 1000) signedIn++;
      });
      expect(refusals).toEqual([]);
      expect(signedIn).toBe(72 * 6);
    },
    longRun,
  );

  test("the owner's code stays good when a stranger asks for the number after the owner", async () => {
    expect((await sendCode(demoPhone, client(2))).code).toBe(1000);
    const owners = service.lastSmsCode(demoPhone) as string;
    expect((await sendCode(demoPhone, client(3))).code).toBe(1000);
    expect((await tryCode(demoPhone, owners, client(2))).code).toBe(1000);
  });

  test(
    'someone asking codes for ever-new numbers from an office does not slow a colleague who signs in there',
    async () => {
      const office = client(40);
      const colleague = '13700000001';
      // The colleague signed in from the office before.
      expect((await sendCode(colleague, office)).code).toBe(1000);
      expect((await tryCode(colleague, service.lastSmsCode(colleague) as string, office)).code).toBe(1000);
      let fresh = 0;
      let strangers = 0;
      let colleagueIn = 0;
      await everyTenMinutes(24, async () => {
        // Every minute, a code for a number never seen, none of which ever signs in.
        for (let i = 0; i < 10; i++) {
          if ((await sendCode(numberOf(5000 + fresh++), office)).code === 1000) strangers++;
          service.clock.advance(minute / 10);
        }
        service.clock.advance(-minute);
        const asked = await sendCode(colleague, office);
        expect(asked.code).toBe(1000);
        if ((await tryCode(colleague, service.lastSmsCode(colleague) as string, office)).code === 1000) colleagueIn++;
      });
      expect(colleagueIn).toBe(24 * 6);
      // The stranger's codes are slowed: past the day's codes, one every few minutes.
      expect(strangers).toBeLessThan(
        limits.codesPerAddressPerDay + day / limits.slowedAddressSendPastDayMs + limits.codesPerAddressPerHour,
      );
    },
    longRun,
  );
});

describe('codes sent', () => {
  test('a number gets codes ever more slowly, never not at all, and the answer names the wait', async () => {
    const waits: string[] = [];
    for (let i = 0; i < 12; i++) {
      let answer = await sendCode(demoPhone);
      if (answer.code === 2004) {
        service.clock.advance(minute);
        answer = await sendCode(demoPhone);
      }
      if (answer.code === 2013) {
        waits.push(/请 (.+)后再试/.exec(answer.msg)?.[1] ?? answer.msg);
        service.clock.advance(Number(/(\d+) 分钟/.exec(answer.msg)?.[1] ?? 0) * minute);
        service.clock.advance(Number(/(\d+) 小时/.exec(answer.msg)?.[1] ?? 0) * hour);
        answer = await sendCode(demoPhone);
      }
      expect(answer.code).toBe(1000);
    }
    // Some at the plain pace, then the wait doubles, up to the longest.
    const doubled = (n: number) => waitText(Math.min(limits.resendMs * 2 ** n, limits.longestResendMs));
    expect(waits).toEqual(Array.from({ length: 12 - limits.codesPerNumberAtPace }, (_, n) => doubled(n + 1)));
  });

  test(`an address gets ${limits.codesPerAddressPerHour} codes an hour and ${limits.codesPerAddressPerDay} a day at once, and after them one every few minutes`, async () => {
    let sent = 0;
    const sendMany = async (count: number) => {
      for (let i = 0; i < count; i++) expect((await sendCode(numberOf(sent++))).code).toBe(1000);
    };
    const slowed = (ms: number) => ({ code: 2012, msg: `当前网络操作过于频繁，请 ${waitText(ms)}后再试` });
    await sendMany(limits.codesPerAddressPerHour);
    expect(await sendCode(numberOf(sent))).toEqual(slowed(limits.slowedAddressSendMs));
    expect((await sendCode(numberOf(sent), client(1))).code).toBe(1000);
    sent++;
    service.clock.advance(limits.slowedAddressSendMs);
    await sendMany(1);

    // Each hour's codes until the day's are nearly spent; one of them went out from elsewhere.
    while (sent + limits.codesPerAddressPerHour < limits.codesPerAddressPerDay) {
      service.clock.advance(hour);
      await sendMany(limits.codesPerAddressPerHour);
    }
    service.clock.advance(hour);
    await sendMany(limits.codesPerAddressPerDay + 1 - sent);
    // The day's codes sent: past them, one per the slower pace.
    expect(await sendCode(numberOf(sent))).toEqual(slowed(limits.slowedAddressSendPastDayMs));
    service.clock.advance(limits.slowedAddressSendPastDayMs);
    await sendMany(1);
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

/**
 * `tries` wrong codes for the number from one address, on codes it asks for at the plain pace,
 * as many tries at each as an address may make; yields the last code it was sent.
 */
async function guess(phone: string, from: string, tries: number): Promise<string> {
  let code = '';
  for (let left = tries; left > 0; ) {
    expect((await sendCode(phone, from)).code).toBe(1000);
    code = service.lastSmsCode(phone) as string;
    for (const wrong of wrongCodes(code).slice(0, left)) {
      expect((await tryCode(phone, wrong, from)).code).toBe(2005);
      left--;
    }
    service.clock.advance(limits.resendMs);
  }
  return code;
}

describe("past the number's wrong codes of a day", () => {
  test('a guesser is refused even at its own code, told the wait until the earliest leaves the day; elsewhere only a code asked for there counts', async () => {
    const start = service.clock.now;
    await guess(demoPhone, client(4), 1);
    service.clock.advance(6 * hour);
    // The rest from another address, which keeps a code with a try left on it.
    const guesser = client(1);
    const own = await guess(demoPhone, guesser, limits.wrongCodesPerNumber - 1);
    const guessed = { code: 2011, msg: `验证码错误次数过多，请 ${waitText(start + day - service.clock.now)}后再试` };
    expect(await tryCode(demoPhone, own, guesser)).toEqual(guessed);
    expect(await sendCode(demoPhone, guesser)).toEqual(guessed);

    // An address that has not guessed may ask for a code, but only that one counts there: the
    // owner's code, typed there, is a wrong code; where the owner asked for it, it signs in.
    const elsewhere = client(5);
    const owner = client(2);
    expect((await sendCode(demoPhone, elsewhere)).code).toBe(1000);
    expect((await sendCode(demoPhone, owner)).code).toBe(1000);
    const owners = service.lastSmsCode(demoPhone) as string;
    expect((await tryCode(demoPhone, owners, elsewhere)).code).toBe(2005);
    expect((await tryCode(demoPhone, owners, owner)).code).toBe(1000);
  });

  test('a wrong try voids the code of the address that made it, so it stays void once the day has moved on', async () => {
    const start = service.clock.now;
    const earliest = 2;
    await guess(demoPhone, client(1), earliest);
    service.clock.advance(day - 12 * minute);
    await guess(demoPhone, client(1), limits.wrongCodesPerNumber - earliest);
    // A fresh address asks for a code and guesses wrong once.
    const late = client(5);
    service.clock.advance(7 * minute);
    expect((await sendCode(demoPhone, late)).code).toBe(1000);
    const code = service.lastSmsCode(demoPhone) as string;
    expect((await tryCode(demoPhone, wrongCodes(code)[0], late)).code).toBe(2005);
    // The earliest wrong codes leave the day: the number is below its limit again, and the code,
    // still within its five minutes, would otherwise have four tries left.
    service.clock.now = start + day + 1000;
    expect(await tryCode(demoPhone, code, late)).toEqual({ code: 2006, msg: '验证码已失效，请重新获取' });
  });
});

describe('the pace of codes', () => {
  test.each([
    ['the second code within its minute', 1, 30_000, { code: 2004, msg: '验证码发送过于频繁，请稍后再试' }],
    [
      'a code past the plain pace, with half a minute of its wait left',
      limits.codesPerNumberAtPace,
      2 * limits.resendMs - 30_000,
      { code: 2013, msg: '该号码获取验证码过于频繁，请 30 秒后再试' },
    ],
  ])('%s is refused with the wait it has', async (_, sent, after, answer) => {
    for (let i = 0; i < sent; i++) {
      if (i > 0) service.clock.advance(limits.resendMs);
      expect((await sendCode(demoPhone)).code).toBe(1000);
    }
    service.clock.advance(after);
    expect(await sendCode(demoPhone)).toEqual(answer);
  });

  /** Codes for numbers never seen, from the address, until it is past its codes of the hour. */
  const spendTheHour = async (address: string, first: number) => {
    for (let i = 0; i < limits.codesPerAddressPerHour; i++) {
      expect((await sendCode(numberOf(first + i), address)).code).toBe(1000);
    }
  };
  const signInFrom = async (phone: string, address: string) => {
    expect((await sendCode(phone, address)).code).toBe(1000);
    expect((await tryCode(phone, service.lastSmsCode(phone) as string, address)).code).toBe(1000);
  };
  const office = client(40);
  const colleague = '13700000001';

  test('codes that led to a sign-in do not count against the address', async () => {
    for (let i = 0; i < limits.codesPerAddressPerHour; i++) await signInFrom(numberOf(300 + i), office);
    expect((await sendCode(numberOf(400), office)).code).toBe(1000);
  });

  // Past its codes of the hour, an address has one code per slowed pace for numbers that have not
  // signed in there lately. Each case: what comes just before a new number asks, once the pace
  // has come round again.
  test.each([
    ['nothing', 1000, async () => {}],
    ['a code for a number new there', 2012, () => sendCode(numberOf(900), office)],
    ['a code for a number that signed in there', 1000, () => sendCode(colleague, office)],
    ["another address's slowed code", 1000, () => sendCode(numberOf(900), client(41))],
  ])('after %s, a new number is answered %i', async (_, answer, before) => {
    await signInFrom(colleague, office);
    await spendTheHour(office, 500);
    await spendTheHour(client(41), 600);
    service.clock.advance(limits.slowedAddressSendMs);
    await before();
    expect((await sendCode(numberOf(700), office)).code).toBe(answer);
  });

  test(`a sign-in vouches for its number at the address for ${limits.vouchedMs / day} days, through the others' codes and wrong tries`, async () => {
    await signInFrom(colleague, office);
    service.clock.advance(2 * day);
    await spendTheHour(office, 500);
    expect((await tryCode(numberOf(500), wrongCodes(service.lastSmsCode(numberOf(500)))[0], office)).code).toBe(2005);
    expect((await sendCode(colleague, office)).code).toBe(1000);
    service.clock.advance(limits.vouchedMs);
    await spendTheHour(office, 800);
    expect((await sendCode(colleague, office)).code).toBe(2012);
  });
});

test(`an address is held back at ${limits.wrongCodesPerAddressPerDay} wrong codes in a day, though under the hour's limit, until the first of them leaves the day`, async () => {
  const asker = client(3);
  const guesser = client(1);
  const start = service.clock.now;
  // Fewer wrong codes an hour than the hour's limit, and fewer for each number than its own.
  const perHour = limits.wrongTriesPerCode * 5;
  for (let n = 0; n * limits.wrongTriesPerCode < limits.wrongCodesPerAddressPerDay; n++) {
    if (n > 0 && (n * limits.wrongTriesPerCode) % perHour === 0) service.clock.advance(hour);
    expect((await sendCode(numberOf(n), asker)).code).toBe(1000);
    for (const wrong of wrongCodes(service.lastSmsCode(numberOf(n)))) {
      expect((await tryCode(numberOf(n), wrong, guesser)).code).toBe(2005);
    }
  }
  service.clock.advance(hour);
  // A fresh code for a number it guessed, asked for elsewhere.
  service.clock.advance(limits.resendMs);
  expect((await sendCode(numberOf(0), asker)).code).toBe(1000);
  expect(await tryCode(numberOf(0), wrongCodes(service.lastSmsCode(numberOf(0)))[0], guesser)).toEqual({
    code: 2012,
    msg: `当前网络操作过于频繁，请 ${waitText(start + day - service.clock.now)}后再试`,
  });
});
