/*
 * Signs a phone number in with a four-digit code and serves the profile, sign-out and account
 * deletion. sendSms stores and delivers a code; phoneLogin checks it, voids it, finds or creates
 * the account and puts a new session in the cookie. Both ask ctx.limits before acting and report
 * the outcome to it afterwards, so the order of those calls matters. limited turns a limiter's
 * verdict into a thrown Refusal, which ends the handler.
 */
import crypto from 'node:crypto';

import {
  type ApiContext,
  badRequest,
  clearSessionCookies,
  type Handler,
  Refusal,
  sessionCookie,
  signedIn,
  signedInUser,
  text,
} from './api_checks';
import { Code, ok, refuse } from './codes';
import { clientAddress, type Refusal as LimitRefusal } from './sign_in_limits';
import type { UserRow } from './store';

// Routes of signing in and out and of the account.

export const smsValidMs = 5 * 60 * 1000;
export const deletionDelayMs = 3 * 24 * 60 * 60 * 1000;

function userJson(ctx: ApiContext, user: UserRow) {
  return {
    user_id: user.id,
    identity: user.identity,
    name: user.name,
    mobile: user.mobile,
    gravatar: `${ctx.baseUrl()}/avatars/${user.id}.png`,
  };
}

function checkPhone(body: Record<string, unknown>): string {
  const phone = text(body, 'phone');
  const country = text(body, 'phone_code');
  // A value that is not text has already failed in text with badRequest; badPhone is for text of
  // the wrong form.
  if (country !== '86') throw new Refusal(refuse(Code.badPhone, '仅支持 +86 手机号码'));
  if (!/^\d{11}$/.test(phone)) throw new Refusal(refuse(Code.badPhone, '手机号码格式错误'));
  return phone;
}

/** "3 小时", "20 分钟" or "30 秒": how long to wait, rounded up. */
export function waitText(ms: number): string {
  if (ms < 60_000) return `${Math.max(1, Math.ceil(ms / 1000))} 秒`;
  // Rounds up twice: 61,000 ms gives 2 minutes, and 3,540,001 ms gives 60 minutes, which prints as
  // 1 hour.
  const minutes = Math.ceil(ms / 60_000);
  return minutes < 60 ? `${minutes} 分钟` : `${Math.ceil(minutes / 60)} 小时`;
}

function limited(refusal: LimitRefusal | null): void {
  if (refusal === null) return;
  switch (refusal.kind) {
    case 'tooSoon':
      throw new Refusal(refuse(Code.tooSoon, '验证码发送过于频繁，请稍后再试'));
    case 'codeVoid':
      throw new Refusal(refuse(Code.codeVoid, '验证码已失效，请重新获取'));
    case 'numberGuessed':
      throw new Refusal(refuse(Code.numberGuessed, `验证码错误次数过多，请 ${waitText(refusal.waitMs)}后再试`));
    case 'askAgain':
      throw new Refusal(refuse(Code.numberGuessed, '该号码验证码错误次数过多，请重新获取验证码'));
    case 'numberSlowed':
      throw new Refusal(
        refuse(Code.numberCodesLimited, `该号码获取验证码过于频繁，请 ${waitText(refusal.waitMs)}后再试`),
      );
    case 'address':
      throw new Refusal(refuse(Code.addressLimited, `当前网络操作过于频繁，请 ${waitText(refusal.waitMs)}后再试`));
  }
}

export const sendSms: Handler = (ctx, call) => {
  const phone = checkPhone(call.body);
  if (call.body.use_type !== 1) badRequest();
  const address = clientAddress(call.req.socket.remoteAddress);
  limited(ctx.limits.beforeSend(phone, address));
  const now = ctx.now();
  // The upper bound is exclusive, so the range is 0 to 9999; 42 is sent as 0042.
  const code = String(crypto.randomInt(0, 10000)).padStart(4, '0');
  ctx.store.codes.putSms(phone, code, now, address);
  ctx.limits.sent(phone, address);
  ctx.deliverCode(phone, code);
  return ok('发送成功');
};

export const phoneLogin: Handler = (ctx, call) => {
  const phone = checkPhone(call.body);
  const typed = text(call.body, 'number');
  const address = clientAddress(call.req.socket.remoteAddress);
  const now = ctx.now();
  // The code asked for here, else the latest from anywhere (the owner moved from Wi-Fi to mobile data);
  // past the number's wrong codes only the one asked for here.
  const { own, latest } = ctx.store.codes.liveSms(phone, address, now - smsValidMs);
  const sms = own ?? latest;
  if (!sms) throw new Refusal(refuse(Code.codeVoid, '验证码已失效，请重新获取'));
  // Only guessers are refused before their code is looked at; a right code from anyone else signs in.
  limited(ctx.limits.beforeTry(phone, address, sms));
  // When own is missing, sms is latest itself, and the sent_from comparison keeps it from being
  // tried twice.
  const candidates = ctx.limits.pastWrongCodes(phone)
    ? [sms]
    : [sms, ...(latest && latest.sent_from !== sms.sent_from ? [latest] : [])];
  const used = candidates.find((candidate) => ctx.store.codes.codeMatches(candidate, typed));
  if (!used) {
    ctx.limits.wrong(phone, address);
    throw new Refusal(refuse(Code.wrongCode, '验证码错误'));
  }
  // Voided before the session is made, so the same code cannot sign in again.
  ctx.store.codes.voidSms(phone);
  ctx.limits.signedIn(phone, address, used.sent_from);
  // Must precede the lookup: an account whose delay has run out is to be gone by then, not found
  // and revived by cancelDeletion.
  ctx.store.accounts.purgeDeleted(now);
  let user = ctx.store.accounts.userByMobile(phone);
  if (!user) {
    user = ctx.store.accounts.createUser(phone, now);
    if (ctx.enrolNewAccounts) ctx.store.courses.enrolInCatalogue(user.id, now);
  } else if (user.delete_at !== null) {
    // Signing in during the grace period keeps the account.
    ctx.store.accounts.cancelDeletion(user.id);
  }
  const token = ctx.store.accounts.createSession(user.id, now);
  call.headers['Set-Cookie'] = `${sessionCookie}=${token}; Path=/; HttpOnly; SameSite=Lax`;
  return ok({ user: userJson(ctx, user) });
};

export const profile: Handler = (ctx, call) => ok(userJson(ctx, signedInUser(ctx, call)));

export const logout: Handler = (ctx, call) => {
  const type = text(call.body, 'type');
  if (type !== 'out' && type !== 'delete') badRequest();
  const { user, token } = signedIn(ctx, call);
  // Deletion is scheduled, not carried out; a sign-in before that time cancels it.
  if (type === 'delete') ctx.store.accounts.markForDeletion(user.id, ctx.now() + deletionDelayMs);
  else ctx.store.accounts.endSession(token);
  // Comes after signedIn, which may have set this header to keep a live session; here that value
  // is replaced.
  call.headers['Set-Cookie'] = clearSessionCookies(call.url.pathname);
  return ok(type === 'delete' ? '账号将在 3 天后注销' : '已退出登录');
};
