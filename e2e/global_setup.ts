// The journeys need a web build that talks to their own service; it is made here when missing
// or older than the client's sources.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildDir, e2eEnv, root } from './config';

// The page's boot script and the step that draws the first screens into the page count too.
const sources = [
  'src',
  'web',
  'assets',
  'index.ts',
  'app.json',
  'app.config.js',
  'package-lock.json',
  'scripts/prerender_first_screen.ts',
  'scripts/first_screen_page.ts',
  'scripts/favicon.ts',
];

function newestSource(entry: string): number {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return 0;
  const stat = fs.statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(full)) newest = Math.max(newest, newestSource(path.join(entry, child)));
  return newest;
}

export default async function globalSetup(): Promise<void> {
  const index = path.join(buildDir, 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  if (built > Math.max(...sources.map(newestSource))) return;
  console.log('\nBuilding the web client for the browser journeys…');
  execFileSync('bash', ['scripts/build_web.sh'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...e2eEnv, KESTROVA_WEB_OUT: buildDir },
  });
}
