// A journey's world for faults: the client page is served on its own, so the service behind it
// can stop and start again (same data folder, same ports) while the page stays loaded.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { clientHandler } from '../../service/pages';
import { type RunningService, startService } from '../../service/server';
import { databaseFile } from '../../service/store';
import { connectChromium, journeyWorker, phoneContext, shooter, watchPageErrors } from '../kit';
import { demoPhone, signInAt } from '../steps';

export interface World {
  /** The service now; null while it is stopped. */
  service: RunningService | null;
  /** The running service; fails while it is stopped. */
  readonly up: RunningService;
  readonly clientUrl: string;
  readonly dataDir: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Page errors and service lines, in order. */
  lines: string[];
  /** Uncaught errors and unhandled rejections of every page of the world. */
  pageErrors(): string[];
  stopService(): Promise<void>;
  startService(): Promise<RunningService>;
  /** Another device: a new browser context, signed in to the same account when asked. */
  newDevice(opts?: { sameAccount?: boolean }): Promise<Page>;
  shot(name: string, page?: Page): Promise<string>;
  close(): Promise<void>;
}

function listen(server: http.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
}

export async function startWorld(name: string, opts: { serviceUp?: boolean } = {}): Promise<World> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-faults-'));
  const lines: string[] = [];
  const errors: string[] = [];
  const { ports, clientDir } = journeyWorker();
  const pageServer = http.createServer(clientHandler(clientDir));
  const sockets = new Set<import('node:net').Socket>();
  pageServer.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await listen(pageServer, ports.client);
  const clientUrl = `http://127.0.0.1:${ports.client}/`;

  const boot = () =>
    startService({
      dataDir,
      apiPort: ports.api,
      sitePort: ports.site,
      webappPort: ports.webapp,
      clientPort: ports.client,
      log: (line) => lines.push(line),
    });

  // The worker's Chromium keeps background pages' timers running (see e2e/launch.ts).
  const browser = await connectChromium();
  const watch = (page: Page, who: string) => watchPageErrors(page, lines, who, (e) => errors.push(e));
  const context = await phoneContext(browser);
  const page = await context.newPage();
  watch(page, 'first device');
  const shoot = shooter(`faults-${name}`);
  let devices = 1;
  const world: World = {
    service: null,
    get up() {
      if (!world.service) throw new Error('the service is stopped');
      return world.service;
    },
    clientUrl,
    dataDir,
    browser,
    context,
    page,
    lines,
    pageErrors: () => [...errors],
    async stopService() {
      const running = world.service;
      world.service = null;
      await running?.close();
    },
    async startService() {
      world.service ??= await boot();
      return world.service;
    },
    async newDevice({ sameAccount = true } = {}) {
      const other = await phoneContext(browser, sameAccount ? await context.storageState() : undefined);
      const p = await other.newPage();
      watch(p, `device ${++devices}`);
      return p;
    },
    shot: (stepName, on = page) => shoot(stepName, on),
    async close() {
      await browser.close();
      await world.stopService();
      await new Promise<void>((resolve) => {
        pageServer.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  if (opts.serviceUp ?? true) await world.startService();
  return world;
}

export { holds, isPlaying, moreLive, type Picture, picture, pictureUntil, settled, until } from '../kit';
export { demoPhone } from '../steps';

/** Signs in through the service, as a learner who signed in before, and opens the app on the home screen. */
export function signIn(world: World, phone = demoPhone, page = world.page): Promise<void> {
  const place = {
    clientUrl: world.clientUrl,
    apiUrl: world.up.api,
    lastSmsCode: (p: string) => world.up.lastSmsCode(p),
  };
  return signInAt(page, place, phone);
}

/** The service's record of a lesson for an account, read from its database. */
export function recordedProgress(
  world: World,
  lessonId: number,
  mobile = demoPhone,
): { last_position: number; is_complete: number } | undefined {
  const db = new Database(path.join(world.dataDir, databaseFile), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT p.last_position, p.is_complete FROM progress p JOIN users u ON u.id = p.user_id
         WHERE u.mobile = ? AND p.lesson_id = ?`,
      )
      .get(mobile, lessonId) as { last_position: number; is_complete: number } | undefined;
  } finally {
    db.close();
  }
}

/**
 * Counts the page's WebSockets: how many are open now (they have heard from the service and not
 * closed), the most at once, and how many were tried, whether or not they got through.
 */
export function watchWebSockets(page: Page): {
  readonly open: number;
  readonly mostOpen: number;
  readonly opened: number;
} {
  const counts = { open: 0, mostOpen: 0, opened: 0 };
  page.on('websocket', (ws) => {
    counts.opened++;
    let open = false;
    ws.once('framereceived', () => {
      open = true;
      counts.open++;
      counts.mostOpen = Math.max(counts.mostOpen, counts.open);
    });
    ws.once('close', () => {
      if (open) counts.open--;
    });
  });
  return counts;
}
