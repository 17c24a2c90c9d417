import { act, screen, userEvent } from '@testing-library/react-native';
import { settings } from '../settings';
import { renderAccountRoutes, settle, stackNames } from '../testing/me_kit';
import { type FakePlatform, installFakePlatform } from '../testing/platform';
import { webpageAddress, webpageSettings } from './webpage';

// The local build's own service: the main site and the web application.
const site = settings.siteUrl;
const webapp = settings.webappUrl.replace(/\/$/, '');

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

/**
 * The home route lies underneath so that back has somewhere to go. Without a url the params
 * themselves are undefined, as when the screen is opened with no argument.
 */
async function openWebpage(url?: string) {
  renderAccountRoutes([{ name: '/' }, { name: '/webpage', params: url === undefined ? undefined : { url } }]);
  await screen.findByTestId('webpage.view');
}

const title = () => screen.getByTestId('webpage.bar.title');

async function finish(url: string, pageTitle: string | Error) {
  await act(async () => fakes.webView.finishPage(url, pageTitle));
}

describe('the web page screen', () => {
  it('opens its argument in a view with every setting fixed, spinning until the first page is done', async () => {
    await openWebpage(`${site}/a`);
    expect(fakes.webView.created).toEqual([{ url: `${site}/a`, settings: webpageSettings }]);
    expect(webpageSettings).toEqual({
      scripts: true,
      mediaNeedsUserAction: true,
      inlineMedia: false,
      zoom: false,
      historySwipes: false,
      debugging: false,
      userAgent: null,
      thirdPartyCookies: false,
      multipleWindows: false,
      downloads: false,
      keepData: false,
    });
    expect(screen.getByTestId('webpage.loading')).toBeTruthy();
    expect(screen.getByTestId('loading')).toHaveStyle({ width: 20, height: 20 });
    expect(title()).toHaveTextContent('');

    await finish(`${site}/a`, 'Example A');
    expect(screen.queryByTestId('webpage.loading')).toBeNull();
    expect(title()).toHaveTextContent('Example A');
  });

  it.each([
    ['no argument', undefined],
    ['a script address', 'javascript:alert(1)'],
    ['something that is no address', 'not a url'],
    ['another host', 'https://evil.example/login'],
    ['a look-alike of the site with its host as user name', `https://${new URL(site).host}@evil.example/`],
  ])('with %s opens the web application', (_, url) => {
    expect(webpageAddress(url === undefined ? undefined : { url })).toBe(settings.webappUrl);
  });

  it('shows the default address when opened without an argument', async () => {
    await openWebpage();
    expect(screen.getByTestId('webpage.view')).toHaveProp('accessibilityLabel', settings.webappUrl);
  });

  it.each([
    ['quotes and escapes', 'He said "hi" \\n \u00e9'],
    ['two characters', 'ab'],
    ['an empty title', ''],
    ['a title that looks like JSON', '"quoted"'],
  ])('shows %s exactly as the page has it', async (_, pageTitle) => {
    await openWebpage(`${site}/`);
    await finish(`${site}/`, pageTitle);
    expect(title().props.children).toBe(pageTitle);
  });

  it('follows links inside the page: the new title replaces the old, with no spinner again', async () => {
    await openWebpage(`${site}/`);
    await finish(`${site}/`, 'First');
    await finish(`${site}/next`, 'Second');
    expect(title()).toHaveTextContent('Second');
    expect(screen.queryByTestId('webpage.loading')).toBeNull();
    expect(stackNames()).toEqual(['/', '/webpage']);
  });

  it('hands every later navigation to the filter: the service loads, other pages go to the browser', async () => {
    await openWebpage(`${site}/`);
    expect(fakes.webView.navigate(`${webapp}/help`)).toBe(true);
    expect(fakes.webView.navigate('https://evil.example/login')).toBe(false);
    expect(fakes.webView.navigate(`http://${new URL(site).host}@evil.example/`)).toBe(false);
    expect(fakes.webView.navigate('intent://x#Intent;scheme=https;end')).toBe(false);
    expect(fakes.webView.navigate('javascript:alert(1)')).toBe(false);
    // A frame inside the page goes nowhere rather than open a browser on its own.
    expect(fakes.webView.navigate('https://ads.example/frame', false)).toBe(false);
    await settle();
    expect(fakes.urlOpener.opened).toEqual(['https://evil.example/login']);
    expect(stackNames()).toEqual(['/', '/webpage']);
  });

  it("shows the host, not the page's title, on a page that is not the service's own", async () => {
    await openWebpage(`${site}/`);
    await finish(`${site}/`, 'Kestrova');
    expect(title()).toHaveTextContent('Kestrova');
    // Where the filter was passed by (a platform that loads before it asks): the host shows.
    await finish('https://k\u0435strova.com/login', 'Kestrova 登录');
    expect(title()).toHaveTextContent('xn--kstrova-7gg.com');
    // The web's frame on a page of another origin that said nothing of itself.
    await finish('', 'Kestrova 登录');
    expect(title().props.children).toBe('');
    await finish(`${webapp}/help`, '帮助');
    expect(title()).toHaveTextContent('帮助');
  });

  it("takes a service page's title and address announced after its load, which could read neither", async () => {
    await openWebpage(`${webapp}/`);
    await finish(`${webapp}/`, 'Kestrova');
    // The next page's load came first (nothing readable), then its own announcement.
    await finish('', '');
    expect(title().props.children).toBe('');
    await act(async () => fakes.webView.announce('帮助', `${webapp}/help`));
    expect(title()).toHaveTextContent('帮助');
  });

  it('keeps the last title when reading the next one fails', async () => {
    await openWebpage(`${site}/`);
    await finish(`${site}/`, 'First');
    await finish(`${site}/broken`, new Error('script failed'));
    expect(title()).toHaveTextContent('First');
  });

  it('leaves the screen on back, even with pages behind it in the view', async () => {
    await openWebpage(`${site}/`);
    await finish(`${site}/`, 'First');
    await finish(`${site}/next`, 'Second');
    await userEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('home')).toBeTruthy();
    expect(stackNames()).toEqual(['/']);
  });

  it('on back closes a showing notice first and stays', async () => {
    await openWebpage(`${site}/`);
    act(() => fakes.notice.show({ title: '网络错误', text: 'null', durationMs: 3000 }));
    await userEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(fakes.notice.isShowing()).toBe(false);
    expect(stackNames()).toEqual(['/', '/webpage']);
  });

  it('keeps the spinner when the view library cannot load', async () => {
    // Replaced before rendering, because the screen asks for the library as it opens. The setup
    // installs new fakes for each test, so the failure does not carry over.
    fakes.webView.load = () => Promise.reject(new Error('no web view'));
    renderAccountRoutes([{ name: '/' }, { name: '/webpage' }]);
    // `openWebpage` would wait for the view, which a failed load cannot supply, so the test only
    // lets pending work finish.
    await settle();
    expect(screen.getByTestId('webpage.loading')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });
});
