// The source file at a place in a bundle, read off the bundle's source map.
import fs from 'node:fs';

import { decodeSegment } from './package_sizes';

interface Lines {
  sources: string[];
  /** Per generated line: the columns where a segment starts, and each one's source. */
  lines: { columns: number[]; sources: number[] }[];
}

const read = new Map<string, Lines>();

function load(bundle: string): Lines {
  const known = read.get(bundle);
  if (known) return known;
  const map = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')) as { sources: string[]; mappings: string };
  let source = 0;
  const lines = map.mappings.split(';').map((line) => {
    const columns: number[] = [];
    const sources: number[] = [];
    let column = 0;
    for (const segment of line === '' ? [] : line.split(',')) {
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      columns.push(column);
      sources.push(source);
    }
    return { columns, sources };
  });
  const loaded = { sources: map.sources, lines };
  read.set(bundle, loaded);
  return loaded;
}

/** The source of a zero-based line and column of the bundle, or null without a map. */
export function sourceAt(bundle: string, line: number, column: number): string | null {
  if (!fs.existsSync(`${bundle}.map`)) return null;
  const { sources, lines } = load(bundle);
  const at = lines[line];
  if (!at || at.columns.length === 0) return null;
  let lo = 0;
  let hi = at.columns.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (at.columns[mid] <= column) lo = mid;
    else hi = mid - 1;
  }
  return sources[at.sources[lo]] ?? null;
}
