// The page's first script loads the app with a dynamic import; listing the app's chunks as module
// preloads in the page lets the browser fetch them at once, beside the first script.
import type { Plugin } from 'vite';

export function preloadAppPlugin(): Plugin {
  return {
    name: 'tallora-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined) return html;
        const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
        const entry = [...chunks.values()].find((c) => c.isEntry);
        if (entry === undefined) return html;
        const files = new Set<string>();
        const visit = (file: string) => {
          if (files.has(file) || file === entry.fileName) return;
          files.add(file);
          for (const dep of chunks.get(file)?.imports ?? []) visit(dep);
        };
        for (const file of entry.dynamicImports) visit(file);
        const base = ctx.server?.config.base ?? '/';
        // Their styles too, so the first frame does not wait for the app to ask for them.
        const css = [...files].flatMap((f) => [...((chunks.get(f) as { viteMetadata?: { importedCss: Set<string> } } | undefined)?.viteMetadata?.importedCss ?? [])]);
        const links = [
          ...[...files].map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          ...css.map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">`),
        ].join('\n    ');
        return links === '' ? html : html.replace('</head>', `    ${links}\n  </head>`);
      },
    },
  };
}
