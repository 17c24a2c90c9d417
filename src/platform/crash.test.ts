/*
 * Checks the crash service against a fake Sentry client: when it starts, what is kept until then
 * and what is removed from reports. The service holds its settings, client and queue in module
 * variables, so each test loads its own copy. Tests call `init` before `startReporting`, then read
 * what the mocks received.
 */
import type { CrashService } from './crash';

/**
 * The name must begin with "mock": Jest lifts `jest.mock` above this line and lets its factory
 * refer only to outer variables named so.
 */
const mockSdk = { init: jest.fn(), captureMessage: jest.fn(), captureException: jest.fn() };
jest.mock('@sentry/react-native', () => mockSdk);

/** A fresh copy of the reporting module, as a new start of the app has. */
function freshCrash(): { crash: CrashService; scrubEvent: typeof import('./crash').scrubEvent } {
  let loaded: typeof import('./crash') | undefined;
  // The callback runs at once with its own module registry, so `loaded` is set before the check
  // below.
  jest.isolateModules(() => {
    loaded = require('./crash');
  });
  if (!loaded) throw new Error('not loaded');
  return { crash: loaded.sentryCrash, scrubEvent: loaded.scrubEvent };
}

/**
 * `beforeSend` returns the event as it is, so any change seen in a sent event comes from the
 * scrubbing.
 */
const options = (dsn: string) => ({ dsn, environment: 'prod', beforeSend: <E>(e: E) => e });

beforeEach(() => {
  for (const f of Object.values(mockSdk)) f.mockReset();
});

describe('crash reporting', () => {
  it('loads nothing and sends nothing without an address', async () => {
    const { crash } = freshCrash();
    // With an empty address `init` keeps no settings, so the message is dropped rather than queued
    // and `startReporting` resolves without importing the client.
    crash.init(options(''));
    crash.captureMessage('7 Socket Error');
    await crash.startReporting();
    expect(mockSdk.init).not.toHaveBeenCalled();
    expect(mockSdk.captureMessage).not.toHaveBeenCalled();
  });

  it('starts only when asked, without personal data, and sends what happened before', async () => {
    const { crash } = freshCrash();
    crash.init(options('https://key@crash.example/1'));
    crash.captureMessage('7 Socket Disconnect');
    expect(mockSdk.init).not.toHaveBeenCalled();
    await crash.startReporting();
    expect(mockSdk.init).toHaveBeenCalledWith(
      expect.objectContaining({ dsn: 'https://key@crash.example/1', environment: 'prod', sendDefaultPii: false }),
    );
    expect(mockSdk.captureMessage).toHaveBeenCalledWith('7 Socket Disconnect');
    crash.captureMessage('7 Socket Error');
    expect(mockSdk.captureMessage).toHaveBeenLastCalledWith('7 Socket Error');
    // A second start returns the promise stored by the first, so the client is set up once.
    await crash.startReporting();
    expect(mockSdk.init).toHaveBeenCalledTimes(1);
  });

  it('scrubs headers, cookies, the user and sign-in bodies from what it sends', async () => {
    const { crash } = freshCrash();
    crash.init(options('https://key@crash.example/1'));
    await crash.startReporting();
    // The filters are taken from the options given to the client, which tests that they are wired
    // in as well as what they remove.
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
    // Each part has its own source: "abc" the cookies, "1234" the sign-in body, the IP address the
    // user, "play_id" the query string cut from the breadcrumb's address.
    expect(JSON.stringify(sent)).not.toMatch(/abc|1234|1\.2\.3\.4|play_id/);
    expect(sent.request.url).toBe('https://api/x');
    expect(sent.breadcrumbs[1].data.status_code).toBe(200);
    const crumb = beforeBreadcrumb({
      data: { url: 'https://api/auth/login/code_sms', body: '{"phone":"13800000000"}' },
    });
    expect(JSON.stringify(crumb)).not.toContain('13800000000');
  });
});
