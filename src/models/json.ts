// Strict readers for decoded JSON: a key that is missing, null or of another type is a type error
// that names the key and the reason.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

function jsonType(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  return 'an object';
}

/** The value at `key`, failing when it is absent or null. */
function present(map: JsonMap, key: string, wanted: string): unknown {
  if (!(key in map)) throw new TypeError(`"${key}" is missing`);
  const v = map[key];
  if (v === null) throw new TypeError(`"${key}" is null, not ${wanted}`);
  return v;
}

function wrongType(key: string, wanted: string, v: unknown): TypeError {
  return new TypeError(`"${key}" is ${jsonType(v)}, not ${wanted}`);
}

export function readInt(map: JsonMap, key: string): number {
  const v = present(map, key, 'an integer');
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'an integer', v);
  return v;
}

export function readText(map: JsonMap, key: string): string {
  const v = present(map, key, 'a text');
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

export function readList(map: JsonMap, key: string): unknown[] {
  const v = present(map, key, 'an array');
  if (!Array.isArray(v)) throw wrongType(key, 'an array', v);
  return v;
}

/** A text holding a decimal number ("631.52"), read as that number. */
export function readDecimalText(map: JsonMap, key: string): number {
  const text = readText(map, key);
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) {
    throw new FormatError(`"${key}" is not a decimal number: ${JSON.stringify(text)}`);
  }
  return Number(text);
}

/** A failure to read a text as the number or date it should hold. */
export class FormatError extends Error {
  override name = 'FormatError';
}
