// The settings a native build is made with, read from the environment when the app config is
// evaluated. A build that goes to testers or the stores must talk to the real service: a phone
// can't reach 127.0.0.1, and Android's release builds refuse plain HTTP.

/** Profiles whose builds leave the developer's machine. */
const releaseProfiles = ['preview', 'production'];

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

/** EAS sets EAS_BUILD_PROFILE in its builds; a local release build names its profile itself. */
function buildProfile(env) {
  return env.EAS_BUILD_PROFILE || env.KESTROVA_BUILD_PROFILE || 'local';
}

function isLoopback(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(host) ||
    host === '0.0.0.0' ||
    host === '::1' ||
    host === '::' ||
    /^::ffff:127\./.test(host)
  );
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
  if (isLoopback(url.hostname)) return `${name} points at this machine (${url.hostname}), which a phone can't reach`;
  return null;
}

/**
 * The build's profile and whether it is a release, or an error naming each setting that is
 * missing or wrong. Local builds (prebuild, the web export, development) keep the local defaults.
 */
function checkBuildSettings(env) {
  const profile = buildProfile(env);
  const release = releaseProfiles.includes(profile);
  const problems = [];
  const pushKey = env[pushKeyName] ?? '';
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
  }
  if (problems.length > 0) {
    throw new Error(
      `The "${profile}" build can't be configured:\n${problems.map((p) => `  - ${p}`).join('\n')}\n` +
        'Set them in the build profile\'s environment (eas.json or "eas env").',
    );
  }
  return { profile, release, pushAppKey: pushKey, crashDsn: env.EXPO_PUBLIC_KESTROVA_CRASH_DSN ?? '' };
}

module.exports = { checkBuildSettings, releaseProfiles, serviceAddresses };
