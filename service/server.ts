import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { apiHandler } from './api';
import { smsValidMs } from './api_sign_in';
import { type DownloadLinks, isDownloadLinks } from './download_links';
import { attachLive, type LiveStats, LiveTally, liveLimits } from './live';
import { LogGate } from './log_gate';
import { clientHandler, siteHandler, webappHandler } from './pages';
import { SignInLimits } from './sign_in_limits';
import { Store } from './store';
import { shareConnections } from './tcp_shares';

export { demoAccount } from './catalogue';
export { type DownloadEntry, type DownloadLinks, isDownloadLinks } from './download_links';
export type { LiveStats } from './live';

export const defaultPorts = { client: 17800, api: 17801, site: 17802, webapp: 17803 };

export interface ServiceOptions {
  host?: string;
  apiPort?: number;
  sitePort?: number;
  webappPort?: number;
  clientPort?: number;
  /** Folder of the SQLite file; created on first start. */
  dataDir: string;
  /** Folder of the client's web build, served at the client port. Without it no client page is served. */
  clientDir?: string;
  /** Origin(s) allowed to call the API with credentials; defaults to the client page's address. */
  clientOrigin?: string | string[];
  /** What "kestrova_download_links" publishes; defaults to the app's own version, not forced. */
  downloadLinks?: DownloadLinks;
  /**
   * Key of the hashes under which sign-in codes are kept, at least 32 characters. Without it a
   * random key is made on first start and kept in the data folder.
   */
  codeKey?: string;
  /** Whether a newly registered number is enrolled in the catalogue (default true). */
  enrolNewAccounts?: boolean;
  /** Milliseconds since the epoch; tests move it to cross the code's time limits. */
  now?: () => number;
  /** Receives the console lines, SMS codes among them. */
  log?: (line: string) => void;
  /**
   * Packets a second the live channel takes in all before it slows the heaviest senders; without
   * it, the service measures what it can handle (see live_shares.ts).
   */
  livePacketBudget?: number;
  /** Live connections open at once in all (default `liveLimits.connections`); tests make it smaller. */
  liveConnections?: number;
  /** How long a connection to the main site may stay silent before it is closed (default 10 s). */
  silentSocketMs?: number;
}

export interface RunningService {
  api: string;
  site: string;
  /** The live-channel address the client is given: the main site followed by "/api". */
  live: string;
  webapp: string;
  /** The client page, or null when no clientDir was given. */
  client: string | null;
  dataDir: string;
  /** The last code "sent" to the number, for tests; never reachable over HTTP. */
  lastSmsCode(phone: string): string | undefined;
  /** The device models filed for the account, oldest first, for tests; never reachable over HTTP. */
  devicesOf(userId: number): string[];
  /** Connections and events of the live channel since this start, for tests and the bench; never reachable over HTTP. */
  liveStats(): LiveStats;
  downloadLinks(): DownloadLinks;
  setDownloadLinks(links: DownloadLinks): void;
  close(): Promise<void>;
}

function appVersion(): string {
  try {
    const app = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8')) as {
      expo?: { version?: unknown };
    };
    return typeof app.expo?.version === 'string' ? app.expo.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

interface Listening {
  server: http.Server;
  sockets: Set<Socket>;
  url: string;
}

/**
 * Open TCP connections one client address may hold on the main site, whose live channel keeps
 * them open: past it a new one is closed before a byte of it is read, the cheapest refusal there is.
 */
export const socketsPerAddress = liveLimits.connectionsPerAddress + 14;

function listen(
  server: http.Server,
  host: string,
  port: number,
  shares?: { perAddress: number; silentMs?: number },
): Promise<Listening> {
  const sockets = new Set<Socket>();
  if (shares) shareConnections(server, shares.perAddress, shares.silentMs);
  server.on('connection', (socket: Socket) => {
    if (socket.destroyed) return;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A client that stops sending halfway must not hold a request open for long.
  server.requestTimeout = 30_000;
  server.headersTimeout = 20_000;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      resolve({ server, sockets, url: `http://${displayHost(host)}:${address.port}` });
    });
  });
}

function stop(listening: Listening): Promise<void> {
  return new Promise((resolve) => {
    if (!listening.server.listening) {
      for (const socket of listening.sockets) socket.destroy();
      resolve();
      return;
    }
    listening.server.close(() => resolve());
    listening.server.closeAllConnections();
    for (const socket of listening.sockets) socket.destroy();
  });
}

/** Starts the API server, the main site with the live channel, the web application page and, with a clientDir, the client page. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const checked = (value: DownloadLinks): DownloadLinks => {
    if (!isDownloadLinks(value))
      throw new TypeError(
        'download links need "android" and "ios" (and may have "web"), each with version, force and link',
      );
    return value;
  };
  let links: DownloadLinks | null = options.downloadLinks === undefined ? null : checked(options.downloadLinks);
  if (options.codeKey !== undefined && options.codeKey.length < 32) {
    throw new TypeError('the code key (KESTROVA_CODE_KEY) must be at least 32 characters long');
  }
  const store = new Store(options.dataDir, options.codeKey);
  const gate = new LogGate(log, now);
  // Codes still valid, for lastSmsCode; the database keeps only their hashes.
  const outbox = new Map<string, { code: string; at: number }>();
  const deliverCode = (phone: string, code: string) => {
    for (const [number, sent] of outbox) if (now() - sent.at >= smsValidMs) outbox.delete(number);
    outbox.set(phone, { code, at: now() });
    // This line is the delivery: the code is meant to be read off the console.
    log(`SMS code for ${phone}: ${code} (valid 5 minutes)`);
  };
  const started: Listening[] = [];
  let closed = false;
  let pruning: NodeJS.Timeout | undefined;

  let urls = { api: '', site: '', webapp: '', client: null as string | null };
  const downloadLinks = (): DownloadLinks => {
    const own = () => ({ version: appVersion(), force: false, link: `${urls.site}/download` });
    if (links) return { ...links, web: links.web ?? own() };
    return { android: own(), ios: own(), web: own() };
  };
  let origins: string[] = [];
  const allowedOrigins = () => origins;

  try {
    store.seedOnce(now());
    // Sessions that ended by themselves take their plays with them; other plays go at 30 days old.
    const prune = () => {
      store.accounts.purgeDeleted(now());
      store.accounts.pruneSessions(now());
      store.plays.prunePlays(now() - 30 * 24 * 60 * 60 * 1000);
      store.codes.pruneSms(now() - smsValidMs);
    };
    prune();
    pruning = setInterval(
      () => {
        try {
          prune();
        } catch (err) {
          log(`store: pruning failed: ${err instanceof Error ? err.message : 'unknown error'}`);
        }
      },
      60 * 60 * 1000,
    );
    pruning.unref();

    const apiServer = http.createServer(
      apiHandler({
        store,
        gate,
        limits: new SignInLimits(store, now),
        now,
        log,
        deliverCode,
        baseUrl: () => urls.api,
        allowedOrigins,
        downloadLinks,
        enrolNewAccounts: options.enrolNewAccounts ?? true,
      }),
    );
    const siteServer = http.createServer(siteHandler({ downloadLinks, clientUrl: () => urls.client }));
    const tally = new LiveTally();
    const io = attachLive(siteServer, {
      store,
      now,
      log,
      gate,
      allowedOrigins,
      tally,
      packetBudget: options.livePacketBudget,
      connections: options.liveConnections,
    });
    const webappServer = http.createServer(webappHandler());

    const api = await listen(apiServer, host, options.apiPort ?? defaultPorts.api);
    started.push(api);
    const site = await listen(siteServer, host, options.sitePort ?? defaultPorts.site, {
      perAddress: socketsPerAddress,
      silentMs: options.silentSocketMs,
    });
    started.push(site);
    const webapp = await listen(webappServer, host, options.webappPort ?? defaultPorts.webapp);
    started.push(webapp);
    let client: Listening | null = null;
    if (options.clientDir !== undefined) {
      client = await listen(
        http.createServer(clientHandler(options.clientDir)),
        host,
        options.clientPort ?? defaultPorts.client,
      );
      started.push(client);
    }
    urls = { api: api.url, site: site.url, webapp: webapp.url, client: client?.url ?? null };
    const clientOrigin = client?.url ?? `http://${displayHost(host)}:${options.clientPort ?? defaultPorts.client}`;
    origins = options.clientOrigin === undefined ? [clientOrigin] : ([] as string[]).concat(options.clientOrigin);

    return {
      api: urls.api,
      site: urls.site,
      live: `${urls.site}/api`,
      webapp: `${urls.webapp}/`,
      client: urls.client === null ? null : `${urls.client}/`,
      dataDir: options.dataDir,
      lastSmsCode: (phone) => outbox.get(phone)?.code,
      devicesOf: (userId) => store.devices.devicesOf(userId),
      liveStats: () => tally.stats(),
      downloadLinks,
      setDownloadLinks: (next) => {
        links = checked(next);
      },
      async close() {
        if (closed) return;
        closed = true;
        clearInterval(pruning);
        // The live channel ends its sockets and closes the site server; the rest are closed by hand.
        const liveClosed = new Promise<void>((resolve) => {
          io.close(() => resolve());
        });
        await Promise.all(started.map(stop));
        await liveClosed;
        gate.close();
        store.close();
      },
    };
  } catch (err) {
    clearInterval(pruning);
    await Promise.all(started.map(stop));
    gate.close();
    store.close();
    throw err;
  }
}
