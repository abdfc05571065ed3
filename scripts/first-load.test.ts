/*
 * Runs `firstLoad` on a small hand-made build, then gives its chunks and files to `aheadLoad` to
 * check which files are listed and in what order. Chunk imports are file names, while the separate
 * `dynamicImports` table uses module ids, as `aheadLoad` looks up importers and targets by module.
 */
import { describe, expect, it } from 'vitest';
import { aheadLoad, firstLoad, type ChunkInfo } from './first-load.ts';

/** A chunk of a made-up build: its file, the modules in it, its static and dynamic imports. */
function chunk(fileName: string, moduleIds: string[], imports: string[] = [], dynamicImports: string[] = [], isEntry = false): ChunkInfo {
  // The first module id doubles as the facade, which `firstLoad` matches against its start
  // modules, so `render.tsx` must stay first in its chunk's list.
  return { type: 'chunk', fileName, isEntry, imports, dynamicImports, moduleIds, facadeModuleId: moduleIds[0] ?? null, code: '' };
}

// boot → main → render (the first load); render holds tabs.tsx and routes.ts, whose dynamic imports
// share kit chunks with each other and with the first load.
const bundle = Object.fromEntries(
  [
    chunk('boot.js', ['/r/src/boot.ts'], [], ['main.js'], true),
    chunk('main.js', ['/r/src/main.tsx'], ['react.js'], ['render.js', 'sync.js']),
    chunk('render.js', ['/r/src/render.tsx', '/r/src/ui/app/tabs.tsx', '/r/src/ui/app/routes.ts'], ['react.js'], ['overview.js', 'stats.js', 'editor.js']),
    chunk('react.js', ['/r/node_modules/react/index.js']),
    chunk('overview.js', ['/r/src/ui/screens/overview/OverviewScreen.tsx'], ['react.js', 'card.js']),
    chunk('card.js', ['/r/src/ui/components/card/Card.tsx'], ['amount.js']),
    chunk('amount.js', ['/r/src/core/amount.ts']),
    chunk('stats.js', ['/r/src/ui/screens/stats/StatsScreen.tsx'], ['card.js', 'charts.js']),
    chunk('charts.js', ['/r/src/ui/components/charts/Chart.tsx']),
    chunk('editor.js', ['/r/src/ui/screens/editor/Editor.tsx'], ['amount.js']),
    chunk('sync.js', ['/r/src/sync.ts']),
  ].map((c) => [c.fileName, c]),
);

/**
 * `routes.ts` also imports `render.tsx`, whose chunk is already in the first load, so that target
 * must add nothing.
 */
const dynamicImports: Record<string, string[]> = {
  '/r/src/ui/app/tabs.tsx': ['/r/src/ui/screens/overview/OverviewScreen.tsx', '/r/src/ui/screens/stats/StatsScreen.tsx'],
  '/r/src/ui/app/routes.ts': ['/r/src/ui/screens/editor/Editor.tsx', '/r/src/render.tsx'],
};

describe('the files fetched ahead of the later loads', () => {
  const load = firstLoad(bundle)!;
  const ahead = (importers?: string[]) => aheadLoad(load.chunks, load.files, (id) => dynamicImports[id] ?? [], importers);

  // `sync.js` stays out of the first load: `main.js` imports it dynamically, but it is no start
  // module. Ahead, `overview.js` pulls in `card.js`, then `amount.js`; `stats.js` finds `card.js`
  // already seen and adds just `charts.js`.
  it('lists what the importers load, each target before its imports, each file once, none of the first load', () => {
    expect([...load.files].sort()).toEqual(['boot.js', 'main.js', 'react.js', 'render.js']);
    expect(ahead()).toEqual(['overview.js', 'card.js', 'amount.js', 'stats.js', 'charts.js', 'editor.js']);
  });

  // With routes first, `editor.js` brings `amount.js` early, so `card.js` no longer does. No chunk
  // holds `LayerHost.tsx`, so it is skipped; `sync.ts` is found but has no dynamic imports, which
  // gives an empty list.
  it.each([
    [
      ['/src/ui/app/routes.ts', '/src/ui/app/tabs.tsx'],
      ['editor.js', 'amount.js', 'overview.js', 'card.js', 'stats.js', 'charts.js'],
    ],
    [
      ['/src/ui/app/LayerHost.tsx', '/src/ui/app/tabs.tsx'],
      ['overview.js', 'card.js', 'amount.js', 'stats.js', 'charts.js'],
    ],
    [['/src/sync.ts'], []],
  ])('follows the importers in the order given: %j', (importers, files) => {
    expect(ahead(importers)).toEqual(files);
  });
});
