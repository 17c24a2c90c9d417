// Finding and starting the system's Chromium, for the journeys and the bench.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { type Browser, chromium } from 'playwright-core';

import type { JourneySet } from './config';

/** Chromium from a setting or the PATH; users' browsers live in different places. */
export function findChromium(): string {
  const fromSetting = process.env.KESTROVA_CHROMIUM;
  if (fromSetting && fs.existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set KESTROVA_CHROMIUM');
}

/** Chromium's switches for quiet, repeatable runs: no GPU, no QUIC, nothing fetched on the side. */
export const quietSwitches = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The fault journeys keep pages in the background: those must keep their timers, as a phone's foreground app does. */
export const switchesOf: Record<JourneySet, string[]> = {
  journeys: [],
  faults: ['--disable-background-timer-throttling', '--disable-renderer-backgrounding'],
};

export function launchChromium(extraSwitches: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...quietSwitches, ...extraSwitches] });
}
