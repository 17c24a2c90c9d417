import { callEndpoint, type ResponseBody, waitLimitMs } from './main';
import { profilePath } from './paths';

// The sign-in pages wait on the first two with a busy button, start-up on the profile with its
// loading view: each has the time limit.

export function sendSms(phone: string): Promise<ResponseBody> {
  return callEndpoint(
    'POST',
    '/auth/login/code_sms',
    { phone, phone_code: '86', use_type: 1 },
    { timeoutMs: waitLimitMs },
  );
}

export function phoneLogin(code: string, phone: string): Promise<ResponseBody> {
  return callEndpoint(
    'POST',
    '/auth/login/phoneLogin',
    { phone, number: code, phone_code: '86' },
    { timeoutMs: waitLimitMs },
  );
}

export function profile(): Promise<ResponseBody> {
  return callEndpoint('GET', profilePath, undefined, { timeoutMs: waitLimitMs });
}

export type LogoutType = 'out' | 'delete';

export function logout(type: LogoutType): Promise<ResponseBody> {
  return callEndpoint('POST', '/index/auth/logout', { type });
}
