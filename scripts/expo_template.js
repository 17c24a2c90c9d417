// Prints the path of the prebuild template of the installed Expo SDK, a tarball for
// `expo prebuild --template`. Left to itself, prebuild takes the template shipped inside the expo
// package, which need not be of the package's own SDK, and falls back to a registry tag per SDK
// that the registry doesn't serve. This names the template: the shipped one when its SDK is the
// installed one, else the newest release of the installed SDK from the registry, kept in
// node_modules/.cache so the registry is asked once.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const semver = require('semver');

const root = path.resolve(__dirname, '..');
const templatePackage = 'expo-template-bare-minimum';

/** The SDK (major version) of expo that a template's package.json asks for. */
function templateSdk(tarball) {
  const text = execFileSync('tar', ['xzf', tarball, '-O', 'package/package.json'], { encoding: 'utf8' });
  const pkg = JSON.parse(text);
  return { version: pkg.version, sdk: semver.minVersion(pkg.dependencies.expo).major };
}

function templateFor(sdk) {
  const shipped = require.resolve('expo/template.tgz', { paths: [root] });
  if (templateSdk(shipped).sdk === sdk) return shipped;
  const cache = path.join(root, 'node_modules/.cache/kestrova-expo-template');
  const cached = fs.existsSync(cache) ? fs.readdirSync(cache).filter((f) => f.endsWith('.tgz')) : [];
  for (const file of cached) {
    const at = path.join(cache, file);
    if (templateSdk(at).sdk === sdk) return at;
  }
  const npm = (args) => execFileSync('npm', args, { cwd: root, encoding: 'utf8' });
  const versions = JSON.parse(npm(['view', templatePackage, 'versions', '--json']));
  const newest = semver.maxSatisfying(versions, `${sdk}.x`);
  if (!newest) throw new Error(`the registry has no ${templatePackage} for Expo SDK ${sdk}`);
  fs.mkdirSync(cache, { recursive: true });
  const file = npm(['pack', `${templatePackage}@${newest}`, '--pack-destination', cache, '--silent']).trim();
  return path.join(cache, file.split('\n').pop());
}

const expo = require(require.resolve('expo/package.json', { paths: [root] }));
const sdk = semver.major(expo.version);
const template = templateFor(sdk);
const { version } = templateSdk(template);
if (templateSdk(template).sdk !== sdk) throw new Error(`${template} is not a template of Expo SDK ${sdk}`);
console.error(`prebuild template: ${templatePackage}@${version} for expo ${expo.version}`);
console.log(template);
