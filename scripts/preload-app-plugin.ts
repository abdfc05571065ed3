// The page's first script loads the app with a dynamic import; listing the app's chunks as module
// preloads in the page lets the browser fetch them at once, beside the first script.
import type { Plugin } from 'vite';
import { firstLoad } from './first-load.ts';

export function preloadAppPlugin(): Plugin {
  return {
    name: 'tallora-preload-app',
    apply: 'build',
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
        const links = [
          ...files.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          ...css.map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">`),
        ].join('\n    ');
        return links === '' ? html : html.replace('</head>', `    ${links}\n  </head>`);
      },
    },
  };
}
