// Prints what the first load costs (the entry chunk and what it imports statically) and each chunk
// that loads later, gzipped, so a change in the first load shows at every build.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// kB as Vite prints them (1000 bytes), and KiB beside the first load.
const kb = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(2)} KiB`;

export function chunkReportPlugin(): Plugin {
  return {
    name: 'tallora-chunk-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
      const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html') !== false && /index/.test(c.name));
      if (entry === undefined) return;
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const first = new Set<string>();
      const visit = (file: string) => {
        if (first.has(file)) return;
        first.add(file);
        for (const dep of byFile.get(file)?.imports ?? []) visit(dep);
      };
      visit(entry.fileName);
      // The page's first script imports the app at once: its chunks are part of the first load.
      for (const file of entry.dynamicImports) visit(file);
      const size = (file: string) => gzipSync(byFile.get(file)!.code).length;
      const total = [...first].reduce((t, f) => t + size(f), 0);
      const lines = [`first load JS: ${kb(total)} (${kib(total)}) gzip; main chunk ${entry.fileName}: ${kb(size(entry.fileName))} gzip`];
      for (const c of chunks) {
        if (first.has(c.fileName) || c.isEntry) continue;
        lines.push(`  later: ${c.fileName} ${kb(size(c.fileName))} gzip`);
      }
      this.info(`\n${lines.join('\n')}`);
    },
  };
}
