// The chunks of a build that the page loads at once: the page's first script, what it imports,
// and the app it imports as soon as it runs (the composition root, then the interface it starts in
// a later task), with their own static imports.

/** The modules the start imports dynamically, one after the other, before the first paint. */
const START_MODULES = ['/src/main.tsx', '/src/render.tsx'];

/** The parts of an output chunk these build steps read. */
export interface ChunkInfo {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly facadeModuleId?: string | null;
  readonly code: string;
  readonly viteMetadata?: { importedCss: Set<string> };
}

export function firstLoad(bundle: Record<string, { type: string }>): { entry: ChunkInfo; files: Set<string>; chunks: Map<string, ChunkInfo> } | null {
  const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[(c as ChunkInfo).fileName, c as ChunkInfo] as const] : [])));
  const entry = [...chunks.values()].find((c) => c.isEntry);
  if (entry === undefined) return null;
  const files = new Set<string>();
  const started = (file: string) => START_MODULES.some((m) => chunks.get(file)?.facadeModuleId?.endsWith(m) === true);
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const chunk = chunks.get(file);
    for (const dep of chunk?.imports ?? []) visit(dep);
    for (const dep of chunk?.dynamicImports ?? []) if (chunk === entry || started(dep)) visit(dep);
  };
  visit(entry.fileName);
  return { entry, files, chunks };
}
