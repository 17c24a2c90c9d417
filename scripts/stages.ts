// Runs the stages of `npm test` (or of `npm run test:faults`) side by side: each stage starts once
// the stages it needs have passed, its lines are printed as they come with its name in front, and
// the run ends with each stage's time and result. The exit status is 1 when any stage failed.
//
//   npx tsx scripts/stages.ts all|faults [jest arguments…]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

const root = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
const faultsOut = path.join('e2e', 'output', 'faults');

export interface Stage {
  name: string;
  command: string[];
  /** Stages that must pass first. */
  after?: string[];
  /** Runs once the stages it follows have ended, whether or not they passed (reports). */
  always?: boolean;
  env?: Record<string, string>;
  /** Niceness of its processes: higher gives way to the others. */
  nice?: number;
  /** Its lines are printed again, whole, at the end of the run (the fault table). */
  showAtEnd?: boolean;
}

// The journeys start a Chromium, a service and a video per worker: more workers than this buys
// little on a machine that also runs the other stages. KESTROVA_E2E_WORKERS sets it.
function journeyWorkers(): string {
  const set = Number.parseInt(process.env.KESTROVA_E2E_WORKERS ?? '', 10);
  const cores = os.availableParallelism();
  return String(set > 0 ? set : Math.max(2, Math.min(6, Math.floor(cores / 2))));
}

// The packages' build scripts (better-sqlite3's compile) run beside the stages that need no
// native part; the service and everything that starts it wait for them.
const packageBuilds: Stage = { name: 'package builds', command: ['bash', 'scripts/ensure_deps.sh'] };

// Metro keeps its caches in the temporary folder, and `--clear` empties them: each bundling stage
// gets a folder of its own, so that two builds (here, or another checkout's) never share one.
const ownTemp = (stage: string) => ({ TMPDIR: path.join(root, 'node_modules', '.cache', 'kestrova', stage) });

// The web build and then the journeys are the longest road through the run; stages beside it
// run at a lower priority so that they take the cores it leaves.
const aside = 10;

/** The bad-input tests, the fault journeys in the browser, and the table of what held. */
export function faultStages(jestArgs: string[]): Stage[] {
  const json = (file: string) => ['--json', `--outputFile=${path.join(faultsOut, file)}`];
  return [
    packageBuilds,
    {
      name: 'fault inputs',
      nice: aside,
      command: [
        bin('jest'),
        '--ci',
        '--selectProjects',
        'faults',
        '--passWithNoTests',
        ...json('inputs.json'),
        ...jestArgs,
      ],
    },
    { name: 'web build', env: ownTemp('web-build'), command: [bin('tsx'), 'scripts/build_journeys.ts'] },
    {
      name: 'fault journeys',
      after: ['web build', 'package builds'],
      command: [
        bin('jest'),
        '--ci',
        '--selectProjects',
        'fault-journeys',
        `--maxWorkers=${journeyWorkers()}`,
        '--passWithNoTests',
        ...json('journeys.json'),
        ...jestArgs,
      ],
    },
    {
      name: 'fault report',
      after: ['fault inputs', 'fault journeys'],
      always: true,
      showAtEnd: true,
      command: [
        bin('tsx'),
        'scripts/fault_report.ts',
        path.join(faultsOut, 'journeys.json'),
        path.join(faultsOut, 'inputs.json'),
      ],
    },
  ];
}

// The jest projects that run in stages of their own.
const ownStageProjects = ['service', 'faults', 'e2e', 'fault-journeys'];

/** Everything CI runs: both typechecks, the linter and the import check, the native check, every test and the fault table. */
export function allStages(jestArgs: string[]): Stage[] {
  return [
    { name: 'typecheck native', nice: aside, command: [bin('tsc'), '-p', 'tsconfig.json'] },
    { name: 'typecheck web', nice: aside, command: [bin('tsc'), '-p', 'tsconfig.web.json'] },
    { name: 'lint', nice: aside, command: [bin('biome'), 'ci', '--colors=off', '--error-on-warnings', '.'] },
    { name: 'import check', nice: aside, command: ['node', 'tools/check_imports.mjs'] },
    { name: 'native check', nice: aside, env: ownTemp('native-check'), command: ['bash', 'scripts/check_native.sh'] },
    {
      name: 'unit tests',
      nice: aside,
      // Every project but those with stages of their own: a unit-test project added to jest.config.js runs here.
      command: [bin('jest'), '--ci', '--ignoreProjects', ...ownStageProjects, ...jestArgs],
    },
    ...faultStages(jestArgs),
    {
      name: 'service tests',
      nice: aside,
      after: ['package builds'],
      command: [bin('jest'), '--ci', '--selectProjects', 'service', ...jestArgs],
    },
    {
      name: 'journeys',
      after: ['web build', 'package builds'],
      command: [bin('jest'), '--ci', '--selectProjects', 'e2e', `--maxWorkers=${journeyWorkers()}`, ...jestArgs],
    },
  ];
}

type Outcome = 'passed' | 'failed' | 'skipped';

interface Run {
  stage: Stage;
  startedAt?: number;
  endedAt?: number;
  outcome?: Outcome;
  lines: string[];
}

/** A chain of stage names that leads back to its first, or undefined when the plan has none. */
export function findCycle(stages: Stage[]): string[] | undefined {
  const after = new Map(stages.map((s) => [s.name, s.after ?? []]));
  const done = new Set<string>();
  const trail: string[] = [];
  const visit = (name: string): string[] | undefined => {
    const at = trail.indexOf(name);
    if (at >= 0) return [...trail.slice(at), name];
    if (done.has(name)) return undefined;
    trail.push(name);
    for (const dep of after.get(name) ?? []) {
      const found = visit(dep);
      if (found) return found;
    }
    trail.pop();
    done.add(name);
    return undefined;
  };
  for (const s of stages) {
    const found = visit(s.name);
    if (found) return found;
  }
  return undefined;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

export async function runStages(stages: Stage[], print: (line: string) => void = console.log): Promise<boolean> {
  const names = new Set(stages.map((s) => s.name));
  for (const s of stages) {
    for (const dep of s.after ?? []) if (!names.has(dep)) throw new Error(`stage "${s.name}" follows unknown "${dep}"`);
  }
  const cycle = findCycle(stages);
  if (cycle) throw new Error(`the stages wait on each other in a circle: ${cycle.join(' → ')}`);
  const width = Math.max(...stages.map((s) => s.name.length));
  const runs = new Map(stages.map((stage) => [stage.name, { stage, lines: [] } as Run]));
  const t0 = Date.now();
  const children = new Set<ReturnType<typeof spawn>>();
  const stopAll = (signal: NodeJS.Signals) => {
    // Each stage leads a process group of its own: end the whole group, its workers too.
    for (const child of children) {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', stopAll);
  process.once('SIGTERM', stopAll);

  const start = (run: Run): Promise<void> =>
    new Promise((resolve) => {
      const { stage } = run;
      run.startedAt = Date.now();
      const tag = `[${stage.name.padEnd(width)}]`;
      print(`${tag} started: ${stage.command.map((a) => (path.isAbsolute(a) ? path.relative(root, a) : a)).join(' ')}`);
      for (const dir of [stage.env?.TMPDIR]) if (dir) fs.mkdirSync(dir, { recursive: true });
      const [file, ...args] = stage.nice ? ['nice', '-n', String(stage.nice), ...stage.command] : stage.command;
      const child = spawn(file, args, {
        cwd: root,
        env: { ...process.env, ...stage.env },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      children.add(child);
      for (const stream of [child.stdout, child.stderr]) {
        readline.createInterface({ input: stream }).on('line', (line) => {
          run.lines.push(line);
          print(`${tag} ${line}`);
        });
      }
      const finish = (passed: boolean, why: string) => {
        if (run.outcome) return;
        children.delete(child);
        run.endedAt = Date.now();
        run.outcome = passed ? 'passed' : 'failed';
        print(`${tag} ${passed ? 'passed' : `FAILED (${why})`} in ${seconds(run.endedAt - (run.startedAt ?? 0))}`);
        resolve();
      };
      child.on('error', (error) => finish(false, error.message));
      child.on('close', (code, signal) => finish(code === 0, signal ? `signal ${signal}` : `exit ${code}`));
    });

  // Starts every stage whose stages before it have ended, until none is left.
  const pending = new Set(runs.values());
  const running = new Set<Promise<void>>();
  for (;;) {
    for (const run of [...pending]) {
      const before = (run.stage.after ?? []).map((n) => runs.get(n) as Run);
      if (before.some((b) => !b.outcome)) continue;
      pending.delete(run);
      if (!run.stage.always && before.some((b) => b.outcome !== 'passed')) {
        run.outcome = 'skipped';
        print(
          `[${run.stage.name.padEnd(width)}] skipped: ${before.find((b) => b.outcome !== 'passed')?.stage.name} did not pass`,
        );
        continue;
      }
      const p = start(run).then(() => {
        running.delete(p);
      });
      running.add(p);
    }
    if (running.size === 0) break;
    await Promise.race(running);
  }
  process.off('SIGINT', stopAll);
  process.off('SIGTERM', stopAll);

  const all = [...runs.values()];
  const failed = all.filter((r) => r.outcome !== 'passed');
  // A failed stage's lines again, whole and together, so that they can be read apart from the rest;
  // and the reports.
  for (const run of all.filter((r) => r.outcome === 'failed' || (r.stage.showAtEnd && r.outcome))) {
    print('');
    print(`== ${run.stage.name}`);
    for (const line of run.lines) print(line);
  }
  print('');
  print('== stages (start after the run began, time, result)');
  for (const run of all) {
    const from = run.startedAt === undefined ? '' : seconds(run.startedAt - t0);
    const took = run.startedAt === undefined || run.endedAt === undefined ? '' : seconds(run.endedAt - run.startedAt);
    print(`${run.stage.name.padEnd(width)}  ${from.padStart(8)}  ${took.padStart(8)}  ${run.outcome}`);
  }
  print(`${'total'.padEnd(width)}  ${''.padStart(8)}  ${seconds(Date.now() - t0).padStart(8)}`);
  print(failed.length === 0 ? 'every stage passed' : `failed: ${failed.map((r) => r.stage.name).join(', ')}`);
  return failed.length === 0;
}

if (require.main === module) {
  const [plan, ...jestArgs] = process.argv.slice(2);
  const plans: Record<string, (args: string[]) => Stage[]> = { all: allStages, faults: faultStages };
  const make = plans[plan ?? ''];
  if (!make) {
    console.error(`usage: stages.ts ${Object.keys(plans).join('|')} [jest arguments…]`);
    process.exit(2);
  }
  fs.rmSync(path.join(root, faultsOut), { recursive: true, force: true });
  fs.mkdirSync(path.join(root, faultsOut), { recursive: true });
  runStages(make(jestArgs)).then(
    (passed) => process.exit(passed ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
