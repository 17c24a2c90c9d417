/*
 * Checks the stage runner by giving it real bash stages and looking at what they leave behind.
 * Stages signal each other, and the assertions, through files in a temporary folder that is new
 * for each test, while everything the runner prints is gathered in `lines`. Order and skipping are
 * read from those files and from the printed table; plans that cannot run must be refused by a
 * rejected promise.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runStages, type Stage } from './stages';

let dir: string;
let lines: string[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-stages-'));
  lines = [];
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const sh = (name: string, script: string, more: Partial<Stage> = {}): Stage => ({
  name,
  command: ['bash', '-c', script],
  ...more,
});
const run = (stages: Stage[]) => runStages(stages, (line) => lines.push(line));
/**
 * Reads `dir` when called, so it works only inside a test, after beforeEach has set the folder.
 */
const file = (name: string) => path.join(dir, name);
// Waits (up to 10 s) for a file that another stage writes.
const awaitFile = (name: string) => `for i in $(seq 100); do [ -f ${file(name)} ] && exit 0; sleep 0.1; done; exit 1`;

it('runs stages that need nothing of each other at the same time', async () => {
  // Each goes on only once the other has started: they pass only side by side.
  const passed = await run([
    sh('a', `touch ${file('a')}; ${awaitFile('b')}`),
    sh('b', `touch ${file('b')}; ${awaitFile('a')}`),
  ]);
  expect(passed).toBe(true);
});

it('starts a stage once the stages it follows have passed', async () => {
  // The dependent stage stands first in the list and `first` ends after `second`, so neither list
  // order nor waiting for just one of them would pass.
  const passed = await run([
    sh('later', `[ -f ${file('first')} ] && [ -f ${file('second')} ]`, { after: ['first', 'second'] }),
    sh('first', `sleep 0.3; touch ${file('first')}`),
    sh('second', `touch ${file('second')}`),
  ]);
  expect(passed).toBe(true);
});

it('skips what follows a failed stage, still runs the rest and the reports, and fails the run', async () => {
  const passed = await run([
    sh('broken', 'echo "what went wrong"; exit 3'),
    sh('after broken', `touch ${file('skipped')}`, { after: ['broken'] }),
    sh('beside', `touch ${file('beside')}`),
    sh('report', `touch ${file('report')}`, { after: ['broken', 'beside'], always: true }),
  ]);
  expect(passed).toBe(false);
  expect(['skipped', 'beside', 'report'].map((f) => fs.existsSync(file(f)))).toEqual([false, true, true]);
  const table = lines.slice(lines.indexOf('== stages (start after the run began, time, result)'));
  // Names are padded to the longest one, so the trailing space picks the row of `broken` alone.
  expect(table.find((l) => l.startsWith('broken '))).toMatch(/failed$/);
  expect(table.find((l) => l.startsWith('after broken '))).toMatch(/skipped$/);
  expect(table.find((l) => l.startsWith('report '))).toMatch(/\d+\.\d s +passed$/);
  expect(table.at(-1)).toBe('failed: broken, after broken');
});

it("prints each line with its stage's name, and a failed stage's lines again together at the end", async () => {
  // Both names have three letters, so padding adds nothing inside the brackets and the tags below
  // match exactly.
  await run([sh('one', 'echo first; echo second >&2; exit 1'), sh('two', 'echo other')]);
  expect(lines).toContain('[one] first');
  expect(lines).toContain('[one] second');
  expect(lines).toContain('[two] other');
  const again = lines.indexOf('== one');
  expect(again).toBeGreaterThan(lines.indexOf('[two] other'));
  // Standard output and standard error are separate pipes whose lines may arrive in either order,
  // hence the sort.
  expect(lines.slice(again + 1, again + 3).sort()).toEqual(['first', 'second']);
  expect(lines).not.toContain('== two');
});

it('refuses a plan in which a stage follows one that does not exist', async () => {
  await expect(run([sh('a', 'true', { after: ['missing'] })])).rejects.toThrow(/unknown "missing"/);
});

// The ring is followed from a stage to what it waits for: a waits for c, c for b, and b for a
// again.
it.each([
  ['a stage that follows itself', [sh('a', 'true', { after: ['a'] })], 'a → a'],
  [
    'three stages in a ring',
    [sh('a', 'true', { after: ['c'] }), sh('b', 'true', { after: ['a'] }), sh('c', 'true', { after: ['b'] })],
    'a → c → b → a',
  ],
])('refuses %s, naming the circle, and starts nothing', async (_, stages, circle) => {
  // `free` waits for nothing, so its output would appear if stages started before the plan was
  // checked.
  await expect(run([sh('free', 'echo ran'), ...stages])).rejects.toThrow(`in a circle: ${circle}`);
  expect(lines).not.toContain('[free] ran');
});
