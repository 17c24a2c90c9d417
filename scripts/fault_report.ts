// Prints the table of `npm run test:faults` from jest's JSON results and the figures each test
// kept: every fault or input tried, what held, the figures, and the result. The last line reads
// "N passed, M failed"; the exit status is 1 when anything failed or nothing ran.
import fs from 'node:fs';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';

import { type FigureFile, figureFileOf } from '../e2e/faults/figures';

interface Assertion {
  ancestorTitles: string[];
  title: string;
  fullName: string;
  status: 'passed' | 'failed' | 'pending' | 'skipped' | 'todo' | 'disabled';
  duration?: number | null;
  failureMessages?: string[];
}

/**
 * One test file in jest's results. The message stands in for test failures when the file broke
 * before it had any assertions to report.
 */
interface FileResult {
  name: string;
  status: 'passed' | 'failed';
  message?: string;
  assertionResults: Assertion[];
}

interface Row {
  fault: string;
  held: string;
  figures: string;
  result: string;
}

// The journeys in the order the faults are told; other files follow in the order they ran.
const order = [
  'outage',
  'start_down',
  'reload',
  'hang',
  'second_device',
  'slow_network',
  'odd_answers',
  'odd_typing',
  'decoders',
  'bad_input',
  'odd_typing.faults',
  'secrets',
];

/**
 * Gives a file's place in the order. With or without ".faults" in its name a file finds the same
 * entry: hang.test.ts and hang.faults.test.tsx both give 3. An unlisted file gets the list's
 * length and so sorts behind the listed ones.
 */
function rank(file: string): number {
  const base = path.basename(file).replace(/\.test\.tsx?$/, '');
  const i = order.findIndex((o) => base === o || base === `${o}.faults`);
  return i === -1 ? order.length : i;
}

/**
 * Cuts a failure message down to its first line that isn't blank, at most 160 characters. Colour
 * codes go first, or they would count towards the limit and make an empty line look filled.
 */
function firstLine(text: string): string {
  // Without the colours jest puts into its messages.
  const plain = stripVTControlCharacters(text);
  return (plain.split('\n').find((l) => l.trim() !== '') ?? '').trim().slice(0, 160);
}

/**
 * Looks the figures up by the test's full name, so it must be the same name they were kept under.
 * A test that kept none gets an empty string.
 */
function figuresOf(test: string): string {
  const file = figureFileOf(test);
  if (!fs.existsSync(file)) return '';
  const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as FigureFile;
  return Object.entries(kept.figures)
    .map(([k, v]) => `${k}: ${v}`)
    .join('; ');
}

/**
 * Gives 1234 as "1.2 s" and 0 as "0.0 s"; only a missing duration becomes empty.
 */
function seconds(ms: number | null | undefined): string {
  return ms === null || ms === undefined ? '' : `${(ms / 1000).toFixed(1)} s`;
}

function rowsOf(results: FileResult[]): Row[] {
  const rows: Row[] = [];
  // Sorted as a copy, because sort works in place. The sort is stable, so files of equal rank stay
  // in the order of the results.
  const files = [...results].sort((a, b) => rank(a.name) - rank(b.name));
  for (const file of files) {
    // A file that failed before any test ran has no assertions to list. Without this row its
    // failure would be missing from the table and the totals.
    if (file.assertionResults.length === 0 && file.status === 'failed') {
      rows.push({
        fault: path.relative(process.cwd(), file.name),
        held: 'the file did not run',
        figures: '',
        result: `FAILED: ${firstLine(file.message ?? '')}`,
      });
      continue;
    }
    for (const a of file.assertionResults) {
      if (a.status !== 'passed' && a.status !== 'failed') continue;
      // The outermost describe names the fault; deeper ones join the title. Titles ["outage", "on
      // reload"] and test "keeps the list" give fault "outage" and held "on reload › keeps the
      // list". A test outside any describe goes under its file's name.
      const [fault = path.basename(file.name), ...inner] = a.ancestorTitles;
      const figures = [figuresOf(a.fullName), seconds(a.duration)].filter((f) => f !== '').join('; ');
      rows.push({
        fault,
        held: [...inner, a.title].join(' › '),
        figures,
        result: a.status === 'passed' ? 'passed' : `FAILED: ${firstLine(a.failureMessages?.[0] ?? '')}`,
      });
    }
  }
  return rows;
}

/**
 * A bare pipe would start a new column and a newline would end the table row.
 */
function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

function main(): number {
  const inputs = process.argv.slice(2);
  const results: FileResult[] = [];
  const missing: string[] = [];
  for (const file of inputs) {
    if (!fs.existsSync(file)) {
      missing.push(file);
      continue;
    }
    results.push(...(JSON.parse(fs.readFileSync(file, 'utf8')) as { testResults: FileResult[] }).testResults);
  }
  const rows = rowsOf(results);
  const passed = rows.filter((r) => r.result === 'passed').length;
  // Each missing results file adds one failure. With 10 rows, 9 of them passed, and 1 missing
  // file, this is 10 - 9 + 1 = 2.
  const failed = rows.length - passed + missing.length;
  console.log('\nThe client under faults and bad input\n');
  console.log('| Fault or input | What held | Figures | Result |');
  console.log('|---|---|---|---|');
  for (const r of rows) console.log(`| ${cell(r.fault)} | ${cell(r.held)} | ${cell(r.figures)} | ${cell(r.result)} |`);
  for (const file of missing) console.log(`| ${cell(file)} | no results: the run did not finish | | FAILED |`);
  console.log('');
  console.log(`${passed} passed, ${failed} failed`);
  // No rows at all is a failure too, so a run that tested nothing can't look like a success.
  return failed > 0 || rows.length === 0 ? 1 : 0;
}

// Setting the code instead of calling process.exit lets the output finish writing before the
// process ends.
process.exitCode = main();
