import type { RouteName } from './routes';

/** The application's own title, which every page's title ends with. */
export const appTitle = 'Kestrova';

const routeTitles: Partial<Record<RouteName, string>> = {
  '/video': '视频课',
  '/webpage': '网页',
  '/notification': '通知',
  '/me': '我的',
  '/login': '登录',
  '/login/start': '登录',
  '/login/phone': '手机号登录',
  '/login/code': '输入验证码',
};

/** A page's title: what it shows, then the application's name. */
export function pageTitle(what: string | undefined): string {
  return what ? `${what} - ${appTitle}` : appTitle;
}

/** The title of a route; the home screen's says whether anyone is signed in. */
export function routeTitle(name: RouteName | undefined, signedIn: boolean): string {
  if (name === undefined) return appTitle;
  if (name === '/') return pageTitle(signedIn ? '视频课' : '登录');
  return pageTitle(routeTitles[name]);
}
