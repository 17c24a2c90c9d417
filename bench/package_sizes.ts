// Bytes of a minified bundle by the package they came from, read off its source map.
import fs from 'node:fs';

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((c, i) => [c, i]));

/** The fields of one source-map segment, from base64 VLQ. */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const d = digit.get(c) ?? 0;
    value += (d & 31) << shift;
    if (d & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The package a source path belongs to: the folder after the last node_modules, else the app. */
export function packageOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) return '(the client)';
  const name = parts[at + 1] ?? '?';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/** Minified bytes per package over the given bundles (each with its .map beside it), largest first. */
export function packageSizes(bundles: string[]): [string, number][] {
  const totals = new Map<string, number>();
  for (const bundle of bundles) {
    const mapFile = `${bundle}.map`;
    if (!fs.existsSync(mapFile)) continue;
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
    const lines = fs.readFileSync(bundle, 'utf8').split('\n');
    let source = 0;
    map.mappings.split(';').forEach((line, lineIndex) => {
      let column = 0;
      const segments = line === '' ? [] : line.split(',').map(decodeSegment);
      const starts: { column: number; source: number }[] = [];
      for (const fields of segments) {
        column += fields[0];
        if (fields.length > 1) source += fields[1];
        starts.push({ column, source });
      }
      const length = lines[lineIndex]?.length ?? 0;
      starts.forEach((s, i) => {
        const end = i + 1 < starts.length ? starts[i + 1].column : length;
        const name = packageOf(map.sources[s.source] ?? '');
        totals.set(name, (totals.get(name) ?? 0) + Math.max(0, end - s.column));
      });
    });
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}
