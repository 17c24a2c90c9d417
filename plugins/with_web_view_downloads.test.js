/**
 * Checks the download patch at two levels: the pure text edit on the library source found in
 * node_modules, then the plugin's file handling on a throwaway project. Both start from the same
 * unpatched text, and the second uses the first's function as its expected result. The installed
 * library itself is only read.
 */
const fs = require('node:fs');
const { librarySource, marker, withoutDownloads } = require('./with_web_view_downloads');

/**
 * An earlier prebuild may have patched this copy already. Cutting the marker line and the call
 * below it restores the input; otherwise withoutDownloads would return early and its edit would go
 * untested.
 */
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
    // With the anchor line gone, indexOf gives -1, which takes the throwing branch.
    expect(() => withoutDownloads(installed.replace('return RNCWebViewWrapper(context, webView)', 'return x'))).toThrow(
      /check its download listener by hand/,
    );
  });
});

it('edits the installed source as an Android mod at prebuild, and leaves an edited one as it is', () => {
  const os = require('node:os');
  const path = require('node:path');
  // The plugin was already loaded above with the real config-plugins; a separate module registry
  // makes the require below pick up the mock.
  jest.isolateModules(() => {
    let mod;
    jest.doMock('@expo/config-plugins', () => ({
      withDangerousMod: (config, [platform, action]) => {
        expect(platform).toBe('android');
        mod = action;
        return config;
      },
    }));
    const plugin = require('./with_web_view_downloads');
    plugin({ name: 'app' });
    // A project of its own whose node_modules holds an unedited copy of the library's file.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-webview-'));
    try {
      const file = path.join(root, 'node_modules', librarySource);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(
        path.join(root, 'node_modules/react-native-webview/package.json'),
        '{"name":"react-native-webview"}',
      );
      fs.writeFileSync(file, installed);
      mod({ modRequest: { projectRoot: root } });
      const edited = fs.readFileSync(file, 'utf8');
      expect(edited).toBe(withoutDownloads(installed));
      // The second run finds the marker, so the text must not gain a second call.
      mod({ modRequest: { projectRoot: root } });
      expect(fs.readFileSync(file, 'utf8')).toBe(edited);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
