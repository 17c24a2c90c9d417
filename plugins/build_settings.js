// The settings a native build is made with, read from the environment when the app config is
// evaluated. A build that goes to testers or the stores must talk to the real service: a phone
// can't reach 127.0.0.1, and Android's release builds refuse plain HTTP.

/** The profiles whose builds stay on the developer's machine; any other name is a release. */
const developmentProfiles = ['development'];

/** The service's addresses, each required in a release build. */
const serviceAddresses = [
  'EXPO_PUBLIC_KESTROVA_API_URL',
  'EXPO_PUBLIC_KESTROVA_LIVE_URL',
  'EXPO_PUBLIC_KESTROVA_SITE_URL',
  'EXPO_PUBLIC_KESTROVA_WEBAPP_URL',
];

/** Optional in any build, but held to the same rules once set. */
const optionalAddresses = ['EXPO_PUBLIC_KESTROVA_CRASH_DSN'];

const pushKeyName = 'EXPO_PUBLIC_KESTROVA_PUSH_APP_KEY';
const crashDsnName = 'EXPO_PUBLIC_KESTROVA_CRASH_DSN';

/**
 * What the crash SDK's Gradle and Xcode scripts need to upload source maps and symbols. Without
 * them a release build configures, then fails at its bundle step.
 */
const crashUploadSettings = ['SENTRY_AUTH_TOKEN', 'SENTRY_ORG', 'SENTRY_PROJECT'];

/**
 * The build's profile. EAS sets EAS_BUILD_PROFILE in its builds; a local release build names its
 * profile in KESTROVA_BUILD_PROFILE. When either names anything but a development profile the
 * build is a release, so a typo ("Production", "production ") or two variables that disagree
 * can't make a store build local.
 */
function buildProfile(env) {
  const named = [env.EAS_BUILD_PROFILE, env.KESTROVA_BUILD_PROFILE].filter((p) => p !== undefined && p !== '');
  const release = named.find((p) => !developmentProfiles.includes(p));
  if (release !== undefined) return { profile: release, release: true };
  return { profile: named[0] ?? 'local', release: false };
}

/** Whether a profile's builds stay on the developer's machine. */
function isDevelopmentProfile(profile) {
  return profile === 'local' || developmentProfiles.includes(profile);
}

/** The four bytes of a dotted IPv4 address, or null. */
function ipv4Bytes(text) {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return null;
  return parts.map(Number);
}

/** The eight 16-bit groups of an IPv6 address (without brackets), or null. */
function ipv6Groups(text) {
  let groupsText = text;
  const tail = [];
  // A dotted IPv4 address may end it (::ffff:127.0.0.1); the URL parser rewrites those, but a
  // caller may not have gone through it.
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const bytes = ipv4Bytes(dotted[2]);
    if (!bytes) return null;
    groupsText = `${dotted[1]}0:0`;
    tail.push((bytes[0] << 8) | bytes[1], (bytes[2] << 8) | bytes[3]);
  }
  const halves = groupsText.split('::');
  if (halves.length > 2) return null;
  const read = (half) => (half === '' ? [] : half.split(':'));
  const head = read(halves[0]);
  const rest = halves.length === 2 ? read(halves[1]) : [];
  const missing = 8 - head.length - rest.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  const all = [...head, ...Array(halves.length === 2 ? missing : 0).fill('0'), ...rest];
  if (!all.every((g) => /^[0-9a-f]{1,4}$/i.test(g))) return null;
  const groups = all.map((g) => Number.parseInt(g, 16));
  if (tail.length) groups.splice(6, 2, ...tail);
  return groups;
}

/** Why a phone in a learner's hand can't reach this IPv4 address, or null. */
function ipv4Problem([a, b]) {
  if (a === 127 || a === 0) return 'this machine';
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return 'a private network';
  if (a === 169 && b === 254) return 'a link-local address';
  return null;
}

/** Why a phone in a learner's hand can't reach this host, or null. */
function hostProblem(hostname) {
  const host = hostname.toLowerCase();
  if (host.startsWith('[')) {
    const groups = ipv6Groups(host.slice(1, -1));
    if (!groups) return null;
    const zeros = (n) => groups.slice(0, n).every((g) => g === 0);
    if (zeros(7) && (groups[7] === 0 || groups[7] === 1)) return 'this machine';
    // IPv4 written as IPv6: mapped (::ffff:a.b.c.d) or the old compatible form (::a.b.c.d).
    if (zeros(5) && (groups[5] === 0xffff || groups[5] === 0)) {
      return ipv4Problem([groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff]);
    }
    if ((groups[0] & 0xffc0) === 0xfe80) return 'a link-local address';
    if ((groups[0] & 0xfe00) === 0xfc00 || (groups[0] & 0xffc0) === 0xfec0) return 'a private network';
    return null;
  }
  const bytes = ipv4Bytes(host);
  if (bytes) return ipv4Problem(bytes);
  // A name may end in the root's dot ("localhost.") and still be the same name.
  const name = host.replace(/\.+$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return 'this machine';
  if (name === 'local' || name.endsWith('.local')) return 'a link-local name';
  return null;
}

/** What is wrong with one address for a release build, or null. */
function addressProblem(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: "${value}"`;
  }
  if (url.protocol !== 'https:') return `${name} must be an https:// address, not "${value}"`;
  const problem = hostProblem(url.hostname);
  if (problem === 'this machine') return `${name} points at this machine (${url.hostname}), which a phone can't reach`;
  if (problem) return `${name} points at ${problem} (${url.hostname}), which a phone can't reach`;
  return null;
}

/**
 * The build's profile and whether it is a release, or an error naming each setting that is
 * missing or wrong. Local builds (prebuild, the web export, development) keep the local defaults.
 */
function checkBuildSettings(env) {
  const { profile, release } = buildProfile(env);
  const problems = [];
  const pushKey = env[pushKeyName] ?? '';
  const crashDsn = env[crashDsnName] ?? '';
  if (pushKey !== '' && !/^[0-9a-f]{24}$/i.test(pushKey)) {
    problems.push(`${pushKeyName} must be the push service's key of 24 hexadecimal characters`);
  }
  if (release) {
    for (const name of serviceAddresses) {
      const value = env[name] ?? '';
      if (value === '') problems.push(`${name} is not set`);
      else {
        const problem = addressProblem(name, value);
        if (problem) problems.push(problem);
      }
    }
    for (const name of optionalAddresses) {
      const value = env[name] ?? '';
      const problem = value === '' ? null : addressProblem(name, value);
      if (problem) problems.push(problem);
    }
    // Without a key the build registers with no push service, and nothing says so until a
    // notification never comes.
    if (pushKey === '') problems.push(`${pushKeyName} is not set`);
    if (crashDsn !== '') {
      for (const name of crashUploadSettings) {
        if ((env[name] ?? '') === '') problems.push(`${name} is not set (a crash address is, and its upload needs it)`);
      }
    }
  }
  if (problems.length > 0) {
    throw new Error(
      `The "${profile}" build can't be configured:\n${problems.map((p) => `  - ${p}`).join('\n')}\n` +
        'Set them in the build profile\'s environment (eas.json or "eas env").',
    );
  }
  return { profile, release, pushAppKey: pushKey, crashDsn };
}

module.exports = {
  checkBuildSettings,
  isDevelopmentProfile,
  serviceAddresses,
  crashUploadSettings,
};
