// JSON text laid out like the backup document: two-space indent, ": " after keys, non-ASCII text as
// is, and amounts written as floating-point numbers (a whole 200 as 200.0).

/** Marks a number that is written as a double. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

function doubleText(v: number): string {
  if (!Number.isFinite(v)) return 'null';
  if (Number.isInteger(v) && Math.abs(v) < 1e21) return `${v}.0`;
  return String(v);
}

export function writeJson(value: unknown, indent = '  ', depth = 0): string {
  if (value instanceof JsonDouble) return doubleText(value.value);
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  const pad = indent.repeat(depth + 1);
  const close = indent.repeat(depth);
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    return `[\n${value.map((v) => pad + writeJson(v, indent, depth + 1)).join(',\n')}\n${close}]`;
  }
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length === 0) return '{}';
  return `{\n${entries.map(([k, v]) => `${pad}${JSON.stringify(k)}: ${writeJson(v, indent, depth + 1)}`).join(',\n')}\n${close}}`;
}
