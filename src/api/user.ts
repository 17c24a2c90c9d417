import { callEndpoint, type ResponseBody } from './main';

export function sendSms(phone: string): Promise<ResponseBody> {
  return callEndpoint('POST', '/auth/login/code_sms', { phone, phone_code: '86', use_type: 1 });
}

export function phoneLogin(code: string, phone: string): Promise<ResponseBody> {
  return callEndpoint('POST', '/auth/login/phoneLogin', { phone, number: code, phone_code: '86' });
}

export function profile(): Promise<ResponseBody> {
  return callEndpoint('GET', '/user/index/profile');
}

export type LogoutType = 'out' | 'delete';

export function logout(type: LogoutType): Promise<ResponseBody> {
  return callEndpoint('POST', '/index/auth/logout', { type });
}
