// The page's first script loads the app with a dynamic import; listing the app's chunks as module
// preloads in the page lets the browser fetch them at once, beside the first script. The chunks the
// interface loads ahead of their first use are listed too (`#ahead-load`), for the page to fetch
// one by one while it is idle.
import type { Plugin } from 'vite';
import { aheadLoad, AHEAD_IMPORTERS, firstLoad } from './first-load.ts';

export function preloadAppPlugin(): Plugin {
  // Each ahead importer's dynamic imports, in source order, from the module graph of the build.
  const dynamicImports = new Map<string, readonly string[]>();
  return {
    name: 'tallora-preload-app',
    apply: 'build',
    buildEnd() {
      for (const id of this.getModuleIds())
        if (AHEAD_IMPORTERS.some((m) => id.endsWith(m))) dynamicImports.set(id, this.getModuleInfo(id)?.dynamicallyImportedIds ?? []);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined) return html;
        const load = firstLoad(bundle);
        if (load === null) return html;
        const { entry, chunks } = load;
        // The first script is in the page already; the rest of the first load is listed beside it.
        const files = [...load.files].filter((f) => f !== entry.fileName);
        const base = ctx.server?.config.base ?? '/';
        // Their styles too, so the first frame does not wait for the app to ask for them.
        const css = files.flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]);
        const ahead = aheadLoad(chunks, load.files, (id) => dynamicImports.get(id) ?? []).map((f) => `${base}${f}`);
        const links = [
          ...files.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          ...css.map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">`),
          ...(ahead.length > 0 ? [`<script type="application/json" id="ahead-load">${JSON.stringify(ahead)}</script>`] : []),
        ].join('\n    ');
        return links === '' ? html : html.replace('</head>', `    ${links}\n  </head>`);
      },
    },
  };
}
