const fs = require('node:fs');
const { librarySource, marker, withoutDownloads } = require('./with_web_view_downloads');

const installed = fs
  .readFileSync(require.resolve(librarySource), 'utf8')
  .replace(/\n.*Kestrova.*\n.*setDownloadListener\(null\)/, '');

describe("the Android web view's downloads", () => {
  it('are dropped once, right before the set-up hands the view on, in the installed library', () => {
    const patched = withoutDownloads(installed);
    const lines = patched.split('\n');
    const at = lines.findIndex((l) => l.includes('webView.setDownloadListener(null)'));
    expect(lines[at - 1].trim()).toBe(marker);
    expect(lines[at + 1].trim()).toBe('return RNCWebViewWrapper(context, webView)');
    // After the library's own listener: the last word is ours.
    expect(at).toBeGreaterThan(lines.findIndex((l) => l.includes('webView.setDownloadListener(DownloadListener')));
    expect(withoutDownloads(patched)).toBe(patched);
  });

  it('stop the build when the library no longer has the line they hang on', () => {
    expect(() => withoutDownloads(installed.replace('return RNCWebViewWrapper(context, webView)', 'return x'))).toThrow(
      /check its download listener by hand/,
    );
  });
});
