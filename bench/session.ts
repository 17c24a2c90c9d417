import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type RunningService, startService } from '../service/server';
import { benchPorts } from './ports';

const demoPhone = '13800000000';

/** Signs in through the API as a browser would and returns the session cookies for a context. */
export async function sessionCookies(service: RunningService) {
  const headers = { 'Content-Type': 'application/json', Origin: (service.client ?? '').replace(/\/$/, '') };
  await fetch(`${service.api}/auth/login/code_sms`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ phone: demoPhone, phone_code: '86', use_type: 1 }),
  });
  const answer = await fetch(`${service.api}/auth/login/phoneLogin`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ phone: demoPhone, number: service.lastSmsCode(demoPhone), phone_code: '86' }),
  });
  return answer.headers.getSetCookie().map((line) => {
    const [pair] = line.split(';');
    const at = pair.indexOf('=');
    return { name: pair.slice(0, at), value: pair.slice(at + 1), url: service.api };
  });
}

/** The local service serving the bench's last build of the client, on the ports it was built for. */
export function serveLastBuild(): Promise<RunningService> {
  const ports = benchPorts().app;
  return startService({
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-look-')),
    clientDir: lastBuild,
    apiPort: ports.api,
    sitePort: ports.site,
    webappPort: ports.webapp,
    clientPort: ports.client,
    log: () => {},
  });
}

/** Where `npm run bench` leaves the client's build. */
export const lastBuild = path.join(__dirname, 'out', 'app');
