// The journeys' test environment. One jest worker runs many journey files one after another; the
// worker keeps one Chromium for all of them (each test opens a fresh context in it) and its own
// ports, on which each test starts its own service, with a copy of the web build pointed at them.
import NodeEnvironment from 'jest-environment-node';
import { type BrowserServer, chromium } from 'playwright-core';

import { type JourneySet, type Ports, workerPorts } from './config';
import { findChromium, quietSwitches, switchesOf } from './launch';
import { workerBuild } from './worker_build';

/** What a journey file finds on its global object. */
export interface JourneyWorker {
  ports: Ports;
  /** The copy of the web build that names `ports`. */
  clientDir: string;
  /** Where to connect to the worker's Chromium. */
  browserEndpoint: string;
}

interface Options {
  journeySet?: JourneySet;
}

// Kept in the worker process across files; the environment module is loaded once per worker.
let worker: { ports: Ports; clientDir: string } | undefined;
let server: Promise<BrowserServer> | undefined;
let idle: NodeJS.Timeout | undefined;

function browserServer(switches: string[]): Promise<BrowserServer> {
  server ??= chromium.launchServer({ executablePath: findChromium(), args: [...quietSwitches, ...switches] });
  return server;
}

export default class JourneyEnvironment extends NodeEnvironment {
  private readonly options: Options;

  constructor(...args: ConstructorParameters<typeof NodeEnvironment>) {
    super(...args);
    this.options = args[0].projectConfig.testEnvironmentOptions as Options;
  }

  override async setup(): Promise<void> {
    await super.setup();
    clearTimeout(idle);
    const set = this.options.journeySet ?? 'journeys';
    if (!worker) {
      const ports = workerPorts(set, Number(process.env.JEST_WORKER_ID ?? '1'));
      worker = { ports, clientDir: workerBuild(ports) };
    }
    const browser = await browserServer(switchesOf[set]);
    const shared: JourneyWorker = { ...worker, browserEndpoint: browser.wsEndpoint() };
    this.global.kestrovaWorker = shared;
  }

  override async teardown(): Promise<void> {
    // The next file of this worker follows within milliseconds and reuses the browser. After the
    // last one it goes, so that the worker (or a run in one process, --runInBand) can end: every
    // context in it has closed with its test, so there is nothing to close gently.
    idle = setTimeout(() => {
      const ending = server;
      server = undefined;
      void ending?.then((s) => s.kill()).catch(() => {});
    }, 100);
    await super.teardown();
  }
}
