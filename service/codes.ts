// Result codes of the API envelope. The client counts sign-in answers below 2000 as success,
// so every refusal is 2000 or above.
export const Code = {
  ok: 1000,
  noSuchEndpoint: 2000,
  notSignedIn: 2001,
  badRequest: 2002,
  badPhone: 2003,
  tooSoon: 2004,
  wrongCode: 2005,
  codeVoid: 2006,
  noSuchLesson: 2007,
  noSuchPlay: 2008,
  noSuchKey: 2009,
  tooLarge: 2010,
  numberGuessed: 2011,
  addressLimited: 2012,
  numberCodesLimited: 2013,
  notJson: 2014,
  originRefused: 2015,
  playsLimited: 2016,
  internal: 2500,
} as const;

export type CodeValue = (typeof Code)[keyof typeof Code];

export interface Envelope {
  code: number;
  msg: unknown;
}

export function ok(msg: unknown): Envelope {
  return { code: Code.ok, msg };
}

export function refuse(code: CodeValue, msg: string): Envelope {
  return { code, msg };
}
