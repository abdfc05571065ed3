// Prints what the first load costs (the entry chunk and what it imports statically) and each chunk
// that loads later, gzipped, so a change in the first load shows at every build.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { firstLoad } from './first-load.ts';

// kB as Vite prints them (1000 bytes), and KiB beside the first load.
const kb = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(2)} KiB`;

export function chunkReportPlugin(): Plugin {
  return {
    name: 'tallora-chunk-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const load = firstLoad(bundle);
      if (load === null) return;
      const { entry, files: first, chunks: byFile } = load;
      const size = (file: string) => gzipSync(byFile.get(file)!.code).length;
      const total = [...first].reduce((t, f) => t + size(f), 0);
      const lines = [`first load JS: ${kb(total)} (${kib(total)}) gzip; first script ${entry.fileName}: ${kb(size(entry.fileName))} gzip`];
      for (const c of byFile.values()) {
        if (first.has(c.fileName) || c.isEntry) continue;
        lines.push(`  later: ${c.fileName} ${kb(size(c.fileName))} gzip`);
      }
      this.info(`\n${lines.join('\n')}`);
    },
  };
}
