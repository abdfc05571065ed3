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
  readonly moduleIds?: readonly string[];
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

/**
 * The modules whose dynamic imports the interface loads ahead of their first use once the page is
 * idle, in the order it loads them: the tabs, the layers' frames and views, the pushed screens.
 */
export const AHEAD_IMPORTERS = ['/src/ui/app/tabs.tsx', '/src/ui/app/LayerHost.tsx', '/src/ui/app/routes.ts'];

/**
 * The script files of what the modules in `importers` import dynamically, each target before its
 * own static imports, without the first load's files and each once: what the page fetches ahead of
 * the loads, a file at a time, so that no load asks for many files in one task.
 */
export function aheadLoad(
  chunks: ReadonlyMap<string, ChunkInfo>,
  first: ReadonlySet<string>,
  dynamicImportsOf: (moduleId: string) => readonly string[],
  importers: readonly string[] = AHEAD_IMPORTERS,
): string[] {
  const chunkOf = new Map<string, string>();
  for (const c of chunks.values()) for (const id of c.moduleIds ?? []) chunkOf.set(id, c.fileName);
  const files: string[] = [];
  const seen = new Set<string>(first);
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    files.push(file);
    for (const dep of chunks.get(file)?.imports ?? []) visit(dep);
  };
  for (const importer of importers) {
    const id = [...chunkOf.keys()].find((m) => m.endsWith(importer));
    if (id === undefined) continue;
    for (const target of dynamicImportsOf(id)) {
      const file = chunkOf.get(target);
      if (file !== undefined) visit(file);
    }
  }
  return files;
}
