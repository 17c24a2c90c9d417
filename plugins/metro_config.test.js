// The bundler's swap of the crash SDK: a build without a reporting address resolves the SDK to a
// no-op twin, which must answer every call that the crash layer makes on the SDK.
const fs = require('node:fs');
const path = require('node:path');

// Expo's own settings, as it returns them: no resolver of its own, so the bundler's applies.
const mockDefaults = jest.fn((_root, _options) => ({ resolver: { resolveRequest: null } }));
jest.mock('expo/metro-config', () => ({ getDefaultConfig: (...args) => mockDefaults(...args) }));

const config = require('../metro.config');

const twin = path.resolve(__dirname, '../src/platform/crash_sdk_off.ts');

function resolveWith(dsn, moduleName) {
  // The whole environment swapped, as a build's would be (the transform inlines single reads of it).
  const saved = process.env;
  process.env = { ...saved, EXPO_PUBLIC_KESTROVA_CRASH_DSN: dsn };
  const context = { resolveRequest: jest.fn(() => ({ type: 'sourceFile', filePath: `found:${moduleName}` })) };
  try {
    return { resolved: config.resolver.resolveRequest(context, moduleName, 'android'), context };
  } finally {
    process.env = saved;
  }
}

describe('the crash SDK in the bundle', () => {
  it.each(['@sentry/react-native', '@sentry/react-native/expo'])(
    'is the twin without a reporting address: %s',
    (name) => {
      const { resolved, context } = resolveWith('', name);
      expect(resolved).toEqual({ type: 'sourceFile', filePath: twin });
      expect(context.resolveRequest).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['the SDK with an address', 'https://key@crash.example/1', '@sentry/react-native'],
    ['any other package without one', '', '@sentry/core'],
  ])('is resolved as usual for %s', (_, dsn, name) => {
    expect(resolveWith(dsn, name).resolved).toEqual({ type: 'sourceFile', filePath: `found:${name}` });
  });

  it("gives the live channel's library an empty `ws` of its own on the web only", () => {
    const resolve = (platform, origin) =>
      config.resolver.resolveRequest(
        { originModulePath: origin, resolveRequest: () => ({ type: 'empty' }) },
        'ws',
        platform,
      );
    const engine = path.resolve(__dirname, '../node_modules/engine.io-client/lib/transports/websocket.js');
    expect(resolve('web', engine)).toEqual({
      type: 'sourceFile',
      filePath: path.resolve(__dirname, '../web/no_node_websocket.js'),
    });
    expect(resolve('android', engine)).toEqual({ type: 'empty' });
    expect(resolve('web', path.resolve(__dirname, '../node_modules/other/index.js'))).toEqual({ type: 'empty' });
  });

  describe("the live channel's `debug`", () => {
    const libraries = [
      'socket.io-client/lib/manager.js',
      'engine.io-client/lib/socket.js',
      'socket.io-parser/index.js',
    ];
    const origin = (library) => path.resolve(__dirname, '../node_modules', library);
    // Each library's own copy of the package, beside it.
    const ownCopy = (library) =>
      path.resolve(__dirname, '../node_modules', library.split('/')[0], 'node_modules/debug/src/browser.js');
    const resolve = (platform, library) =>
      config.resolver.resolveRequest(
        { originModulePath: origin(library), resolveRequest: () => ({ type: 'sourceFile', filePath: 'the package' }) },
        'debug',
        platform,
      );
    const standIn = path.resolve(__dirname, '../src/socket/debug_off.js');

    it.each(libraries)('is the silent stand-in on the phones and the package on the web: %s', (library) => {
      expect(resolve('android', library)).toEqual({ type: 'sourceFile', filePath: standIn });
      expect(resolve('ios', library)).toEqual({ type: 'sourceFile', filePath: standIn });
      expect(resolve('web', library)).toEqual({ type: 'sourceFile', filePath: 'the package' });
    });

    // Where a phone has no localStorage and no DEBUG variable, each library's own copy of the
    // package leaves every logger off: the stand-in changes nothing but the bundle's size.
    it.each(libraries)("leaves every logger off, as the package's own copy does on a phone: %s", (library) => {
      const saved = process.env.DEBUG;
      delete process.env.DEBUG;
      try {
        jest.isolateModules(() => {
          const own = require(ownCopy(library));
          expect(own('engine.io-client:socket').enabled).toBe(false);
        });
      } finally {
        if (saved !== undefined) process.env.DEBUG = saved;
      }
      const log = require(standIn)('engine.io-client:socket');
      expect(log.enabled).toBe(false);
      expect(log('sending %s', 'a packet')).toBeUndefined();
      expect(log.extend('polling').namespace).toBe('engine.io-client:socket:polling');
    });
  });

  it('answers, doing nothing, every call the crash layer makes on the SDK', () => {
    const layer = fs.readFileSync(path.resolve(__dirname, '../src/platform/crash.ts'), 'utf8');
    // The loaded SDK is `loaded` where it is started and `s` where it reports.
    const calls = [...new Set([...layer.matchAll(/\b(?:loaded|s)\.(\w+)\(/g)].map((m) => m[1]))].sort();
    expect(calls).toEqual(['captureException', 'captureMessage', 'init']);
    const off = require('../src/platform/crash_sdk_off');
    for (const name of calls) expect(off[name]({})).toBeUndefined();
  });
});

describe('the bundler settings of a build with a reporting address', () => {
  it("are the crash SDK's, which give each bundle and its source map a debug id", () => {
    const saved = process.env;
    process.env = { ...saved, EXPO_PUBLIC_KESTROVA_CRASH_DSN: 'https://key@crash.example/1' };
    mockDefaults.mockClear();
    try {
      jest.isolateModules(() => require('../metro.config'));
    } finally {
      process.env = saved;
    }
    const [, options] = mockDefaults.mock.calls[0];
    const plugins = options.unstable_beforeAssetSerializationPlugins.map((plugin) => plugin.name);
    expect(plugins).toContain('unstableBeforeAssetSerializationDebugIdPlugin');
  });

  it("are Expo's own without one", () => {
    mockDefaults.mockClear();
    jest.isolateModules(() => require('../metro.config'));
    expect(mockDefaults.mock.calls).toEqual([[path.resolve(__dirname, '..')]]);
  });
});
