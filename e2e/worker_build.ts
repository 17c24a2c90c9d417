// The journeys' web build is made once, with the addresses `buildPorts` inlined. A worker serves a
// copy in which those addresses name its own ports: the same files, with only the port numbers of
// the service's addresses changed, as a build made with the worker's addresses would have them.
import fs from 'node:fs';
import path from 'node:path';

import { buildDir, buildPorts, type Ports } from './config';

// The bundles, the page and the manifest; pictures and fonts are linked as they are.
const textFile = /\.(js|html|json|css|map)$/;

/** Rewrites every service address of `from` to the same service at `to`. */
export function retarget(text: string, from: Ports, to: Ports): string {
  const ports = new Map<string, number>();
  for (const key of ['client', 'api', 'site', 'webapp'] as const) ports.set(String(from[key]), to[key]);
  return text.replace(/\b127\.0\.0\.1:(\d+)(?!\d)/g, (whole, port: string) => {
    const next = ports.get(port);
    return next === undefined ? whole : `127.0.0.1:${next}`;
  });
}

function copyTree(from: string, to: string, rewrite: (text: string) => string): void {
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) copyTree(source, target, rewrite);
    else if (textFile.test(entry.name)) fs.writeFileSync(target, rewrite(fs.readFileSync(source, 'utf8')));
    else {
      try {
        fs.linkSync(source, target);
      } catch {
        fs.copyFileSync(source, target);
      }
    }
  }
}

/** Makes (again) the copy of the build for a worker's ports and returns its folder. */
export function workerBuild(ports: Ports): string {
  if (!fs.existsSync(path.join(buildDir, 'index.html'))) {
    throw new Error(`no web build in ${buildDir}: the journeys' global set-up makes it`);
  }
  const dir = `${buildDir}-at-${ports.client}`;
  fs.rmSync(dir, { recursive: true, force: true });
  copyTree(buildDir, dir, (text) => retarget(text, buildPorts, ports));
  return dir;
}
