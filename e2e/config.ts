import path from 'node:path';

/** The journeys run their own service on ports of their own, so `npm start` can run beside them. */
export const e2ePorts = { client: 47810, api: 47811, site: 47812, webapp: 47813 };

export const root = path.resolve(__dirname, '..');
export const buildDir = path.join(root, 'dist-e2e');
export const outputDir = path.join(root, 'e2e', 'output');

export const e2eEnv = {
  EXPO_PUBLIC_KESTROVA_API_URL: `http://127.0.0.1:${e2ePorts.api}`,
  EXPO_PUBLIC_KESTROVA_LIVE_URL: `http://127.0.0.1:${e2ePorts.site}/api`,
  EXPO_PUBLIC_KESTROVA_SITE_URL: `http://127.0.0.1:${e2ePorts.site}`,
  EXPO_PUBLIC_KESTROVA_WEBAPP_URL: `http://127.0.0.1:${e2ePorts.webapp}/`,
};
