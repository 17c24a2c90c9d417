import path from 'node:path';

// The journeys run their own service on ports of their own, so `npm start` can run beside them.
// KESTROVA_E2E_PORT_BASE moves them (and the build that has them inlined), so that two runs of
// the journeys on one machine don't meet.
const base = Number.parseInt(process.env.KESTROVA_E2E_PORT_BASE ?? '', 10) || 47810;
export const e2ePorts = { client: base, api: base + 1, site: base + 2, webapp: base + 3 };

export const root = path.resolve(__dirname, '..');
export const buildDir = path.join(root, base === 47810 ? 'dist-e2e' : `dist-e2e-${base}`);
export const outputDir = path.join(root, 'e2e', 'output');

export const e2eEnv = {
  EXPO_PUBLIC_KESTROVA_API_URL: `http://127.0.0.1:${e2ePorts.api}`,
  EXPO_PUBLIC_KESTROVA_LIVE_URL: `http://127.0.0.1:${e2ePorts.site}/api`,
  EXPO_PUBLIC_KESTROVA_SITE_URL: `http://127.0.0.1:${e2ePorts.site}`,
  EXPO_PUBLIC_KESTROVA_WEBAPP_URL: `http://127.0.0.1:${e2ePorts.webapp}/`,
};
