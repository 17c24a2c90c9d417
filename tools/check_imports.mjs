// Reads every source file's imports (as text) and reports what should never be true: a product
// file that only tests and their kit import, a product file that imports the kit, a package that
// package.json doesn't declare, and an import from the ground floors (src/lib/, src/platform/) to
// a floor above them.
//
//   node tools/check_imports.mjs        exits 1 when it finds any
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
  cwd: root,
  encoding: 'utf8',
});
const files = listed.split('\n').filter((f) => /\.(ts|tsx|js|mjs|cjs)$/.test(f) && fs.existsSync(path.join(root, f)));
const known = new Set(files);

const isTestSide = (f) =>
  /\.test\.[jt]sx?$/.test(f) ||
  f.startsWith('src/testing/') ||
  f.startsWith('service/testing/') ||
  f.startsWith('__mocks__/') ||
  f.startsWith('e2e/');
const isTool = (f) => /^(tools|scripts|bench)\//.test(f) || !f.includes('/');
const isProduct = (f) => !isTestSide(f) && !isTool(f) && /^(src|service)\//.test(f);
// Files that nothing imports by design: the entries. The platform twins (.web, .android, .ios)
// the bundler picks by suffix count as imported with the file they stand beside.
const entries = new Set(['index.ts', 'service/main.ts']);

const specifier =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire(?:\.resolve)?\s*\(\s*|\bjest\.(?:mock|requireActual|doMock)\s*\(\s*)['"]([^'"\n]+)['"]/g;
const twins = ['.web.ts', '.web.tsx', '.android.ts', '.ios.ts'];
const suffixes = ['', '.ts', '.tsx', ...twins, '.js', '.mjs', '/index.ts', '/index.tsx', '/index.js'];

function resolve(from, spec) {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
  return suffixes.map((s) => base + s).filter((f) => known.has(f));
}

const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const declared = new Set([...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})]);
const builtins = new Set(builtinModules);

const importers = new Map(files.map((f) => [f, new Set()]));
const undeclared = [];
const upward = [];
const kitInProduct = [];
const floorOf = (f) => (f.startsWith('src/lib/') ? 0 : f.startsWith('src/platform/') ? 1 : 2);

for (const file of files) {
  // A template string that holds code (a generated file, a babel plugin's output) is not an import.
  const text = fs.readFileSync(path.join(root, file), 'utf8').replace(/\x60(?:\\.|[^\x60\\])*\x60/g, '""');
  for (const [, spec] of text.matchAll(specifier)) {
    if (spec.startsWith('.')) {
      for (const target of resolve(file, spec)) {
        if (target === file) continue;
        importers.get(target).add(file);
        if (isProduct(file) && floorOf(target) > floorOf(file)) upward.push(`${file} -> ${target}`);
        if (isProduct(file) && isTestSide(target)) kitInProduct.push(`${file} -> ${target}`);
      }
      continue;
    }
    if (spec.startsWith('node:') || spec.startsWith('<rootDir>') || spec.startsWith('/')) continue;
    const name = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];
    if (builtins.has(name) || declared.has(name)) continue;
    // Packages inside bench/blank/ are that app's own.
    if (file.startsWith('bench/blank/')) continue;
    undeclared.push(`${file}: ${spec}`);
  }
}

const testOnly = [];
const unreached = [];
for (const [file, from] of importers) {
  if (!isProduct(file)) continue;
  const users = [...from];
  if (users.length === 0) {
    if (!entries.has(file) && !/\.web\.tsx?$/.test(file)) unreached.push(file);
  } else if (users.every(isTestSide)) testOnly.push(`${file} <- ${users.join(', ')}`);
}

const report = [
  ['product files imported only by tests and their kit', testOnly],
  ['product files nothing imports', unreached],
  ['product files that import the test kit', kitInProduct],
  ['packages imported but not declared in package.json', undeclared],
  ['imports from src/lib/ or src/platform/ up to a higher floor', upward],
];
let faults = 0;
for (const [title, lines] of report) {
  console.log(`${title}: ${lines.length}`);
  for (const line of lines) console.log(`  ${line}`);
  faults += lines.length;
}
console.log(`${files.length} files read`);
process.exitCode = faults > 0 ? 1 : 0;
