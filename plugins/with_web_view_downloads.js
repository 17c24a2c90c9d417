// react-native-webview gives every Android web view a download listener that saves whatever a page
// sends as a file to the public Downloads folder, with that page's cookies, and no prop turns it
// off. The in-app web page saves nothing: at prebuild, the library's view set-up is made to drop
// the listener again (a web view without one ignores downloads). If a new version of the library
// no longer has the line this hangs on, the build stops here rather than ship with downloads on.
const fs = require('node:fs');
const { withDangerousMod } = require('@expo/config-plugins');

const librarySource =
  'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt';
const anchor = '        return RNCWebViewWrapper(context, webView)\n';
const marker = '// Kestrova: the in-app web page saves no downloads.';

/** The library's source with the listener dropped; unchanged when that is done already. */
function withoutDownloads(source) {
  if (source.includes(marker)) return source;
  const at = source.indexOf(anchor);
  if (at < 0 || source.indexOf(anchor, at + 1) >= 0) {
    throw new Error(`${librarySource}: the web view's set-up has changed; check its download listener by hand`);
  }
  return `${source.slice(0, at)}        ${marker}\n        webView.setDownloadListener(null)\n${source.slice(at)}`;
}

const withWebViewDownloadsOff = (config) =>
  withDangerousMod(config, [
    'android',
    (c) => {
      const file = require.resolve(librarySource, { paths: [c.modRequest.projectRoot] });
      const source = fs.readFileSync(file, 'utf8');
      const patched = withoutDownloads(source);
      if (patched !== source) fs.writeFileSync(file, patched);
      return c;
    },
  ]);

module.exports = withWebViewDownloadsOff;
module.exports.withoutDownloads = withoutDownloads;
module.exports.librarySource = librarySource;
module.exports.marker = marker;
