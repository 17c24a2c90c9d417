// Asserts the iOS transport security of a prebuilt copy of the app: plain HTTP to the local
// network (NSAllowsLocalNetworking) only in a development build, never arbitrary loads.
// Usage: node scripts/check_transport_security.js <prebuilt app> --development|--release
const fs = require('node:fs');
const path = require('node:path');
const plist = require('@expo/plist').default;

const [app, kind] = process.argv.slice(2);
if (kind !== '--development' && kind !== '--release') {
  console.error('usage: check_transport_security.js <prebuilt app> --development|--release');
  process.exit(2);
}
const infoPlist = path.join(app, 'ios', 'Kestrova', 'Info.plist');
const ats = plist.parse(fs.readFileSync(infoPlist, 'utf8')).NSAppTransportSecurity ?? {};
const failures = [];
if (ats.NSAllowsArbitraryLoads === true) failures.push('NSAllowsArbitraryLoads is on');
if (kind === '--release' && 'NSAllowsLocalNetworking' in ats) {
  failures.push('a release build keeps NSAllowsLocalNetworking');
}
if (kind === '--development' && ats.NSAllowsLocalNetworking !== true) {
  failures.push('a development build lacks NSAllowsLocalNetworking, which the packager on a LAN address needs');
}
if (failures.length > 0) {
  console.error(`${infoPlist}:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
  process.exit(1);
}
console.log(`transport security (${kind.slice(2)}): as it should be`);
