import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { CrashService } from '../platform/crash';
import { CrashFallback } from './crash_fallback';

const mockSdk = { init: jest.fn(), captureMessage: jest.fn(), captureException: jest.fn() };
jest.mock('@sentry/react-native', () => mockSdk);

/** The reporting client as start-up leaves it: reporting on and its SDK loaded. */
async function reportingClient(): Promise<CrashService> {
  let crash: CrashService | undefined;
  jest.isolateModules(() => {
    crash = require('../platform/crash').sentryCrash;
  });
  if (!crash) throw new Error('not loaded');
  crash.init({ dsn: 'https://key@crash.example/1', environment: 'prod', beforeSend: (e) => e });
  await crash.startReporting();
  return crash;
}

let broken = false;
function Root() {
  if (broken) throw new Error('broken screen');
  return <Text>首页</Text>;
}

beforeEach(() => {
  mockSdk.captureException.mockReset();
  // React reports the error it caught on the console too.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('after a render error', () => {
  it('reports it, shows the way back, and draws the app anew from the start', async () => {
    const App = (await reportingClient()).wrap(Root, CrashFallback);
    broken = true;
    render(<App />);
    expect(screen.getByText('页面出错了')).toBeTruthy();
    expect(screen.getByText('请返回首页重试')).toBeTruthy();
    expect(mockSdk.captureException).toHaveBeenCalledWith(expect.objectContaining({ message: 'broken screen' }));
    expect(mockSdk.captureException.mock.calls[0][0].componentStack).toEqual(expect.any(String));
    broken = false;
    await userEvent.press(screen.getByRole('button', { name: '返回首页' }));
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.queryByTestId('crash.fallback')).toBeNull();
  });

  it('comes back after a second error too', async () => {
    const App = (await reportingClient()).wrap(Root, CrashFallback);
    broken = true;
    render(<App />);
    await userEvent.press(screen.getByRole('button', { name: '返回首页' }));
    expect(screen.getByTestId('crash.fallback')).toBeTruthy();
    broken = false;
    await userEvent.press(screen.getByRole('button', { name: '返回首页' }));
    expect(screen.getByText('首页')).toBeTruthy();
    expect(mockSdk.captureException).toHaveBeenCalledTimes(2);
  });
});
