// What a fault test measured, kept beside its result for the table that `npm run test:faults`
// prints. Each test writes its own file, named after the test, so parallel workers never meet.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const faultsOutput = path.resolve(__dirname, '..', 'output', 'faults');
export const figuresDir = path.join(faultsOutput, 'figures');

export type Figures = Record<string, string | number | boolean>;

export interface FigureFile {
  /** The test's full name, as jest reports it. */
  test: string;
  figures: Figures;
}

export function figureFileOf(testName: string): string {
  return path.join(figuresDir, `${createHash('sha1').update(testName).digest('hex').slice(0, 16)}.json`);
}

/** Adds figures to the running test's line of the table. */
export function figures(values: Figures): void {
  const test = expect.getState().currentTestName;
  if (!test) return;
  const file = figureFileOf(test);
  fs.mkdirSync(figuresDir, { recursive: true });
  let kept: FigureFile = { test, figures: {} };
  if (fs.existsSync(file)) kept = JSON.parse(fs.readFileSync(file, 'utf8')) as FigureFile;
  kept.figures = { ...kept.figures, ...values };
  fs.writeFileSync(file, JSON.stringify(kept));
}
