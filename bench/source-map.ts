// Reading a build's source maps: which source each stretch of an output chunk came from.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

/** Per source-map segment of a chunk: where it starts in the chunk and which source line it maps to. */
export interface Segment {
  at: number;
  source: number;
  line: number;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function segments(code: string, mappings: string): Segment[] {
  const out: Segment[] = [];
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  let source = 0;
  let line = 0;
  mappings.split(';').forEach((text, li) => {
    let col = 0;
    for (const seg of text ? text.split(',') : []) {
      const v: number[] = [];
      let shift = 0;
      let acc = 0;
      for (const ch of seg) {
        const d = B64.indexOf(ch);
        acc += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          v.push(acc & 1 ? -(acc >>> 1) : acc >>> 1);
          acc = 0;
          shift = 0;
        }
      }
      col += v[0]!;
      if (v.length > 1) {
        source += v[1]!;
        line += v[2]!;
      }
      out.push({ at: lineStarts[li]! + col, source: v.length > 1 ? source : -1, line });
    }
  });
  return out;
}

/** The chunk's code grouped by `group(source)` (unmapped code goes to `unmapped`), each group gzipped alone. */
export function gzipBySourceGroup(chunkPath: string, group: (source: string) => string, unmapped = 'other'): Map<string, number> {
  const code = readFileSync(chunkPath, 'utf8');
  const texts = new Map<string, string[]>();
  const add = (g: string, text: string) => texts.set(g, [...(texts.get(g) ?? []), text]);
  if (!existsSync(`${chunkPath}.map`)) add(unmapped, code);
  else {
    const map = JSON.parse(readFileSync(`${chunkPath}.map`, 'utf8')) as { sources: string[]; mappings: string };
    const segs = segments(code, map.mappings);
    if (segs.length === 0 || segs[0]!.at > 0) add(unmapped, code.slice(0, segs[0]?.at ?? code.length));
    segs.forEach((s, i) => add(s.source < 0 ? unmapped : group(map.sources[s.source]!), code.slice(s.at, segs[i + 1]?.at ?? code.length)));
  }
  return new Map([...texts].map(([g, parts]) => [g, gzipSync(parts.join('')).length]));
}
