// The house's import rules: dependency-cruiser checks what imports what (.dependency-cruiser.js:
// test-only reach, the test kit in product code, undeclared packages, imports up from the ground
// floors) and knip finds unused files, exports and packages (knip.jsonc). Both run side by side.
//
//   node tools/check_imports.mjs        exits 1 when either finds anything
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules/.bin', name);
// Every source file of the project (what git tracks, and new files it doesn't ignore), not only
// what the entries reach, so that a file nothing imports is seen too. Named one by one: given a
// folder, dependency-cruiser scans only the extensions it can compile itself (TypeScript is
// compiled here by babel; see tools/depcruise_babel.cjs), and a glob reads every folder below.
const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
  cwd: root,
  encoding: 'utf8',
});
const sources = listed
  .split('\n')
  .filter(
    (f) => /\.(ts|tsx|js|mjs|cjs)$/.test(f) && !f.startsWith('bench/blank/') && fs.existsSync(path.join(root, f)),
  );
const checks = [
  [
    bin('depcruise'),
    [
      '--config',
      '.dependency-cruiser.js',
      '--output-type',
      'err',
      '--cache',
      'node_modules/.cache/dependency-cruiser',
      // By content: the default (git's view) misses a file not added yet.
      '--cache-strategy',
      'content',
      ...sources,
    ],
  ],
  [bin('knip'), ['--no-progress']],
];

const results = await Promise.all(
  checks.map(
    ([command, args]) =>
      new Promise((resolve) => {
        const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
        let out = '';
        child.stdout.on('data', (d) => (out += d));
        child.stderr.on('data', (d) => (out += d));
        child.on('close', (code) => resolve({ name: path.basename(command), code, out }));
      }),
  ),
);
for (const { name, code, out } of results) {
  console.log(`${name}: ${code === 0 ? 'no findings' : 'findings'}`);
  if (out.trim() !== '') console.log(out.trimEnd());
}
process.exitCode = results.every((r) => r.code === 0) ? 0 : 1;
