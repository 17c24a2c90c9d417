// The install check runs against a fake npm that records what it was asked to do.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Each test gets a fresh project directory here. The hooks make and remove it, and ensure() runs
 * the script inside it, so no install state passes from one test to the next.
 */
let dir: string;

/**
 * Every call is logged before the command is acted on, so a rebuild that fails still leaves its
 * line. The backslash in \${ keeps the template literal from filling it in and leaves the
 * expansion to bash.
 */
const fakeNpm = `#!/usr/bin/env bash
echo "$*" >>"$FAKE_NPM_LOG"
case "$1" in
  ci) rm -rf node_modules; mkdir node_modules ;;
  rebuild) [ -z "\${FAKE_REBUILD_FAILS:-}" ] || exit 1 ;;
esac
`;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-deps-'));
  fs.mkdirSync(path.join(dir, 'scripts'));
  fs.mkdirSync(path.join(dir, 'bin'));
  fs.copyFileSync(path.join(__dirname, 'ensure_deps.sh'), path.join(dir, 'scripts', 'ensure_deps.sh'));
  // The execute bits matter: the shell has to find and run this file through PATH.
  fs.writeFileSync(path.join(dir, 'bin', 'npm'), fakeNpm, { mode: 0o755 });
  fs.writeFileSync(path.join(dir, 'package-lock.json'), '{"lockfileVersion": 3, "packages": {}}');
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs the check and returns the npm commands it ran. */
function ensure(args: string[] = [], env: Record<string, string> = {}): string[] {
  // A log of its own for each call keeps earlier commands out of the result. If npm is never
  // called, no log appears and the answer is an empty list.
  const log = path.join(dir, `npm-${Date.now()}-${Math.random()}.log`);
  // The fake's directory comes first in PATH and so hides the real npm. A non-zero exit of the
  // script makes execFileSync throw, which the failed-build test relies on.
  execFileSync('bash', ['scripts/ensure_deps.sh', ...args], {
    cwd: dir,
    env: { ...process.env, PATH: `${path.join(dir, 'bin')}:${process.env.PATH}`, FAKE_NPM_LOG: log, ...env },
    stdio: 'pipe',
  });
  return fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : [];
}

const install = ['ci --no-audit --no-fund --prefer-offline --ignore-scripts', 'rebuild'];

it('installs once, and not again for a lockfile that is newer but the same', () => {
  expect(ensure()).toEqual(install);
  const lock = path.join(dir, 'package-lock.json');
  const later = new Date(Date.now() + 60_000);
  fs.utimesSync(lock, later, later);
  expect(ensure()).toEqual([]);
});

it('installs again when the lockfile says something else', () => {
  ensure();
  fs.writeFileSync(path.join(dir, 'package-lock.json'), '{"lockfileVersion": 3, "packages": {"": {}}}');
  expect(ensure()).toEqual(install);
});

it('leaves the build scripts to a later run when asked, and that run runs only them', () => {
  expect(ensure(['--builds-later'])).toEqual([install[0]]);
  expect(ensure(['--builds-later'])).toEqual([]);
  expect(ensure()).toEqual(['rebuild']);
  expect(ensure()).toEqual([]);
});

it('counts an install whose build scripts failed as not done', () => {
  expect(() => ensure([], { FAKE_REBUILD_FAILS: '1' })).toThrow();
  // Only the rebuild is repeated: the ci step had succeeded before the build scripts failed.
  expect(ensure()).toEqual(['rebuild']);
  expect(ensure()).toEqual([]);
});
