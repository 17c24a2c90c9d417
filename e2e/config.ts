import path from 'node:path';

// Ports stay below 32768: above it lies the kernel's range for the source ports of outgoing
// connections, and a port taken from there for a moment fails a service's listen.
//
// The journeys' web build has the addresses `base`..`base + 3` inlined. Each jest worker runs its
// own service on ports of its own and serves a copy of that build pointed at them (see
// `workerBuild`): worker w of the journeys listens on base + 10w, worker w of the fault journeys on
// base + 500 + 10w. KESTROVA_E2E_PORT_BASE moves the whole block (and the build, which is then
// dist-e2e-<base>/), so that two runs of the journeys on one machine don't meet.
export const defaultE2ePortBase = 18000;
export const portBase = Number.parseInt(process.env.KESTROVA_E2E_PORT_BASE ?? '', 10) || defaultE2ePortBase;

export interface Ports {
  client: number;
  api: number;
  site: number;
  webapp: number;
}

export const portsFrom = (first: number): Ports => ({
  client: first,
  api: first + 1,
  site: first + 2,
  webapp: first + 3,
});

/** The addresses the build is made with; nothing listens on them while workers run. */
export const buildPorts = portsFrom(portBase);

/** Which set of journeys a worker runs: each set has its own range of ports. */
export type JourneySet = 'journeys' | 'faults';

const setOffset: Record<JourneySet, number> = { journeys: 0, faults: 500 };

/** Workers per set that the layout has room for: a base and the 1000 ports after it hold them all. */
export const mostWorkers = 49;

/** The ports of a worker (1, 2, … as jest numbers them). */
export function workerPorts(set: JourneySet, worker: number, base = portBase): Ports {
  if (!Number.isInteger(worker) || worker < 1 || worker > mostWorkers) throw new Error(`no ports for worker ${worker}`);
  return portsFrom(base + setOffset[set] + 10 * worker);
}

export const root = path.resolve(__dirname, '..');
export const buildDir = path.join(root, portBase === defaultE2ePortBase ? 'dist-e2e' : `dist-e2e-${portBase}`);
export const outputDir = path.join(root, 'e2e', 'output');

export function envFor(ports: Ports) {
  return {
    EXPO_PUBLIC_KESTROVA_API_URL: `http://127.0.0.1:${ports.api}`,
    EXPO_PUBLIC_KESTROVA_LIVE_URL: `http://127.0.0.1:${ports.site}/api`,
    EXPO_PUBLIC_KESTROVA_SITE_URL: `http://127.0.0.1:${ports.site}`,
    EXPO_PUBLIC_KESTROVA_WEBAPP_URL: `http://127.0.0.1:${ports.webapp}/`,
  };
}

export const e2eEnv = envFor(buildPorts);
