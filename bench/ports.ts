// The bench serves the client and the blank app with a service each, on ports of their own below
// 32768 (see e2e/config.ts for why). KESTROVA_BENCH_PORT_BASE moves them.
export const defaultBenchPortBase = 17870;

const portsFrom = (first: number) => ({ client: first, api: first + 1, site: first + 2, webapp: first + 3 });

export function benchPorts(
  base = Number.parseInt(process.env.KESTROVA_BENCH_PORT_BASE ?? '', 10) || defaultBenchPortBase,
) {
  return { app: portsFrom(base), blank: portsFrom(base + 10) };
}
