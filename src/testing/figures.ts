// Figures a unit test measured, kept for the note as the journeys keep their screenshots: one
// JSON file per name under e2e/output/figures/, written whole at each run.
import fs from 'node:fs';
import path from 'node:path';

export const unitFiguresDir = path.resolve(__dirname, '..', '..', 'e2e', 'output', 'figures');

/** Writes `figures` to e2e/output/figures/<name>.json; answers the file's path. */
export function keepFigures(name: string, figures: unknown): string {
  fs.mkdirSync(unitFiguresDir, { recursive: true });
  const file = path.join(unitFiguresDir, `${name}.json`);
  fs.writeFileSync(file, `${JSON.stringify(figures, null, 2)}\n`);
  return file;
}
