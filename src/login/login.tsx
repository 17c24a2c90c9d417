import type { ComponentType } from 'react';

import { Code } from './code';
import { LoginFrame, LoginStartScreen } from './frame';
import { Phone } from './phone';
import { Start } from './start';

export { LoginStartScreen };

// A Map, so that a name such as "constructor" finds nothing rather than an object's own member.
const pages: ReadonlyMap<string, ComponentType> = new Map<string, ComponentType>([
  ['Start', Start],
  ['Phone', Phone],
  ['Code', Code],
]);

/** The sign-in page by name, in its frame. A name outside the table shows the frame around an empty column. */
export function Login({ page }: { page: string }) {
  const Page = pages.get(page);
  return <LoginFrame back={page !== 'Start'}>{Page && <Page />}</LoginFrame>;
}

/** The phone-number page, for "/login/phone". */
export function LoginPhoneScreen() {
  return <Login page="Phone" />;
}

/** The code page, for "/login/code"; it reads the number from the route's argument. */
export function LoginCodeScreen() {
  return <Login page="Code" />;
}
