/*
 * Checks when crash reporting starts and what it lets out. Each test loads its own copy of the
 * module, because that copy remembers whether it has started and which messages wait, while one
 * mocked SDK records what reaches it. The first group goes through init, captureMessage and
 * startReporting and picks up the hooks handed to the SDK; the second calls scrubEvent directly on
 * made-up events.
 */
import type { CrashService } from './crash';

/**
 * Jest lifts jest.mock above the other statements and lets its factory use outer variables only
 * when their names begin with "mock", so the prefix has to stay.
 */
const mockSdk = { init: jest.fn(), captureMessage: jest.fn(), captureException: jest.fn() };
jest.mock('@sentry/react-native', () => mockSdk);

/** A fresh copy of the reporting module, as a new start of the app has. */
function freshCrash(): { crash: CrashService; scrubEvent: typeof import('./crash').scrubEvent } {
  let loaded: typeof import('./crash') | undefined;
  // The callback runs at once with an empty module registry; a require outside it would share the
  // started state between tests.
  jest.isolateModules(() => {
    loaded = require('./crash');
  });
  if (!loaded) throw new Error('not loaded');
  return { crash: loaded.sentryCrash, scrubEvent: loaded.scrubEvent };
}

/**
 * This beforeSend changes nothing, so any scrubbing seen in the tests is done by the module
 * itself.
 */
const options = (dsn: string) => ({ dsn, environment: 'prod', beforeSend: <E>(e: E) => e });

beforeEach(() => {
  // The mocked SDK outlives the fresh modules, so its recorded calls must be cleared between
  // tests.
  for (const f of Object.values(mockSdk)) f.mockReset();
});

describe('crash reporting', () => {
  it('loads nothing and sends nothing without an address', async () => {
    const { crash } = freshCrash();
    crash.init(options(''));
    crash.captureMessage('7 Socket Error');
    await crash.startReporting();
    expect(mockSdk.init).not.toHaveBeenCalled();
    expect(mockSdk.captureMessage).not.toHaveBeenCalled();
  });

  it('starts only when asked, without personal data, and sends what happened before', async () => {
    const { crash } = freshCrash();
    crash.init(options('https://key@crash.example/1'));
    // Captured before the start, this message must be held: the SDK is still untouched on the next
    // line, and the message goes out once reporting starts.
    crash.captureMessage('7 Socket Disconnect');
    expect(mockSdk.init).not.toHaveBeenCalled();
    await crash.startReporting();
    expect(mockSdk.init).toHaveBeenCalledWith(
      expect.objectContaining({ dsn: 'https://key@crash.example/1', environment: 'prod', sendDefaultPii: false }),
    );
    expect(mockSdk.captureMessage).toHaveBeenCalledWith('7 Socket Disconnect');
    crash.captureMessage('7 Socket Error');
    expect(mockSdk.captureMessage).toHaveBeenLastCalledWith('7 Socket Error');
    // A second start must not set the SDK up again.
    await crash.startReporting();
    expect(mockSdk.init).toHaveBeenCalledTimes(1);
  });

  it('scrubs headers, cookies, the user and sign-in bodies from what it sends', async () => {
    const { crash } = freshCrash();
    crash.init(options('https://key@crash.example/1'));
    await crash.startReporting();
    // Takes the hooks from the options given to the SDK, so the test runs the very functions the
    // SDK would call.
    const { beforeSend, beforeBreadcrumb } = mockSdk.init.mock.calls[0][0];
    const event = {
      message: 'x',
      user: { id: '7', ip_address: '1.2.3.4' },
      request: { url: 'https://api/x', headers: { Cookie: 'kestrova_session=abc' }, cookies: { s: 'abc' }, data: '{}' },
      breadcrumbs: [
        { category: 'xhr', data: { url: 'https://api/auth/login/phoneLogin', request_body: '{"number":"1234"}' } },
        { category: 'xhr', data: { url: 'https://api/video/courses/complete?play_id=p1', status_code: 200 } },
      ],
    };
    const sent = beforeSend(event, {});
    // One pattern for each leak: the cookie value, the code in the sign-in body, the IP address
    // and the query of the breadcrumb's URL.
    expect(JSON.stringify(sent)).not.toMatch(/abc|1234|1\.2\.3\.4|play_id/);
    expect(sent.request.url).toBe('https://api/x');
    expect(sent.breadcrumbs[1].data.status_code).toBe(200);
    // Breadcrumbs pass through their own hook as well, so it has to remove the number without help
    // from beforeSend.
    const crumb = beforeBreadcrumb({
      data: { url: 'https://api/auth/login/code_sms', body: '{"phone":"13800000000"}' },
    });
    expect(JSON.stringify(crumb)).not.toContain('13800000000');
  });

  it('starts the native SDK with its own filters on, for the native crashes that skip the ones above', async () => {
    const { crash } = freshCrash();
    crash.init(options('https://key@crash.example/1'));
    await crash.startReporting();
    expect(mockSdk.init).toHaveBeenCalledWith(
      expect.objectContaining({
        sendDefaultPii: false,
        attachScreenshot: false,
        attachViewHierarchy: false,
        enableCaptureFailedRequests: false,
      }),
    );
  });
});

describe('the scrubber', () => {
  const number = '13800000000';
  // Made-up events with a phone number (or an SMS code) in one field each.
  it.each([
    ['the message', { message: `Failed to sign in ${number}` }],
    ['a structured message', { logentry: { message: 'sign-in %s', params: [number] } }],
    ['an exception value', { exception: { values: [{ type: 'Error', value: `phone ${number} refused` }] } }],
    [
      'a frame variable',
      {
        exception: {
          values: [{ value: 'x', stacktrace: { frames: [{ function: 'send', vars: { phone: number } }] } }],
        },
      },
    ],
    ['a console breadcrumb', { breadcrumbs: [{ category: 'console', message: `typed 138 0000 0000`, data: {} }] }],
    [
      'a console breadcrumb argument',
      { breadcrumbs: [{ category: 'console', data: { arguments: [{ mobile: number }] } }] },
    ],
    [
      'a navigation breadcrumb',
      { breadcrumbs: [{ category: 'navigation', data: { from: `/login/code/${number}`, to: '/' } }] },
    ],
    ['a URL fragment', { request: { url: `https://app.kestrova.com/#/login/code/${number}` } }],
    ['a breadcrumb URL fragment', { breadcrumbs: [{ category: 'xhr', data: { url: `https://x/a#${number}` } }] }],
    ['a number with the country code', { message: `+86 ${number} and 0086-138-0000-0000` }],
    ['a number stored as a number', { extra: { mobile: 13800000000 } }],
    ['a key', { contexts: { phones: { [number]: 'seen' } } }],
    ['an SMS code sent as "number"', { message: 'body {"phone":"[x]","number":"4821","phone_code":"86"}' }],
    ['an SMS code in a query', { breadcrumbs: [{ message: 'GET /verify?code=4821&x=1' }] }],
    ['an SMS code in Chinese', { exception: { values: [{ value: '验证码：4821 已过期' }] } }],
    ['a quoted code', { message: `{"code":"482133"}` }],
  ])('takes the number out of %s', (_, event) => {
    // The clone keeps the table's event unchanged even if the scrubber edits its argument.
    const sent = freshCrash().scrubEvent(structuredClone(event));
    // Searching the whole JSON text covers keys as well as values, which the row with the number
    // as a key depends on.
    const text = JSON.stringify(sent);
    expect(text).not.toMatch(/13800000000|138[ -]0000[ -]0000|4821/);
  });

  it('keeps what a report needs: result codes, ports, times, ids and the SDK fields', () => {
    // These values look close to what is removed. The unquoted "code": 2006 stays though a quoted
    // "code":"482133" goes, and the ids stay though they contain the digits of the phone number.
    const event = {
      event_id: '0123456789abcdef13800000000abcde',
      message: 'refused with "code": 2006 at http://127.0.0.1:17801 after 1500 ms',
      exception: {
        values: [{ value: 'Failed to load https://api/video/courses/all', stacktrace: { frames: [{ lineno: 1234 }] } }],
      },
      breadcrumbs: [
        { timestamp: 1767139200.123, data: { status_code: 200, url: 'https://api/video/courses/play_url' } },
      ],
      contexts: { trace: { trace_id: '13800000000138000000001380000000' } },
    };
    expect(freshCrash().scrubEvent(structuredClone(event))).toEqual(event);
  });

  it('ends on an event that holds itself', () => {
    const event: Record<string, unknown> = { message: number };
    event.self = event;
    // Only the message is compared, since JSON.stringify throws on an object that holds itself.
    expect(freshCrash().scrubEvent(event).message).toBe('[phone]');
  });
});
