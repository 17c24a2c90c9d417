// The house's import rules: dependency-cruiser checks what imports what (.dependency-cruiser.js:
// test-only reach, the test kit in product code, undeclared packages, imports up from the ground
// floors) and knip finds unused files, exports and packages (knip.jsonc). Both run side by side.
//
//   node tools/check_imports.mjs        exits 1 when either finds anything
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules/.bin', name);
// Every source file of the project, not only what the entries reach, so a file nothing imports
// is seen too. Globs, because dependency-cruiser scans only the extensions it can compile itself
// when given a folder (TypeScript is compiled here by babel; see tools/depcruise_babel.cjs).
const sources = [
  '{src,service,e2e,scripts,tools,plugins,__mocks__,web}/**/*.{ts,tsx,js,mjs,cjs}',
  'bench/*.ts',
  '*.{ts,js}',
  '.*.js',
];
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
