/**
 * @jest-environment node
 */
import { benchPorts } from '../bench/ports';
import { defaultPorts } from '../service/server';
import { defaultE2ePortBase, mostWorkers, type Ports, portsFrom, workerPorts } from './config';

/**
 * The first port that counts as too high: 32767 passes, 32768 doesn't.
 */
const ephemeralFrom = 32768;
const all = (p: Ports) => [p.client, p.api, p.site, p.webapp];
/**
 * Counts from 1 as jest does, so the list is 1 to 49.
 */
const workers = Array.from({ length: mostWorkers }, (_, i) => i + 1);

/**
 * Lists 99 blocks of four ports: the build's and 49 workers for each set. From base 18000 the
 * build has 18000 to 18003, and faults worker 49 ends the layout at 18990 to 18993.
 */
function journeyRanges(base: number): [string, Ports][] {
  return [
    ['journeys build', portsFrom(base)],
    ...workers.map((w): [string, Ports] => [`journeys worker ${w}`, workerPorts('journeys', w, base)]),
    ...workers.map((w): [string, Ports] => [`faults worker ${w}`, workerPorts('faults', w, base)]),
  ];
}

describe('the default ports', () => {
  const ranges: [string, Ports][] = [
    ['service', defaultPorts],
    ['bench client', benchPorts().app],
    ['bench blank app', benchPorts().blank],
    ...journeyRanges(defaultE2ePortBase),
  ];

  it('lie below the kernel range for outgoing connections', () => {
    const above = ranges.filter(([, p]) => all(p).some((port) => port < 1024 || port >= ephemeralFrom));
    expect(above).toEqual([]);
  });

  it('never share a port between two of the project’s services', () => {
    const owner = new Map<number, string>();
    const shared: string[] = [];
    for (const [name, p] of ranges) {
      for (const port of all(p)) {
        const before = owner.get(port);
        // The later name then takes over as owner, so a port used three times is reported twice,
        // each time with the user before it.
        if (before) shared.push(`${port}: ${before} and ${name}`);
        owner.set(port, name);
      }
    }
    expect(shared).toEqual([]);
  });
});

it.each([[defaultE2ePortBase], [26000]])('keeps every journey port from base %i within the 1000 after it', (base) => {
  const ports = journeyRanges(base).flatMap(([, p]) => all(p));
  expect(Math.min(...ports)).toBe(base);
  expect(Math.max(...ports)).toBeLessThan(base + 1000);
});

it('refuses a worker the layout has no room for', () => {
  // 50 and 0 lie just outside the range. Without the limit, journeys worker 51 would land on base
  // + 510, where faults worker 1 listens.
  expect(() => workerPorts('journeys', mostWorkers + 1)).toThrow(/no ports/);
  expect(() => workerPorts('faults', 0)).toThrow(/no ports/);
});
