// The chunks of a build that the page loads at once: the page's first script, what it imports,
// and the app it imports as soon as it runs, with their own static imports.

/** The parts of an output chunk these build steps read. */
export interface ChunkInfo {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly code: string;
  readonly viteMetadata?: { importedCss: Set<string> };
}

export function firstLoad(bundle: Record<string, { type: string }>): { entry: ChunkInfo; files: Set<string>; chunks: Map<string, ChunkInfo> } | null {
  const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[(c as ChunkInfo).fileName, c as ChunkInfo] as const] : [])));
  const entry = [...chunks.values()].find((c) => c.isEntry);
  if (entry === undefined) return null;
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const dep of chunks.get(file)?.imports ?? []) visit(dep);
  };
  visit(entry.fileName);
  for (const file of entry.dynamicImports) visit(file);
  return { entry, files, chunks };
}
