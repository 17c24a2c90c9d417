/*
 * Runs the service as a command: reads the settings, starts the servers, prints where they listen
 * and stays up until a signal ends it. Port, packet budget and download link settings go through
 * helpers that end the process with fail on a bad value, so startService is not called with one.
 * An empty variable counts as unset throughout. The signal handlers are installed only after
 * startService has resolved, because they need the running service to close it.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  type DownloadLinks,
  defaultPorts,
  demoAccount,
  isDownloadLinks,
  type RunningService,
  startService,
} from './server';

// The command behind `npm start`: settings come from the environment, see service/README.md.

function fail(message: string): never {
  // The never return type lets callers go on without a return: the compiler treats the code after
  // a call as unreachable, which is also why value and service count as assigned after their catch
  // blocks.
  console.error(`kestrova service: ${message}`);
  process.exit(1);
}

function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  // Five digits still allow 70000, hence the second test. 0 passes and makes the system pick a
  // free port, which the printed address then shows.
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) fail(`${name} must be a port number (0-65535), not "${raw}"`);
  return Number(raw);
}

/** Packets a second for the live channel in all; unset, the service measures what it can handle. */
function packetBudget(): number | undefined {
  const raw = process.env.KESTROVA_LIVE_PACKET_BUDGET;
  if (raw === undefined || raw === '') return undefined;
  // The pattern caps the value at 9999999 and the second test drops 0; "1.5" and "-3" fail the
  // pattern.
  if (!/^\d{1,7}$/.test(raw) || Number(raw) < 1)
    fail(`KESTROVA_LIVE_PACKET_BUDGET must be a whole number of packets a second, not "${raw}"`);
  return Number(raw);
}

function downloadLinks(): DownloadLinks | undefined {
  const raw = process.env.KESTROVA_DOWNLOAD_LINKS;
  if (raw === undefined || raw === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    fail('KESTROVA_DOWNLOAD_LINKS must be JSON text');
  }
  if (!isDownloadLinks(value)) {
    fail(
      'KESTROVA_DOWNLOAD_LINKS needs "android" and "ios" (and may have "web"), each with "version" (text), "force" (boolean), "link" (text) and optionally "log" (text)',
    );
  }
  return value;
}

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const dist = path.join(root, 'dist');
  // A folder named in the environment is taken without a look inside, while dist counts only if it
  // holds index.html. With neither, startService opens no client port.
  const clientDir =
    process.env.KESTROVA_CLIENT_DIR || (fs.existsSync(path.join(dist, 'index.html')) ? dist : undefined);
  const origin = process.env.KESTROVA_CLIENT_ORIGIN;

  let service: RunningService;
  try {
    service = await startService({
      host: process.env.KESTROVA_HOST || '127.0.0.1',
      apiPort: port('KESTROVA_API_PORT', defaultPorts.api),
      sitePort: port('KESTROVA_SITE_PORT', defaultPorts.site),
      webappPort: port('KESTROVA_WEBAPP_PORT', defaultPorts.webapp),
      clientPort: port('KESTROVA_CLIENT_PORT', defaultPorts.client),
      dataDir: path.resolve(process.env.KESTROVA_DATA_DIR || path.join(__dirname, 'data')),
      clientDir,
      clientOrigin: origin ? origin.split(',').map((o: string) => o.trim()) : undefined,
      downloadLinks: downloadLinks(),
      codeKey: process.env.KESTROVA_CODE_KEY || undefined,
      livePacketBudget: packetBudget(),
      log: (line) => console.log(line),
    });
  } catch (err) {
    // The cast only gives access to code; an error without one leaves it undefined and gets the
    // general message.
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE')
      fail('a port is already in use; is another copy running? (ports are settings, see service/README.md)');
    fail(err instanceof Error ? err.message : String(err));
  }

  const running = service;
  console.log('');
  console.log('Kestrova local service is running.');
  if (running.client) console.log(`  Open the client:  ${running.client}`);
  else console.log('  No web build to serve (run `npm run build:web`, or set KESTROVA_CLIENT_DIR).');
  console.log(`  API server:       ${running.api}`);
  console.log(
    `  Main site:        ${running.site}  (terms: ${running.site}/terms, live channel: ${running.live}/user)`,
  );
  console.log(`  Web application:  ${running.webapp}`);
  console.log(`  Data:             ${running.dataDir}`);
  console.log('');
  console.log(`Sign in with the demo account ${demoAccount.mobile} (any 11-digit number also works).`);
  console.log('The SMS code is not sent anywhere: it appears below, on this console. Ctrl-C stops the service.');
  console.log('');

  // Shared by both signals: the first of either kind starts the orderly close, and another one
  // while that runs exits at once with status 1.
  let stopping = false;
  const shutdown = (signal: string) => {
    if (stopping) {
      console.log('Stopping now.');
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    running.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`kestrova service: ${err instanceof Error ? err.message : String(err)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

void main();
