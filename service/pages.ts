/*
 * Answers HTTP requests for the main site, the web application and the client's web build, one
 * handler factory for each. In all three a request first passes onlyGet, which answers other
 * methods itself, then pathOf, which reduces the address to a path. The site and the web
 * application compare that path with a few fixed ones and send HTML wrapped by page, while the
 * client handler looks for a file under its root and falls back to index.html. The handlers keep
 * no state between requests.
 */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { DownloadLinks } from './download_links';
import { escapeHtml, packFolder, resolveInside, sendCompressed, sendText } from './http_kit';

/**
 * Inlined by page into each document, so a page needs no second request for its styles.
 */
const style = `
  :root { color-scheme: light; }
  body { margin: 0; font-family: system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif;
         color: #222; background: #fafafa; line-height: 1.7; }
  header { background: #e71b1b; color: #fff; padding: 14px 20px; font-weight: 600; }
  main { max-width: 720px; margin: 0 auto; padding: 16px 20px 40px; }
  h1 { font-size: 1.4em; margin: 0.6em 0; }
  h2 { font-size: 1.1em; margin: 1.4em 0 0.4em; }
  a { color: #e71b1b; }
  .card { background: #fff; border-radius: 10px; padding: 14px 18px; margin: 12px 0; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  .muted { color: #777; font-size: 0.9em; }
  nav a { margin-right: 16px; }
`;

// Pages are shown inside the client's web page screen; on the web that is a frame of another
// origin, which cannot read document.title itself, so each page also tells its parent.
const titleScript = `<script>
  try { if (window.parent !== window) window.parent.postMessage({ type: 'kestrova-page', title: document.title, href: location.href }, '*'); } catch (e) {}
</script>`;

/**
 * Only the title is escaped here. The body goes in as markup, so a caller must run escapeHtml over
 * values it puts there, as downloadBody does with versions, logs and the client address.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<header>Kestrova</header>
<main>
${body}
</main>
${titleScript}
</body>
</html>
`;
}

/**
 * With no-cache a browser may store the page but must ask again before reusing it, so changed
 * download links show on the next visit.
 */
function sendPage(res: ServerResponse, status: number, html: string): void {
  sendText(res, status, html, 'text/html; charset=utf-8', {
    'Cache-Control': 'no-cache',
    'Referrer-Policy': 'same-origin',
  });
}

/**
 * The link leads to "/" of whichever server answered, so the main site and the web application can
 * share this page.
 */
function notFound(res: ServerResponse): void {
  sendPage(res, 404, page('页面不存在', '<h1>页面不存在</h1><p><a href="/">返回首页</a></p>'));
}

/**
 * False means the 405 answer has already been sent; the caller must return without touching the
 * response again.
 */
function onlyGet(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method === 'GET' || req.method === 'HEAD') return true;
  // Reads and discards a request body that nobody will use, so that unread data does not hold up
  // the connection.
  req.resume();
  sendText(res, 405, 'Method not allowed', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
  return false;
}

function pathOf(req: IncomingMessage): string | null {
  try {
    // req.url is normally a bare path, which URL cannot parse without a base; the host given here
    // is never contacted. The query is dropped, so "/terms?x=1" gives "/terms", and percent
    // escapes stay encoded. A target such as "//" throws and becomes null.
    return new URL(req.url ?? '/', 'http://service.invalid').pathname;
  } catch {
    return null;
  }
}

export const termsTitle = 'Kestrova 隐私政策与用户协议';

const termsBody = `
<h1>${termsTitle}</h1>
<p class="muted">更新日期：2026 年 12 月 1 日</p>
<p>欢迎使用 Kestrova 在线培训服务。请您在使用本应用前仔细阅读本协议。您开始使用本应用，即表示您已阅读并同意本协议的全部内容。</p>
<h2>一、课程内容的使用</h2>
<p>本应用内的视频课程仅供您本人学习使用。请勿以任何形式（包括但不限于录屏、转载、共享账号）向任何第三方分享课程内容。上述行为可能导致账号被永久封禁，并承担相应的法律责任。</p>
<p>同一账号同一时间只能在一台设备上播放课程；在另一台设备上开始播放时，当前设备的播放将会停止。</p>
<h2>二、我们收集的信息</h2>
<p>为向您提供学习相关的基本功能，我们会收集、储存和使用必要的信息，包括：您的手机号码、学习进度、设备型号，以及储存在您设备上的 Cookie 文件（用于保持登录状态）。</p>
<h2>三、设备权限</h2>
<p>为保障您的账号与使用安全，您需要授权我们获取必要的设备权限。您有权拒绝或取消授权，取消后不影响您使用我们提供的其他服务。</p>
<h2>四、信息安全</h2>
<p>我们采取业界通行的安全措施保护您的信息安全，防止信息遭到未经授权的访问、公开披露、使用、修改或丢失。</p>
<h2>五、信息共享</h2>
<p>未经您的同意，我们不会从第三方处获取、共享或向其提供您的个人信息，法律法规另有规定的除外。</p>
<h2>六、账号注销</h2>
<p>您可以在“我的”页面申请注销账号。申请后账号将在 3 天后注销，注销后您的学习记录将被删除且无法恢复；在此期间重新登录即可撤销注销申请。</p>
<h2>七、协议的变更</h2>
<p>我们可能会适时修订本协议，并在本网站公布。如您在协议修订后继续使用我们的服务，即表示您已充分阅读、理解并接受修订后的协议。</p>
<p><a href="/">返回首页</a></p>
`;

/**
 * The web card and the browser link are left out when links.web or clientUrl is missing; the
 * Android and iOS cards are always there.
 */
function downloadBody(links: DownloadLinks, clientUrl: string | null): string {
  const entry = (label: string, e: DownloadLinks['android']) => `
<div class="card">
  <h2>${label}</h2>
  <p>最新版本：${escapeHtml(e.version)}${e.force ? '（必须更新）' : ''}</p>
  ${e.log ? `<p class="muted">更新日志：${escapeHtml(e.log)}</p>` : ''}
</div>`;
  return `
<h1>下载 Kestrova</h1>
<p>在手机上随时随地学习您的课程。</p>
${entry('Android', links.android)}
${entry('iOS', links.ios)}
${links.web ? entry('网页版', links.web) : ''}
${clientUrl ? `<p>也可以直接在浏览器中使用：<a href="${escapeHtml(clientUrl)}">网页版</a></p>` : ''}
<p><a href="/">返回首页</a></p>
`;
}

/** The main site: a front page, the terms page and the download page. The live channel shares its port. */
export function siteHandler(opts: { downloadLinks: () => DownloadLinks; clientUrl: () => string | null }) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    if (!onlyGet(req, res)) return;
    // A null path matches none of the branches below and ends as a 404, whereas clientHandler
    // answers it with 400.
    const p = pathOf(req);
    if (p === '/' || p === '/index.html') {
      sendPage(
        res,
        200,
        page(
          'Kestrova 在线培训',
          `<h1>Kestrova 在线培训</h1><p>精选职场课程，随时随地学习。</p>
<nav><a href="/download">下载应用</a><a href="/terms">隐私政策与用户协议</a></nav>`,
        ),
      );
    } else if (p === '/terms') {
      sendPage(res, 200, page(termsTitle, termsBody));
    } else if (p === '/download') {
      // Both getters are called on each request, not when the handler is made: the links can be
      // replaced while the service runs, and the client address is known only after its port is
      // open, which comes after the site's.
      sendPage(res, 200, page('下载 Kestrova', downloadBody(opts.downloadLinks(), opts.clientUrl())));
    } else {
      notFound(res);
    }
  };
}

export const webappTitle = 'Kestrova 学习中心';
export const webappHelpTitle = 'Kestrova 帮助中心';

/** The web application page: the web page screen's default page, and one page it links to. */
export function webappHandler() {
  return (req: IncomingMessage, res: ServerResponse): void => {
    if (!onlyGet(req, res)) return;
    const p = pathOf(req);
    if (p === '/' || p === '/index.html') {
      sendPage(
        res,
        200,
        page(
          webappTitle,
          `<h1>${webappTitle}</h1>
<div class="card"><h2>本周推荐</h2><p>《项目管理三十二讲》已全部上线，从立项到复盘，系统掌握项目管理方法。</p></div>
<div class="card"><h2>学习小贴士</h2><p>每天坚持学习 20 分钟，比周末集中学习效果更好。</p></div>
<p><a href="/help">常见问题与帮助</a></p>`,
        ),
      );
    } else if (p === '/help') {
      sendPage(
        res,
        200,
        page(
          webappHelpTitle,
          `<h1>${webappHelpTitle}</h1>
<h2>为什么播放时提示“您的账号已在别的设备登陆”？</h2>
<p>同一账号同一时间只能在一台设备上播放课程。在另一台设备上开始播放后，先前的设备会停止播放。</p>
<h2>学习进度会保存吗？</h2>
<p>会。播放时进度每秒同步一次，下次打开课程会从上次的位置继续。</p>
<h2>收不到验证码怎么办？</h2>
<p>请确认手机号码填写正确；同一号码 60 秒内只能获取一次验证码，验证码 5 分钟内有效。</p>
<p><a href="/">返回学习中心</a></p>`,
        ),
      );
    } else {
      notFound(res);
    }
  };
}

/** Serves the client's web build; paths that name no file get index.html, as a single-page app needs. */
export function clientHandler(root: string) {
  // Runs once, when the handler is created, and not per request.
  packFolder(root);
  return (req: IncomingMessage, res: ServerResponse): void => {
    if (!onlyGet(req, res)) return;
    const p = pathOf(req);
    if (p === null) {
      sendText(res, 400, 'Bad request');
      return;
    }
    const file = resolveInside(root, p);
    // A folder is not a file, so "/" passes this test by and reaches the index.html fallback
    // below.
    if (file && isFile(file)) {
      // HTML must be checked with the server before reuse, while other files may be reused for 300
      // seconds, so a browser can hold on to an older script or image for up to five minutes.
      sendCompressed(req, res, file, { 'Cache-Control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=300' });
      return;
    }
    // A missing "/app.js" gets a 404, since index.html in its place would reach the browser as a
    // script. "/course/12" has no extension and "/old.html" ends in .html, so both go on to
    // index.html. A dot in the last segment counts as an extension: "/v1.2" is a 404.
    if (path.extname(p) !== '' && !p.endsWith('.html')) {
      sendText(res, 404, 'Not found');
      return;
    }
    const index = resolveInside(root, '/index.html');
    // Tested on each fallback, so the service can start with a folder that has no index.html and
    // answers 503 as long as that lasts.
    if (!index || !isFile(index)) {
      sendPage(
        res,
        503,
        page('客户端尚未构建', '<h1>客户端尚未构建</h1><p>请先运行 <code>npm run build:web</code>。</p>'),
      );
      return;
    }
    sendCompressed(req, res, index, { 'Cache-Control': 'no-cache' });
  };
}

/**
 * statSync throws when the path does not exist or cannot be read; that counts as no file, so a
 * request for it gets a fallback or an error page and not an exception.
 */
function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
